import { SpinLoading } from 'antd-mobile'
import { DownOutline, ExclamationTriangleOutline, MessageOutline } from 'antd-mobile-icons'
import { observer } from 'mobx-react-lite'
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react'
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso'
import { apiController } from '../../../controller'
import { ConversationType, type ImMessage } from '../../../platform/im/types'
import { ChatRows } from './chat_rows'
import { GroupHeader } from './group_header'
import { GroupedItemType, type GroupedMessageItem } from './grouped_message_item'
import { MessageItem, type MessageItemProps } from './message_item'
import styles from './message_screen.module.css'

/** A jump to a message scrolls for this long, tints the row this long, and retries this often. */
export const HIGHLIGHT_MS = 1_200
export const JUMP_RETRY_MS = 300
/** A jump's smooth scroll is over by then (a held top row would stop it). */
const JUMP_HOLD_MS = 1_000
/** A new list has drawn itself at the bottom this long after it appeared. */
const SETTLE_MS = 250
/**
 * A fresh list of at most this many rows draws them all in its first pass and is held at
 * its end before any of its frames is painted; a longer one is placed by the list's
 * initial index, which waits a few frames before it scrolls.
 */
const DRAW_ALL_MAX = 60
/** The list counts as at its bottom while its end is at most this far below the screen. */
const AT_BOTTOM_PX = 40

/**
 * Keeps a scroller's last row at its bottom edge while its rows are drawn and measured, for
 * `ms` or until the reader touches or wheels it. It acts on every change of the rows (a
 * mutation observer's callback runs after the change and before the frame is painted) and
 * on every resize of the scroller. Returns the release.
 */
function holdAtEnd(node: HTMLElement, ms: number): () => void {
  if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return () => {}
  const pin = () => {
    const rows = node.querySelectorAll('[data-item-index]')
    const last = rows[rows.length - 1]
    if (!last) return
    const below = last.getBoundingClientRect().bottom - node.getBoundingClientRect().bottom
    if (Math.abs(below) >= 1) node.scrollTop += below
  }
  const resized = new ResizeObserver(pin)
  const changed = new MutationObserver(pin)
  const stop = () => {
    resized.disconnect()
    changed.disconnect()
    clearTimeout(timer)
    node.removeEventListener('touchstart', stop)
    node.removeEventListener('wheel', stop)
  }
  const timer = setTimeout(stop, ms)
  resized.observe(node)
  changed.observe(node, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  node.addEventListener('touchstart', stop, { passive: true })
  node.addEventListener('wheel', stop, { passive: true })
  pin()
  return stop
}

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
  node.scrollBy = function (this: HTMLElement, ...args: Parameters<HTMLElement['scrollBy']>) {
    if (!active()) ownScrollBy.apply(this, args as never)
  } as HTMLElement['scrollBy']
  watchRows()
  return () => {
    resized.disconnect()
    changed.disconnect()
    node.removeEventListener('scroll', hold)
    node.scrollBy = ownScrollBy
  }
}

/** What the rows of one chat share (everything but the message). */
export type SharedRowProps = Omit<MessageItemProps, 'message' | 'onQuoteTap'>

export interface MessageListHandle {
  scrollToBottom(options?: { animated?: boolean }): void
  scrollToMessage(messageUId: string): void
  clearHighlight(): void
}

interface ChatRowProps {
  row: GroupedMessageItem
  highlighted: boolean
  shared: SharedRowProps
  onQuoteTap: (messageUId: string) => void
}

/** One row: a day chip, or a message (tinted while it is the target of a jump). */
const ChatRow = memo(function ChatRow({ row, highlighted, shared, onQuoteTap }: ChatRowProps) {
  if (row.type === GroupedItemType.header) return <GroupHeader label={row.label ?? ''} />
  const message = row.message!
  return (
    <div
      className={highlighted ? styles.rowTinted : styles.row}
      data-kind={message.messageType}
      data-uid={message.messageUId ?? ''}
      data-highlighted={highlighted || undefined}
    >
      <MessageItem message={message} onQuoteTap={onQuoteTap} {...shared} />
    </div>
  )
})

