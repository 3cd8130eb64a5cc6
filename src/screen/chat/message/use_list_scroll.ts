import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { VirtuosoHandle } from 'react-virtuoso'
import type { ChatRowsView } from './chat_rows'
import type { GroupedMessageItem } from './grouped_message_item'

/** A jump's smooth scroll is over by then (a held top row would stop it). */
const JUMP_HOLD_MS = 1_000
/** A new list has drawn itself at the bottom this long after it appeared. */
export const SETTLE_MS = 250
/** The list counts as at its bottom while its end is at most this far below the screen. */
const AT_BOTTOM_PX = 40

/**
 * Keeps a scroller's last row at its bottom edge while its rows are drawn and measured, for
 * `ms` or until the reader touches or wheels it. It acts on every change of the rows (a
 * mutation observer's callback runs after the change and before the frame is painted) and
 * on every resize of the scroller; when the time is up untouched, it scrolls to the very end.
 * A touch, a wheel or a key in the list is the reader's and ends the hold at once.
 */
function holdAtEnd(node: HTMLElement, ms: number): EndHold {
  if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return NO_HOLD
  const pin = () => {
    const rows = node.querySelectorAll('[data-item-index]')
    const last = rows[rows.length - 1]
    if (!last) return
    const below = last.getBoundingClientRect().bottom - node.getBoundingClientRect().bottom
    if (Math.abs(below) >= 1) node.scrollTop += below
  }
  const resized = new ResizeObserver(pin)
  const changed = new MutationObserver(pin)
  let held = true
  const stop = () => {
    held = false
    resized.disconnect()
    changed.disconnect()
    clearTimeout(timer)
    node.removeEventListener('touchstart', stop)
    node.removeEventListener('wheel', stop)
    node.removeEventListener('keydown', stop)
  }
  // Once the rows are measured, the list rests at its very end: below the last row stands
  // the list's own bottom space, which pinning the row's edge leaves out of sight.
  const rest = () => {
    stop()
    node.scrollTop = node.scrollHeight
  }
  let timer = setTimeout(rest, ms)
  resized.observe(node)
  changed.observe(node, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  node.addEventListener('touchstart', stop, { passive: true })
  node.addEventListener('wheel', stop, { passive: true })
  node.addEventListener('keydown', stop)
  pin()
  return {
    stop,
    holding: () => held,
    extend: () => {
      if (!held) return false
      clearTimeout(timer)
      timer = setTimeout(rest, ms)
      return true
    },
  }
}

/** A hold of a list at its end. */
interface EndHold {
  stop(): void
  /** Whether it still holds: no touch, wheel or key has come since it began. */
  holding(): boolean
  /** Holds on for the whole time again from now; false when the hold has ended. */
  extend(): boolean
}

const NO_HOLD: EndHold = { stop: () => {}, holding: () => false, extend: () => false }

/**
 * Keeps the reader's top row where the finger put it while `active()`: whatever changes the
 * layout above it (an older page put on top, rows above measured at their real height, the
 * list's own placeholders) moves the scroll position by the same amount before the frame
 * is painted. The row's offset in the content (its screen position plus the scroll
 * position) changes only with the layout, never with a scroll, so a finger's scroll is
 * never undone. Changes are caught by a mutation observer (after each change, before the
 * paint), a resize observer (after layout, before the paint) and the scroll events; the
 * list's own corrections, which land a frame late, are left out while this holds. Returns
 * the release.
 */
function keepTopRow(node: HTMLElement, active: () => boolean): () => void {
  if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return () => {}
  let anchor: Element | null = null
  let anchorUid = ''
  let anchorY = 0
  const offsetOf = (row: Element) =>
    row.getBoundingClientRect().top - node.getBoundingClientRect().top + node.scrollTop
  // A message row, not a day chip: the chip of a day moves up with an older page of that day.
  const pick = () => {
    anchor = null
    const edge = node.getBoundingClientRect().top
    for (const row of node.querySelectorAll('[data-item-index]:has([data-uid])')) {
      const box = row.getBoundingClientRect()
      if (box.bottom > edge) {
        anchor = row
        anchorUid = row.querySelector('[data-uid]')?.getAttribute('data-uid') ?? ''
        anchorY = box.top - edge + node.scrollTop
        return
      }
    }
  }
  const hold = () => {
    if (!active()) {
      anchor = null
      return
    }
    // A row drawn anew (the list may replace its element) is the same row by its message.
    if (anchor && !anchor.isConnected && anchorUid !== '')
      anchor =
        node.querySelector(`[data-uid="${CSS.escape(anchorUid)}"]`)?.closest('[data-item-index]') ?? null
    if (anchor?.isConnected) {
      const moved = offsetOf(anchor) - anchorY
      if (Math.abs(moved) >= 0.5) node.scrollTop += moved
    }
    pick()
  }
  const resized = new ResizeObserver(hold)
  const watchRows = () => {
    resized.disconnect()
    resized.observe(node)
    for (const list of node.querySelectorAll('[data-testid="virtuoso-item-list"]')) resized.observe(list)
  }
  const changed = new MutationObserver((records) => {
    if (records.some((r) => r.type === 'childList')) watchRows()
    hold()
  })
  changed.observe(node, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  node.addEventListener('scroll', hold, { passive: true })
  const ownScrollBy = node.scrollBy
  node.scrollBy = function (this: HTMLElement, ...args: unknown[]) {
    if (!active()) Reflect.apply(ownScrollBy, this, args)
  }
  watchRows()
  return () => {
    resized.disconnect()
    changed.disconnect()
    node.removeEventListener('scroll', hold)
    node.scrollBy = ownScrollBy
  }
}

/** Where the list stands against its rows, read and written by the list's scroll rules. */
export interface ListScrollState {
  /**
   * The reader stays at the bottom until they scroll up away from it: rows arriving faster
   * than the list scrolls to them leave it behind its end for a moment, but never make it
   * stop following.
   */
  following: boolean
  /** The list's own view: its end is on the screen now. */
  atEnd: boolean
  lastScrollTop: number
  /** Until then a jump's own scroll runs: the top row is not held against it. */
  jumpingUntil: number
  /** The list settles at the bottom first; until then its ranges are of its first probing draw. */
  settled: boolean
  /** The oldest row showed at the last look: it asks for the page before it once per coming into view. */
  reachedTop: boolean
}

export interface ListScroll {
  state: ListScrollState
  /** Whether the list follows new rows; the button back to the bottom shows while it does not. */
  following: boolean
  follow(on: boolean): void
  /** A jump's own scroll starts: the top row is not held against it for a while. */
  startJump(): void
  /** Ends the hold of a fresh list or a new row at the list's end. */
  releaseEnd(): void
  /** The list's report of whether its end is on the screen. */
  onAtBottom(bottom: boolean): void
  /** Looks, at the next frame, whether the oldest row came into view. */
  onScroll(): void
  followOutput: () => 'auto' | false
  scrollerRef: (node: HTMLElement | Window | null) => void
  scroller: RefObject<HTMLElement | null>
  /** The box around the list, whose height the keyboard or a panel changes. */
  box: RefObject<HTMLDivElement>
}

/**
 * The chat list's scroll rules: it follows new rows while the reader is at its bottom,
 * stops when they scroll up and follows again once they are back; a fresh list and a new
 * row are held at the bottom edge until measured; away from the bottom the reader's top
 * row holds its place whatever arrives above; a shrinking box keeps the newest row in view.
 * Once a fresh list has settled at its bottom, the oldest row's coming into view calls
 * `loadOlder` (once per coming into view). `drawsAll` tells whether the fresh list draws all
 * its rows at once (and is then held at its end from its first frame). One use serves one
 * list from its first page on: a list that starts afresh comes with a new use.
 */
export function useListScroll(
  view: ChatRowsView,
  virtuoso: RefObject<VirtuosoHandle | null>,
  loadOlder: () => void,
  drawsAll: boolean,
): ListScroll {
  const scroller = useRef<HTMLElement | null>(null)
  const box = useRef<HTMLDivElement>(null)
  /** The hold of a fresh list or of new rows at the list's end (see holdAtEnd). */
  const release = useRef<EndHold>(NO_HOLD)
  /** Ends the hold of the reader's top row (see keepTopRow). */
  const releaseTop = useRef<() => void>(() => {})
  const [following, setFollowing] = useState(true)
  const state = useRef<ListScrollState>({
    following: true,
    atEnd: true,
    lastScrollTop: 0,
    jumpingUntil: 0,
    settled: false,
    reachedTop: false,
  })
  const display = useRef(view.display)
  useLayoutEffect(() => {
    display.current = view.display
  })

  /** Whether the oldest row shows on the screen now (not only drawn above it). */
  const oldestShows = useCallback((): boolean => {
    const node = scroller.current
    if (!node || display.current.length === 0) return false
    // The list marks each drawn row with its place in the data, the oldest at 0.
    const row = node.querySelector('[data-index="0"]')
    if (!row) return false
    const edge = row.getBoundingClientRect()
    const frame = node.getBoundingClientRect()
    return edge.bottom > frame.top && edge.top < frame.bottom
  }, [])

  /** The oldest row coming into view asks for the page before it, once per coming into view. */
  const checkTop = useCallback(() => {
    if (!state.current.settled) return
    const newTop = oldestShows()
    if (newTop && !state.current.reachedTop) loadOlder()
    state.current.reachedTop = newTop
  }, [loadOlder, oldestShows])

  const checkFrame = useRef(0)
  const onScroll = useCallback(() => {
    if (checkFrame.current) return
    checkFrame.current = requestAnimationFrame(() => {
      checkFrame.current = 0
      checkTop()
    })
  }, [checkTop])
  useEffect(
    () => () => {
      cancelAnimationFrame(checkFrame.current)
      checkFrame.current = 0
    },
    [],
  )

  const follow = useCallback((on: boolean) => {
    if (state.current.following === on) return
    state.current.following = on
    setFollowing(on)
  }, [])

  /**
   * The reader leaves the bottom by scrolling up, and comes back by reaching it. Rows
   * that arrive below only ever move the list's end away from the screen, never the
   * screen up the list. While the end is held, a move up is the list's own (its placing of
   * rows measured above the screen): the reader's touch, wheel or key would have ended the
   * hold before their scroll came.
   */
  const onScrolled = useCallback(() => {
    const node = scroller.current
    if (!node) return
    const top = node.scrollTop
    const below = node.scrollHeight - top - node.clientHeight
    if (below <= AT_BOTTOM_PX) follow(true)
    else if (top < state.current.lastScrollTop - 1 && !release.current.holding()) follow(false)
    state.current.lastScrollTop = top
  }, [follow])

  // Rows that arrive (an older page) may leave the oldest row in view or move it out.
  // A new row at the end of a list that follows is held at the bottom edge until drawn
  // and measured: the list's own following lands on its estimated height.
  const newest = useRef<GroupedMessageItem | undefined>(undefined)
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new set of rows
  useEffect(() => {
    onScroll()
    const last = view.display[view.display.length - 1]
    const grew = newest.current !== undefined && last !== newest.current
    newest.current = last
    if (grew && state.current.following && state.current.settled && scroller.current) {
      // Rows that come while the last ones are still held extend that hold: it already
      // follows every change of the rows, so pinning anew at once would only lay out again.
      if (!release.current.extend()) release.current = holdAtEnd(scroller.current, SETTLE_MS)
    }
  }, [view])
  // The list is drawn at the bottom first, and has settled there by SETTLE_MS at the latest.
  useEffect(() => {
    const settle = setTimeout(() => {
      state.current.settled = true
      checkTop()
    }, SETTLE_MS)
    return () => clearTimeout(settle)
  }, [checkTop])

  const onAtBottom = useCallback(
    (bottom: boolean) => {
      state.current.atEnd = bottom
      if (bottom) follow(true)
      if (bottom && !state.current.settled) {
        state.current.settled = true
        checkTop()
      }
    },
    [checkTop, follow],
  )

  // Each list (one per generation) brings its own scroller; a fresh short one is held at its end.
  const scrollerRef = useCallback(
    (node: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('scroll', onScroll)
      scroller.current?.removeEventListener('scroll', onScrolled)
      release.current.stop()
      release.current = NO_HOLD
      releaseTop.current()
      releaseTop.current = () => {}
      scroller.current = node instanceof HTMLElement ? node : null
      // Whether the reader left the bottom is settled first at each scroll, before the top
      // row is read (and before the list's own handler draws the rows the scroll brings).
      scroller.current?.addEventListener('scroll', onScrolled, { passive: true })
      // Away from the bottom, the reader's top row holds its place.
      if (scroller.current)
        releaseTop.current = keepTopRow(
          scroller.current,
          () => !state.current.following && performance.now() > state.current.jumpingUntil,
        )
      scroller.current?.addEventListener('scroll', onScroll, { passive: true })
      if (scroller.current && drawsAll) release.current = holdAtEnd(scroller.current, SETTLE_MS)
    },
    [onScroll, onScrolled, drawsAll],
  )
  useEffect(
    () => () => {
      release.current.stop()
      releaseTop.current()
    },
    [],
  )

  // The keyboard or a panel that opens shrinks the list: the newest row stays in view.
  useEffect(() => {
    const node = box.current
    if (!node || typeof ResizeObserver === 'undefined') return
    // The first height is the observer's first report, read after the layout, rather than
    // read here, which would lay the new page out before its first frame.
    let height: number | undefined
    const observer = new ResizeObserver(() => {
      const next = node.clientHeight
      if (height !== undefined && next !== height && state.current.following && display.current.length > 0)
        virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' })
      height = next
    })
    observer.observe(node)
    return () => observer.disconnect()
  }, [virtuoso])

  const followOutput = useCallback(() => (state.current.following ? ('auto' as const) : false), [])
  // A jump that ends at the bottom (the row sought was already in view in a short chat, so
  // nothing scrolled) leaves the reader following: no scroll event would say so.
  const jumpEnd = useRef(0)
  const startJump = useCallback(() => {
    state.current.jumpingUntil = performance.now() + JUMP_HOLD_MS
    clearTimeout(jumpEnd.current)
    jumpEnd.current = window.setTimeout(onScrolled, JUMP_HOLD_MS)
  }, [onScrolled])
  useEffect(() => () => clearTimeout(jumpEnd.current), [])
  const releaseEnd = useCallback(() => release.current.stop(), [])

  return {
    state: state.current,
    following,
    follow,
    startJump,
    releaseEnd,
    onAtBottom,
    onScroll,
    followOutput,
    scrollerRef,
    scroller,
    box,
  }
}
