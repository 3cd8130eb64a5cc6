/*
 * Draws the store's current message and takes it through sliding in, staying and sliding out. The
 * host subscribes to `feedbackStore` and mounts one bar per message id; the bar's timers, or a
 * sideways swipe, then call `dismiss`, which empties the store and unmounts the bar.
 */
import { ExclamationTriangleOutline } from 'antd-mobile-icons'
import { type CSSProperties, type TouchEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import styles from './feedback_host.module.css'
import { FEEDBACK_SLIDE_MS, type FeedbackMessage, feedbackStore } from './feedback_store'

type Phase = 'entering' | 'shown' | 'leaving'

const SWIPE_DISMISS_PX = 60

function FeedbackBar({ message }: { message: FeedbackMessage }) {
  const [phase, setPhase] = useState<Phase>('entering')
  const [dragX, setDragX] = useState(0)
  const touchStart = useRef<number | null>(null)

  useEffect(() => {
    // The bar is first rendered off screen and moved a frame later, which gives the transition a
    // position to start from.
    const frame = requestAnimationFrame(() => setPhase('shown'))
    const hide = setTimeout(() => setPhase('leaving'), message.durationMs)
    // Both timers count from the mount: a message of 2500 ms starts leaving at 2500 and is removed
    // at 3500, once the slide of 1000 has had its time.
    const gone = setTimeout(() => feedbackStore.dismiss(message.id), message.durationMs + FEEDBACK_SLIDE_MS)
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(hide)
      clearTimeout(gone)
    }
  }, [message])

  const onTouchStart = (e: TouchEvent) => {
    touchStart.current = e.touches[0]?.clientX ?? null
  }
  const onTouchMove = (e: TouchEvent) => {
    if (touchStart.current === null) return
    setDragX((e.touches[0]?.clientX ?? touchStart.current) - touchStart.current)
  }
  const onTouchEnd = () => {
    // Cleared before `setDragX`, so the render that springs the bar back has its transition on
    // again.
    touchStart.current = null
    // Either direction counts, and the limit itself does not: 60 px springs back, 61 dismisses.
    if (Math.abs(dragX) > SWIPE_DISMISS_PX) feedbackStore.dismiss(message.id)
    else setDragX(0)
  }

  const failure = message.kind === 'failure'
  const offscreen = phase !== 'shown'
  // The slide in and out, and the swipe that follows the finger.
  const style: CSSProperties = {
    transform: offscreen ? 'translateY(calc(100% + 32px))' : `translateX(${dragX}px)`,
    opacity: offscreen ? 0 : 1,
    transition:
      touchStart.current === null
        ? `transform ${FEEDBACK_SLIDE_MS}ms ease-out, opacity ${FEEDBACK_SLIDE_MS}ms ease-out`
        : 'none',
  }
  return (
    <div
      role={failure ? 'alert' : 'status'}
      data-feedback={message.kind}
      className={`${styles.bar} ${failure ? styles.failure : styles.success}`}
      style={style}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
    >
      {failure && <ExclamationTriangleOutline className={styles.icon} />}
      <span>{message.text}</span>
    </div>
  )
}

/** Draws the snack bar or toast of the moment above every route. */
export function FeedbackHost() {
  const message = useSyncExternalStore(
    feedbackStore.subscribe,
    feedbackStore.getSnapshot,
    feedbackStore.getSnapshot,
  )
  // The key remounts the bar for each new message, so phase, drag and timers start afresh.
  return message ? <FeedbackBar key={message.id} message={message} /> : null
}
