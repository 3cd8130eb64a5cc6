/*
 * Draws the loaded messages in a virtual list with day chips and scrolls to the found one.
 * `groupHistory` delivers the rows newest first, while the list needs the newest last, so rows
 * exist in both orders and an index must be converted between them. Regrouping happens during the
 * draw, when an entry of the live list has changed; scrolling is started by timers once the screen
 * is mounted.
 */
import { DownOutline, MessageOutline } from 'antd-mobile-icons'
import { observer } from 'mobx-react-lite'
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso'
import { avatarPath } from '../../../../data/helpers/payloads'
import type { Conversation } from '../../../../model/conversation_model'
import type { ImMessage } from '../../../../platform/im/types'
import { useLatest } from '../../../../platform/use_latest'
import { AvatarImg } from '../../../../widgets/avatar_img'
import { PageFrame } from '../../../../widgets/page_frame'
import { MessageItem } from '../message_item'
import { groupHistory, type HistoryRow, sameEntries } from './history_rows'
import styles from './message_history_screen.module.css'

export interface MessageHistoryScreenProps {
  conversation: Conversation
  /** The chat's live message list; rows redraw as its entries are replaced. */
  messages: readonly ImMessage[]
  /** The found message, tinted and scrolled to; 0 for none. */
  messageId: number
  msgFilter: readonly string[]
  masterIds: readonly string[]
  isGroup: boolean
}

/** How long after a (re)grouping the list scrolls to the found message. */
export const JUMP_DELAY_MS = 300
/** Where the found row's lower edge comes to rest: this share of the list's height above its bottom. */
const JUMP_ALIGNMENT = 0.2

/**
 * A read-only copy of the chat over its loaded messages, grouped by day and growing
 * upwards, that scrolls to the found message and keeps it tinted.
 */
const MessageHistoryScreen = observer(function MessageHistoryScreen(props: MessageHistoryScreenProps) {
  const { conversation, messages, messageId } = props
  // Reading every entry makes the screen follow the live list.
  const snapshot = messages.slice()
  // The snapshot is a new array on each draw, so its identity says nothing about a change. Keeping
  // the source beside its rows lets the entries be compared and the rows stay the same array until
  // one differs.
  const [grouped, setGrouped] = useState(() => ({ source: snapshot, rows: groupHistory(snapshot) }))
  // Setting state while drawing makes React draw again at once. It ends there, because the next
  // snapshot holds the same entries as the stored source.
  if (!sameEntries(grouped.source, snapshot)) setGrouped({ source: snapshot, rows: groupHistory(snapshot) })
  const groupedItems = grouped.rows
  const display = useReversed(groupedItems)

  const list = useRef<VirtuosoHandle>(null)
  const scroller = useRef<HTMLElement | null>(null)
  // Starts as true so that the button stays hidden until the list reports that it is away from the
  // bottom.
  const [atBottom, setAtBottom] = useState(true)
  // Read through a ref so that `scrollToMessage` keeps its identity; otherwise each new message
  // would restart the effect below and scroll again.
  const rowsRef = useLatest(groupedItems)

  const scrollToMessage = useCallback((id: number) => {
    const rows = rowsRef.current
    const at = rows.findIndex((r) => r.kind === 'message' && r.message.messageId === id)
    // The message may not be among the loaded ones, and then the list stays where it is.
    if (at < 0) return
    const height = scroller.current?.clientHeight ?? 0
    // Converts the newest-first index to the displayed order: with 5 rows, index 1 becomes 5 - 1 -
    // 1 = 3. A list 600 pixels high gives an offset of 120.
    list.current?.scrollToIndex({
      index: rows.length - 1 - at,
      align: 'end',
      behavior: 'smooth',
      offset: Math.round(height * JUMP_ALIGNMENT),
    })
  }, [])

  useEffect(() => {
    let frame = 0
    const timers: ReturnType<typeof setTimeout>[] = []
    timers.push(setTimeout(() => scrollToMessage(messageId), JUMP_DELAY_MS))
    // Once more after the list has drawn its first frame, when the row heights are known.
    frame = requestAnimationFrame(() => {
      timers.push(setTimeout(() => scrollToMessage(messageId), JUMP_DELAY_MS))
    })
    // The array is read at cleanup, so a timer added by the frame is cleared as well. Cancelling
    // the frame keeps it from adding one afterwards.
    return () => {
      cancelAnimationFrame(frame)
      for (const t of timers) clearTimeout(t)
    }
  }, [messageId, scrollToMessage])

  const scrollToBottom = () => {
    list.current?.scrollToIndex({ index: display.length - 1, align: 'end', behavior: 'smooth' })
  }

  const title = (
    <span className={styles.title}>
      <AvatarImg
        heroTag={`${conversation.id}${avatarPath(conversation.avatar)}`}
        url={avatarPath(conversation.avatar)}
        radius={24}
      />
      <span className={styles.titleText}>{conversation.title || '-'}</span>
    </span>
  )

  return (
    <PageFrame title={title} fixedBody>
      {snapshot.length === 0 ? (
        <div className={styles.empty}>
          <MessageOutline className={styles.emptyIcon} />
          <div className={styles.emptyText}>暂时没有任何消息</div>
        </div>
      ) : (
        <Virtuoso
          ref={list}
          scrollerRef={(el) => {
            // The list may hand over a window or null, which have no `clientHeight`; the offset is
            // then 0.
            scroller.current = el instanceof HTMLElement ? el : null
          }}
          className={styles.list}
          data={display}
          computeItemKey={(_, row) => row.key}
          initialTopMostItemIndex={display.length - 1}
          alignToBottom
          atBottomStateChange={setAtBottom}
          atBottomThreshold={4}
          components={{ Footer: ListFoot }}
          itemContent={(_, row) => <HistoryRowView row={row} screen={props} />}
        />
      )}
      {!atBottom && snapshot.length > 0 && (
        <button type="button" aria-label="回到底部" className={styles.toBottom} onClick={scrollToBottom}>
          <DownOutline />
        </button>
      )}
    </PageFrame>
  )
})

export default MessageHistoryScreen

/**
 * Defined outside the screen so that the list gets the same component on each draw and does not
 * mount the footer anew.
 */
function ListFoot() {
  return <div className={styles.foot} />
}

/**
 * Copies before reversing, since `reverse` works in place and would turn round the rows held in
 * state.
 */
function useReversed(rows: readonly HistoryRow[]): HistoryRow[] {
  return useMemo(() => rows.slice().reverse(), [rows])
}

/**
 * One shared array, so the `members` prop keeps its identity between draws.
 */
const NO_MEMBERS: never[] = []

/**
 * Spares the rows a redraw when only the screen's own state changes, such as `atBottom`;
 * regrouping makes new row objects and redraws them.
 */
const HistoryRowView = memo(function HistoryRowView({
  row,
  screen,
}: {
  row: HistoryRow
  screen: MessageHistoryScreenProps
}) {
  if (row.kind === 'header') {
    return (
      <div className={styles.dayRow}>
        <span className={styles.dayChip}>{row.label}</span>
      </div>
    )
  }
  // A message without a local id is never the found one.
  const found = row.message.messageId !== undefined && row.message.messageId === screen.messageId
  return (
    <div className={found ? styles.found : undefined} data-found={found || undefined}>
      <MessageItem
        message={row.message}
        msgFilter={screen.msgFilter}
        isMaster={false}
        isGroup={screen.isGroup}
        targetId={screen.conversation.id}
        masterIds={screen.masterIds}
        myName=""
        myAvatar=""
        peerTitle=""
        peerAvatar=""
        members={NO_MEMBERS}
      />
    </div>
  )
})
