import { SpinLoading } from 'antd-mobile'
import { DownOutline, ExclamationTriangleOutline, MessageOutline } from 'antd-mobile-icons'
import { observer } from 'mobx-react-lite'
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso'
import { apiController } from '../../../controller'
import { ConversationType, type ImMessage } from '../../../platform/im/types'
import { ChatRows, type ChatRowsView, NO_ROWS } from './chat_rows'
import { GroupHeader } from './group_header'
import { GroupedItemType, type GroupedMessageItem } from './grouped_message_item'
import { MessageItem, type MessageItemProps } from './message_item'
import styles from './message_screen.module.css'
import { useListScroll } from './use_list_scroll'

/** A jump to a message tints the row this long, and retries this often while it is not loaded. */
export const HIGHLIGHT_MS = 1_200
export const JUMP_RETRY_MS = 300
/**
 * A fresh list of at most this many rows draws them all in its first pass and is held at
 * its end before any of its frames is painted; a longer one is placed by the list's
 * initial index, which waits a few frames before it scrolls.
 */
const DRAW_ALL_MAX = 60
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

interface ChatListProps {
  shared: SharedRowProps
  isGroup: boolean
  targetId: string
}

/**
 * The open chat's messages, newest at the bottom, growing upwards: older pages load when
 * the oldest row comes into view and arrive above it without moving what the reader
 * sees; a new message scrolls into view only while the reader is at the bottom.
 */
export const MessageList = observer(
  forwardRef<MessageListHandle, ChatListProps>(function MessageList({ shared, isGroup, targetId }, ref) {
    // The open chat's list is the controller's one list: while another chat holds it
    // (a chat opened above this one), this list keeps what it showed.
    const type = isGroup ? ConversationType.group : ConversationType.private
    // Which chat holds the list is no observable of its own: reading the list and its
    // loading flag redraws this list whenever a page starts or arrives, for whichever chat.
    const list = apiController.messageList.slice()
    const pageLoading = apiController.isLoadingMessages
    const ours = apiController.currentTargetId === targetId && apiController.currentConversationType === type
    const [model] = useState(() => new ChatRows())
    // What the last drawn list showed: the rows of the next draw follow from them.
    const drawn = useRef<{ view: ChatRowsView; messages: readonly ImMessage[] }>({
      view: NO_ROWS,
      messages: [],
    })
    const messages = ours ? list : drawn.current.messages
    const view = model.next(drawn.current.view, messages)
    useLayoutEffect(() => {
      drawn.current = { view, messages }
    })
    // A list that starts afresh (a new first page) starts at its bottom with its own scroll state.
    return (
      <ChatList
        key={view.generation}
        ref={ref}
        view={view}
        loading={!ours || pageLoading}
        ours={ours}
        error={ours ? apiController.messagesError : ''}
        shared={shared}
        type={type}
        targetId={targetId}
      />
    )
  }),
)

interface ChatListViewProps {
  view: ChatRowsView
  loading: boolean
  ours: boolean
  error: string
  shared: SharedRowProps
  type: ConversationType
  targetId: string
}

/** One generation of the chat's rows (from one first page on), with its scroll rules. */
const ChatList = forwardRef<MessageListHandle, ChatListViewProps>(function ChatList(
  { view, loading, ours, error, shared, type, targetId },
  ref,
) {
  const rows = view.display
  const hasRows = rows.length > 0
  const virtuoso = useRef<VirtuosoHandle>(null)
  const [highlightedUId, setHighlightedUId] = useState('')
  const state = useRef({ view, pendingUId: '' })
  useLayoutEffect(() => {
    state.current.view = view
  })
  const timers = useRef<{ highlight?: number; retry?: number }>({})

  useEffect(
    () => () => {
      clearTimeout(timers.current.highlight)
      clearTimeout(timers.current.retry)
    },
    [],
  )

  const loadOlder = useCallback(() => {
    if (apiController.currentTargetId !== targetId || apiController.currentConversationType !== type) return
    void apiController.getMessages(type, targetId, true)
  }, [type, targetId])

  // A fresh list short enough draws all its rows in its first pass.
  const drawAll = view.firstCount <= DRAW_ALL_MAX
  const scroll = useListScroll(view, virtuoso, loadOlder, drawAll)
  const { follow, releaseEnd, startJump, scroller, state: where } = scroll

  const scrollToBottom = useCallback(
    (options: { animated?: boolean } = {}) => {
      if (where.following && where.atEnd) return
      // The way down is the list's own scroll: the top row is not held against it.
      startJump()
      const count = state.current.view.display.length
      if (count > 0)
        virtuoso.current?.scrollToIndex({
          index: count - 1,
          align: 'end',
          behavior: options.animated === false ? 'auto' : 'smooth',
        })
      setHighlightedUId('')
    },
    [startJump, where],
  )

  const scrollToMessage = useCallback(
    (messageUId: string) => {
      clearTimeout(timers.current.retry)
      state.current.pendingUId = ''
      if (messageUId === '') return
      releaseEnd()
      setHighlightedUId(messageUId)
      const display = state.current.view.display
      const at = display.findIndex((r) => r.message?.messageUId === messageUId)
      // A jump takes the reader away from the bottom: new rows no longer pull them down.
      follow(false)
      startJump()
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
    [follow, loadOlder, releaseEnd, scroller, startJump, targetId, type],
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

  const computeItemKey = useCallback((_: number, row: GroupedMessageItem) => row.key, [])
  // Above the screen the list draws far enough for a whole older page (20 rows of text,
  // about 1,500 px): such a page is drawn and measured as it arrives, so scrolling back
  // through it never meets a row placed at a guessed height and moved once measured.
  const viewport = useMemo(() => ({ top: 2000, bottom: 200 }), [])

  return (
    <div className={styles.listBox} ref={scroll.box}>
      {loading && ours && (
        <div className={styles.pageSpinner} data-testid="page-loading">
          <SpinLoading color="primary" />
        </div>
      )}
      {hasRows ? (
        <Virtuoso
          ref={virtuoso}
          className={styles.list}
          data={rows}
          firstItemIndex={view.firstItemIndex}
          initialItemCount={drawAll ? view.firstCount : undefined}
          initialTopMostItemIndex={drawAll ? undefined : { index: rows.length - 1, align: 'end' }}
          alignToBottom
          followOutput={scroll.followOutput}
          computeItemKey={computeItemKey}
          itemContent={itemContent}
          atBottomStateChange={scroll.onAtBottom}
          // The rows drawn change also when a page arrives and the list puts them in place.
          rangeChanged={scroll.onScroll}
          atBottomThreshold={40}
          increaseViewportBy={viewport}
          // About one bubble with its name line: a row not yet drawn is placed by it until measured.
          defaultItemHeight={64}
          scrollerRef={scroll.scrollerRef}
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
      {!scroll.following && hasRows && (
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
})
