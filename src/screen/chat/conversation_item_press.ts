import { type MouseEvent, type PointerEvent, useCallback, useEffect, useRef } from 'react'

/** How long a finger rests on a row before its menu opens (Android's long-press time). */
export const LONG_PRESS_MS = 500
/** A finger that moves further than this scrolls the list instead. */
const SLOP_PX = 10

/**
 * Tap and long press on one element, as on Android: the press opens the menu after the
 * finger rested for the long-press time without moving; the lift that follows is no tap;
 * a right click or the system's context menu counts as a long press too.
 */
export function useLongPress(onLongPress: () => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const start = useRef<{ x: number; y: number } | null>(null)
  const fired = useRef(false)
  const latest = useRef({ onLongPress, onTap })
  latest.current = { onLongPress, onTap }

  const clear = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current)
    timer.current = undefined
    start.current = null
  }, [])
  useEffect(() => clear, [clear])

  const fire = () => {
    clear()
    fired.current = true
    latest.current.onLongPress()
  }

  return {
    onPointerDown(e: PointerEvent) {
      fired.current = false
      clear()
      if (e.button !== 0) return
      start.current = { x: e.clientX, y: e.clientY }
      timer.current = setTimeout(fire, LONG_PRESS_MS)
    },
    onPointerMove(e: PointerEvent) {
      const from = start.current
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > SLOP_PX) clear()
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu(e: MouseEvent) {
      e.preventDefault()
      if (!fired.current) fire()
    },
    onClick() {
      if (fired.current) {
        fired.current = false
        return
      }
      latest.current.onTap()
    },
  }
}
