import { AudioOutline } from 'antd-mobile-icons'
import { type PointerEvent, useEffect, useRef, useState } from 'react'
import { haptics } from '../../../platform/haptics'
import { log } from '../../../platform/log'
import { swallowLiftClick } from '../../long_press'
import { KeyedThrottle } from './keyed_throttle'
import styles from './voice.module.css'

/** The window in which further releases of one press are dropped. */
export const RELEASE_THROTTLE_MS = 500
const THROTTLE_KEY = 'audio_debounce'
const REST_SIZE = 40
const PRESSED_SIZE = 70
const VIBRATE_MS = 100

/**
 * What a sideways move of the finger does, dx being its position relative to the
 * button's left edge: nothing to the right of it, a drag up to a sixth of the screen's
 * width to the left, a cancel beyond that.
 */
export function slideAction(dx: number, screenWidth: number): 'none' | 'drag' | 'cancel' {
  if (dx > 0) return 'none'
  if (dx < -screenWidth / 6) return 'cancel'
  return 'drag'
}

export interface MikeWidgetProps {
  /** A press began: start recording. */
  onStart: () => void
  /** The press ended, or the slide passed the cancel distance (cancelled true). */
  onStop: (cancelled: boolean) => void
  /** A recording is running. */
  isRecording: boolean
  /** The finger moved sideways to dx (0 or less). */
  onDrag: (dx: number) => void
  /** Releases of one press within the window are dropped (tests share one clock). */
  throttle?: KeyedThrottle
}

/**
 * The round hold-to-talk button: a press starts, a release stops, a slide to the left
 * past a sixth of the screen's width cancels. It grows while pressed.
 */
export function MikeWidget({ onStart, onStop, isRecording, onDrag, throttle }: MikeWidgetProps) {
  const [micSize, setMicSize] = useState(REST_SIZE)
  const cancelled = useRef(false)
  const press = useRef({ id: 0, left: 0, active: false })
  const ownThrottle = useRef(throttle ?? new KeyedThrottle())

  useEffect(() => {
    if (!isRecording) {
      cancelled.current = false
      if (!press.current.active) setMicSize(REST_SIZE)
    }
  }, [isRecording])

  const onStartedRecording = () => {
    void haptics()
      .hasVibrator()
      .then((has) => (has ? haptics().vibrate(VIBRATE_MS) : undefined))
      .catch((error: unknown) => log.error('vibrate Error: ', error))
    cancelled.current = false
    setMicSize(PRESSED_SIZE)
    onStart()
  }

  const onStopRecording = () => {
    setMicSize(REST_SIZE)
    press.current.active = false
    const wasCancelled = cancelled.current
    ownThrottle.current.run(`${THROTTLE_KEY}:${press.current.id}`, RELEASE_THROTTLE_MS, () =>
      onStop(wasCancelled),
    )
  }

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    e.preventDefault()
    e.currentTarget.setPointerCapture?.(e.pointerId)
    press.current = {
      id: press.current.id + 1,
      left: e.currentTarget.getBoundingClientRect().left,
      active: true,
    }
    onStartedRecording()
  }

  const move = (e: PointerEvent<HTMLButtonElement>) => {
    if (!press.current.active) return
    const dx = e.clientX - press.current.left
    const next = slideAction(dx, window.innerWidth)
    if (next === 'cancel') {
      cancelled.current = true
      onStopRecording()
    } else if (next === 'drag') {
      onDrag(dx)
    }
  }

  // The button is held, never clicked: a dialog that the press opened (the microphone's
  // permission) stays under the lifted finger, which must not close it.
  const up = () => {
    swallowLiftClick()
    onStopRecording()
  }

  return (
    <button
      type="button"
      aria-label="按住说话"
      className={styles.mike}
      style={{ width: micSize, height: micSize }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onContextMenu={(e) => e.preventDefault()}
    >
      <AudioOutline fontSize={25} />
    </button>
  )
}