/**
 * The open chat's messages, newest at the bottom, growing upwards: older pages load when
 * the oldest row comes into view and arrive above it without moving what the reader
 * sees; a new message scrolls into view only while the reader is at the bottom.
 */
export const MessageList = observer(
  forwardRef<MessageListHandle, { shared: SharedRowProps; isGroup: boolean; targetId: string }>(
    function MessageList({ shared, isGroup, targetId }, ref) {
      // The open chat's list is the controller's one list: while another chat holds it
      // (a chat opened above this one), this list keeps what it showed.
      const type = isGroup ? ConversationType.group : ConversationType.private
      // Which chat holds the list is no observable of its own: reading the list and its
      // loading flag redraws this list whenever a page starts or arrives, for whichever chat.
      const list = apiController.messageList.slice()
      const pageLoading = apiController.isLoadingMessages
      const ours =
        apiController.currentTargetId === targetId && apiController.currentConversationType === type
      const held = useRef<ImMessage[]>([])
      if (ours) held.current = list
      const messages = held.current
      const loading = !ours || pageLoading
      const error = ours ? apiController.messagesError : ''
      const model = useRef<ChatRows | null>(null)
      model.current ??= new ChatRows()
      const view = model.current.update(messages)
      const rows = view.display

      const virtuoso = useRef<VirtuosoHandle>(null)
      const scroller = useRef<HTMLElement | null>(null)
      /** Ends the hold of a fresh list at its end (see holdAtEnd). */
      const release = useRef<() => void>(() => {})
      /** Ends the hold of the reader's top row (see keepTopRow). */
      const releaseTop = useRef<() => void>(() => {})
      /** Whether the list follows new rows; the button back to the bottom shows while it does not. */
      const [following, setFollowing] = useState(true)
      const [highlightedUId, setHighlightedUId] = useState('')
      const state = useRef({
        // The reader stays at the bottom until they scroll up away from it: rows arriving
        // faster than the list scrolls to them leave it behind its end for a moment, but
        // never make it stop following.
        following: true,
        // The list's own view: its end is on the screen now.
        atEnd: true,
        lastScrollTop: 0,
        /** Until then a jump's own scroll runs: the top row is not held against it. */
        jumpingUntil: 0,
        reachedTop: false,
        view,
        pendingUId: '',
        // The list settles at the bottom first; until then its ranges are of its first probing draw.
        settled: false,
        generation: view.generation,
      })
      state.current.view = view
      if (state.current.generation !== view.generation) {
        // A list that starts afresh starts at the bottom, with the newest row in view.
        Object.assign(state.current, {
          generation: view.generation,
          following: true,
          atEnd: true,
          lastScrollTop: 0,
          reachedTop: false,
          settled: false,
        })
      }
      const timers = useRef<{ highlight?: number; retry?: number }>({})

      useEffect(
        () => () => {
          clearTimeout(timers.current.highlight)
          clearTimeout(timers.current.retry)
        },
        [],
      )

      const loadOlder = useCallback(() => {
        if (apiController.currentTargetId !== targetId || apiController.currentConversationType !== type)
          return
        void apiController.getMessages(type, targetId, true)
      }, [type, targetId])

      const follow = useCallback((on: boolean) => {
        if (state.current.following === on) return
        state.current.following = on
        setFollowing(on)
      }, [])

      const scrollToBottom = useCallback((options: { animated?: boolean } = {}) => {
        if (state.current.following && state.current.atEnd) return
        // The way down is the list's own scroll: the top row is not held against it.
        state.current.jumpingUntil = performance.now() + JUMP_HOLD_MS
        const count = state.current.view.display.length
        if (count > 0)
          virtuoso.current?.scrollToIndex({
            index: count - 1,
            align: 'end',
            behavior: options.animated === false ? 'auto' : 'smooth',
          })
        setHighlightedUId('')
      }, [])

      const scrollToMessage = useCallback(
        (messageUId: string) => {
          clearTimeout(timers.current.retry)
          state.current.pendingUId = ''
          if (messageUId === '') return
          release.current()
          setHighlightedUId(messageUId)
          const display = state.current.view.display
          const at = display.findIndex((r) => r.message?.messageUId === messageUId)
          // A jump takes the reader away from the bottom: new rows no longer pull them down.
          follow(false)
          state.current.jumpingUntil = performance.now() + JUMP_HOLD_MS
          if (at >= 0) {
            const height = scroller.current?.clientHeight ?? 0
            virtuoso.current?.scrollToIndex({
              index: at,
              align: 'end',
              offset: Math.round(height * 0.2),
              behavior: 'smooth',
            })
            clearTimeout(timers.current.highlight)
            timers.current.highlight = window.setTimeout(
              () => setHighlightedUId((current) => (current === messageUId ? '' : current)),
              HIGHLIGHT_MS,
            )
            return
          }
          // Not loaded yet: show the oldest end and fetch older pages until it comes,
          // or until no older page can come.
          const holdsList =
            apiController.currentTargetId === targetId && apiController.currentConversationType === type
          if (apiController.noMoreMessages || !holdsList) return
          virtuoso.current?.scrollToIndex({ index: 0, align: 'start' })
          loadOlder()
          state.current.pendingUId = messageUId
          timers.current.retry = window.setTimeout(() => {
            requestAnimationFrame(() => {
              if (state.current.pendingUId === messageUId) scrollToMessage(messageUId)
            })
          }, JUMP_RETRY_MS)
        },
        [follow, loadOlder, targetId, type],
      )

      useImperativeHandle(
        ref,
        () => ({
          scrollToBottom,
          scrollToMessage,
          clearHighlight: () => setHighlightedUId(''),
        }),
        [scrollToBottom, scrollToMessage],
      )

      /** Whether the oldest row shows on the screen now (not only drawn above it). */
      const oldestShows = useCallback((): boolean => {
        const box = scroller.current
        if (!box || state.current.view.display.length === 0) return false
        // The list marks each drawn row with its place in the data, the oldest at 0.
        const row = box.querySelector('[data-index="0"]')
        if (!row) return false
        const edge = row.getBoundingClientRect()
        const frame = box.getBoundingClientRect()
        return edge.bottom > frame.top && edge.top < frame.bottom
      }, [])

      /** The oldest row coming into view asks for the page before it, once per coming into view. */
      const checkTop = useCallback(() => {
        if (!state.current.settled) return
        const newTop = oldestShows()
        if (newTop && !state.current.reachedTop) loadOlder()
        state.current.reachedTop = newTop
      }, [loadOlder, oldestShows])

      /**
       * The reader leaves the bottom by scrolling up, and comes back by reaching it. Rows
       * that arrive below only ever move the list's end away from the screen, never the
       * screen up the list.
       */
      const onScrolled = useCallback(() => {
        const node = scroller.current
        if (!node) return
        const top = node.scrollTop
        const below = node.scrollHeight - top - node.clientHeight
        if (below <= AT_BOTTOM_PX) follow(true)
        else if (top < state.current.lastScrollTop - 1) follow(false)
        state.current.lastScrollTop = top
      }, [follow])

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
          release.current()
          release.current = holdAtEnd(scroller.current, SETTLE_MS)
        }
      }, [view])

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

      const itemContent = useCallback(
        (_: number, row: GroupedMessageItem) => (
          <ChatRow
            row={row}
            highlighted={highlightedUId !== '' && row.message?.messageUId === highlightedUId}
            shared={shared}
            onQuoteTap={scrollToMessage}
          />
        ),
        [highlightedUId, shared, scrollToMessage],
      )

      const followOutput = useCallback(() => (state.current.following ? ('auto' as const) : false), [])
      const computeItemKey = useCallback((_: number, row: GroupedMessageItem) => row.key, [])
      // The rows a fresh list draws in its first pass, fixed for that list's life.
      const firstDraw = useRef({ generation: -1, count: 0 })
      if (firstDraw.current.generation !== view.generation)
        firstDraw.current = { generation: view.generation, count: rows.length }
      const drawAll = firstDraw.current.count <= DRAW_ALL_MAX
      // Each list (one per generation) brings its own scroller; a fresh short one is held at its end.
      const scrollerRef = useCallback(
        (node: HTMLElement | Window | null) => {
          scroller.current?.removeEventListener('scroll', onScroll)
          scroller.current?.removeEventListener('scroll', onScrolled)
          release.current()
          release.current = () => {}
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
          if (scroller.current && firstDraw.current.count <= DRAW_ALL_MAX)
            release.current = holdAtEnd(scroller.current, SETTLE_MS)
        },
        [onScroll, onScrolled],
      )
      useEffect(
        () => () => {
          release.current()
          releaseTop.current()
        },
        [],
      )
      const viewport = useMemo(() => ({ top: 600, bottom: 200 }), [])

      // The keyboard or a panel that opens shrinks the list: the newest row stays in view.
      const box = useRef<HTMLDivElement>(null)
      useEffect(() => {
        const node = box.current
        if (!node || typeof ResizeObserver === 'undefined') return
        let height = node.clientHeight
        const observer = new ResizeObserver(() => {
          const next = node.clientHeight
          if (next !== height && state.current.following && state.current.view.display.length > 0)
            virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' })
          height = next
        })
        observer.observe(node)
        return () => observer.disconnect()
      }, [])

      // A new list is drawn at the bottom first; after that the oldest row's coming into view counts.
      // biome-ignore lint/correctness/useExhaustiveDependencies: only a new generation resets it
      useEffect(() => {
        setFollowing(true)
        const settle = setTimeout(() => {
          state.current.settled = true
          checkTop()
        }, SETTLE_MS)
        return () => clearTimeout(settle)
      }, [view.generation])

      return (
        <div className={styles.listBox} ref={box}>
          {loading && ours && (
            <div className={styles.pageSpinner} data-testid="page-loading">
              <SpinLoading color="primary" />
            </div>
          )}
          {messages.length > 0 ? (
            <Virtuoso
              key={view.generation}
              ref={virtuoso}
              className={styles.list}
              data={rows}
              firstItemIndex={view.firstItemIndex}
              initialItemCount={drawAll ? firstDraw.current.count : undefined}
              initialTopMostItemIndex={drawAll ? undefined : { index: rows.length - 1, align: 'end' }}
              alignToBottom
              followOutput={followOutput}
              computeItemKey={computeItemKey}
              itemContent={itemContent}
              atBottomStateChange={onAtBottom}
              // The rows drawn change also when a page arrives and the list puts them in place.
              rangeChanged={onScroll}
              atBottomThreshold={40}
              increaseViewportBy={viewport}
              // About one bubble with its name line: rows of an older page are placed by it until drawn.
              defaultItemHeight={64}
              scrollerRef={scrollerRef}
            />
          ) : loading ? null : (
            <div className={styles.empty}>
              {error !== '' ? (
                <ExclamationTriangleOutline className={styles.emptyIconWarn} />
              ) : (
                <MessageOutline className={styles.emptyIcon} />
              )}
              <span className={styles.emptyText}>{error !== '' ? error : '暂时没有任何消息'}</span>
            </div>
          )}
          {!following && messages.length > 0 && (
            <button
              type="button"
              className={styles.toBottom}
              aria-label="回到底部"
              onClick={(e) => {
                e.stopPropagation()
                scrollToBottom({ animated: true })
              }}
            >
              <DownOutline />
            </button>
          )}
        </div>
      )
    },
  ),
)
