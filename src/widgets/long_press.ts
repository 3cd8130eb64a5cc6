import { type MouseEvent, type TouchEvent, useEffect, useRef } from 'react'
import { useLatest } from '../platform/use_latest'

/** How long a finger rests on a row before its menu opens (Android's long-press time). */
export const LONG_PRESS_MS = 500
/** A finger that moves further than this scrolls the list instead. */
const SLOP_PX = 10
/**
 * How long after the lift of a long press a click still counts as that lift's: a web view
 * may deliver the click of a lifted finger a little late (after its double-tap wait).
 */
const LIFT_CLICK_MS = 600
/** The system reports its own long press as a context menu; one press opens one menu. */
const SAME_PRESS_MS = 1_000

export interface PressPoint {
  x: number
  y: number
}

/**
 * Swallows the click of a lifted finger: what a hold opened (a long press's menu, a dialog)
 * lies under the finger, and that click would land on its mask or one of its entries. Only a click before
 * the next press counts as the lift's (a new touch or mouse press begins the user's own
 * tap), and only within the lift's time.
 */
export function swallowLiftClick(): void {
  const swallow = (event: Event) => {
    event.preventDefault()
    event.stopPropagation()
    stop()
  }
  const timer = setTimeout(() => stop(), LIFT_CLICK_MS)
  function stop() {
    clearTimeout(timer)
    window.removeEventListener('click', swallow, true)
    window.removeEventListener('pointerdown', stop, true)
    window.removeEventListener('touchstart', stop, true)
  }
  window.addEventListener('click', swallow, true)
  window.addEventListener('pointerdown', stop, true)
  window.addEventListener('touchstart', stop, { capture: true, passive: true })
}

/**
 * Tap and long press on one element, as on an Android phone: a finger that rests for the
 * long-press time without moving opens the menu at once, and its lift is no tap (the touch
 * end and the click that follows are swallowed, so the menu stays until the next tap); a
 * finger that moves scrolls. The context-menu gesture (a right click, or the long press that
 * a web view reports itself) opens the menu too, once per press.
 */
export function useLongPress(onLongPress: (point: PressPoint) => void, onTap?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const start = useRef<PressPoint | null>(null)
  /** A finger is on the element. */
  const touching = useRef(false)
  /** The current touch opened the menu. */
  const fired = useRef(false)
  const touchFiredAt = useRef(Number.NEGATIVE_INFINITY)
  const latest = useLatest({ onLongPress, onTap })

  const stopTimer = () => {
    clearTimeout(timer.current)
    timer.current = undefined
    start.current = null
  }
  // A row that goes while a finger rests on it opens no menu afterwards.
  useEffect(() => () => clearTimeout(timer.current), [])

  const fire = (point: PressPoint) => {
    stopTimer()
    if (touching.current) {
      fired.current = true
      touchFiredAt.current = Date.now()
    }
    latest.current.onLongPress(point)
  }

  const lift = (event: TouchEvent, clicks: boolean) => {
    touching.current = false
    stopTimer()
    if (!fired.current) return
    fired.current = false
    if (event.cancelable) event.preventDefault()
    if (clicks) swallowLiftClick()
  }

  return {
    onTouchStart(event: TouchEvent) {
      fired.current = false
      stopTimer()
      const touch = event.touches[0]
      touching.current = touch !== undefined
      if (!touch || event.touches.length > 1) return
      const point = { x: touch.clientX, y: touch.clientY }
      start.current = point
      timer.current = setTimeout(() => fire(point), LONG_PRESS_MS)
    },
    onTouchMove(event: TouchEvent) {
      const touch = event.touches[0]
      const from = start.current
      if (!touch || !from) return
      if (Math.hypot(touch.clientX - from.x, touch.clientY - from.y) > SLOP_PX) stopTimer()
    },
    onTouchEnd: (event: TouchEvent) => lift(event, true),
    onTouchCancel: (event: TouchEvent) => lift(event, false),
    onContextMenu(event: MouseEvent) {
      event.preventDefault()
      // The held finger already opened the menu for this press.
      if (fired.current || Date.now() - touchFiredAt.current < SAME_PRESS_MS) return
      fire({ x: event.clientX, y: event.clientY })
    },
    onClick() {
      latest.current.onTap?.()
    },
  }
}
