import { PullToRefresh } from 'antd-mobile'
import { UpOutline } from 'antd-mobile-icons'
import { type ReactNode, type RefObject, useCallback, useRef, useState } from 'react'
import { useLatest } from '../../platform/use_latest'
import styles from './back_to_top.module.css'

/** From this scroll offset on, long lists show the back-to-top button. */
export const BACK_TO_TOP_OFFSET = 400
const SCROLL_TOP_MS = 1_000

/** Scrolls the element to the top in one second, linearly. */
export function scrollToTop(element: HTMLElement | null): void {
  if (!element) return
  const from = element.scrollTop
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_TOP_MS)
    element.scrollTop = from * (1 - t)
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

/** Whether the scrolled element stands at or past the back-to-top offset; `reset` hides the button. */
export function useBackToTop(scroller: RefObject<HTMLElement | null>): {
  show: boolean
  onScroll: () => void
  reset: () => void
} {
  const [show, setShow] = useState(false)
  const onScroll = useCallback(() => {
    const element = scroller.current
    if (element) setShow(element.scrollTop >= BACK_TO_TOP_OFFSET)
  }, [scroller])
  const reset = useCallback(() => setShow(false), [])
  return { show, onScroll, reset }
}

/** The floating round button with an upward chevron. */
export function BackToTopButton({ scroller }: { scroller: RefObject<HTMLElement | null> }) {
  return (
    <button
      type="button"
      className={styles.button}
      aria-label="回到顶部"
      onClick={() => scrollToTop(scroller.current)}
    >
      <UpOutline />
    </button>
  )
}

/** Calls `onNearEnd` when the element is scrolled within 200 px of its end. */
export function useNearEnd(scroller: RefObject<HTMLElement | null>, onNearEnd: () => void): () => void {
  const latest = useLatest(onNearEnd)
  return useCallback(() => {
    const el = scroller.current
    if (el && el.scrollTop >= el.scrollHeight - el.clientHeight - 200) latest.current()
  }, [scroller])
}

/**
 * The scrolling box of a long list: the element itself once it is drawn (a virtual list
 * scrolls in it), and the back-to-top state that its scrolling moves.
 */
export function useListScroller() {
  const scroller = useRef<HTMLDivElement | null>(null)
  const [scrollParent, setScrollParent] = useState<HTMLDivElement | null>(null)
  const setScroller = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el
    setScrollParent(el)
  }, [])
  const backToTop = useBackToTop(scroller)
  return { scroller, scrollParent, setScroller, backToTop }
}

/** A long list's box: pulled down it refreshes; scrolled far, the back-to-top button floats over it. */
export function ListScroller({
  list,
  className,
  testId,
  onScroll,
  onRefresh,
  children,
}: {
  list: ReturnType<typeof useListScroller>
  className?: string
  testId: string
  /** What each scroll runs; the back-to-top check by default. */
  onScroll?: () => void
  onRefresh: () => void
  children: ReactNode
}) {
  return (
    <>
      <div
        ref={list.setScroller}
        className={className}
        onScroll={onScroll ?? list.backToTop.onScroll}
        data-testid={testId}
      >
        <PullToRefresh onRefresh={async () => onRefresh()}>{children}</PullToRefresh>
      </div>
      {list.backToTop.show && <BackToTopButton scroller={list.scroller} />}
    </>
  )
}
