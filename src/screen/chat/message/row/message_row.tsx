/*
 * Draws one chat message from a set of facts that `rowFacts` derives on each render, and those
 * facts decide the bubble, the marks beside it and the long-press menu. Deleting, recalling,
 * opening a packet and opening the member sheet share one guard per row, so while one of them runs
 * the others do nothing. Replying, copying and saving a picture go around that guard. A notice
 * takes a shorter path: one centred line without avatar, name or status, though with the same
 * menu.
 */
import { SpinLoading } from 'antd-mobile'
import {
  DeleteOutline,
  DownlandOutline,
  ExclamationCircleFill,
  FileOutline,
  MessageOutline,
  UndoOutline,
} from 'antd-mobile-icons'
import { apiController } from '../../../../controller'
import { AppTheme } from '../../../../data/app_theme'
import type { ImMessage } from '../../../../platform/im/types'
import { useLongPress } from '../../../../widgets/long_press'
import { saveNetworkImage } from '../../../../widgets/save_network_image'
import type { MessageItemProps } from '../message_item'
import { NameCardBubble, PacketBubble, PictureBubble, QuoteBubble, TextBubble } from './bubbles'
import { clockTime } from './clock_time'
import { showMemberSheet } from './member_sheet'
import styles from './message_row.module.css'
import { copyText, openPacket, useRowGuard } from './row_actions'
import { RowAvatar } from './row_avatar'
import { type RowContext, type RowFacts, rowFacts } from './row_facts'
import { type MenuEntry, showDeleteDialog, showRowMenu } from './row_menu'
import { VoiceBubble } from './voice_bubble'

/** The group read count of a message, from the read-receipt store. */
function readCountOf(messageUId: string): number {
  return apiController.deps.readReceipts.getReadCount(messageUId)
}

/** The long-press menu's entries for a row, in their order. */
export function menuEntries(
  message: ImMessage,
  facts: RowFacts,
  props: MessageItemProps,
  guard: (work: () => Promise<unknown>) => Promise<void>,
): MenuEntry[] {
  // The order of the pushes is the order of the menu. Deleting is the one entry without a
  // condition, so the list is never empty.
  const entries: MenuEntry[] = []
  if (facts.canReply) {
    entries.push({
      label: '回复',
      icon: <MessageOutline />,
      color: '#2196F3',
      run: () => props.onReply?.(message),
    })
  }
  if (facts.copyable) {
    entries.push({
      label: '复制',
      icon: <FileOutline />,
      color: AppTheme.mainColor,
      // `copyText` reports its own success or failure to the user, so its promise is dropped here.
      run: () => void copyText(facts.copyText),
    })
  }
  entries.push({
    label: '删除',
    icon: <DeleteOutline />,
    color: AppTheme.errorColor,
    // The guard is taken inside the dialog's callback, not when the menu entry is tapped, so a
    // dialog left open does not block the row's other requests. A failed request is logged by the
    // guard and does not reject towards the dialog.
    run: () => showDeleteDialog(() => guard(() => apiController.deleteMessageLocalCloud(message))),
  })
  // The master may recall other people's messages as well, but `canRecall` must hold in both
  // cases. Unlike deleting, this starts at once, with no dialog between.
  if ((facts.own || props.isMaster) && facts.canRecall) {
    entries.push({
      label: '撤回',
      icon: <UndoOutline />,
      color: AppTheme.blueGrey,
      run: () => void guard(() => apiController.revertMessage(message)),
    })
  }
  // An empty address means there is no remote picture to save, so the entry is left out.
  if (facts.imageAddress !== '') {
    const address = facts.imageAddress
    entries.push({
      label: '保存',
      icon: <DownlandOutline />,
      color: AppTheme.mainColor,
      run: () => void saveNetworkImage(address),
    })
  }
  return entries
}

/**
 * The marks next to the bubble, each shown on its own condition. The read mark carries a number
 * from 1 up: a count of 0 gives "已读", a count of 3 gives "已读 3". A message without a sent time is
 * drawn as time 0, which reads "08:00" at UTC+8.
 */
function StatusColumn({ facts, sentTime }: { facts: RowFacts; sentTime: number | undefined }) {
  return (
    <span className={styles.status}>
      {facts.own && facts.readFlag && (
        <span className={styles.readMark}>{facts.readCount < 1 ? '已读' : `已读 ${facts.readCount}`}</span>
      )}
      {facts.failed && (
        <span className={styles.failedMark} role="img" aria-label="发送失败">
          <ExclamationCircleFill />
        </span>
      )}
      {facts.sending && (
        <span role="progressbar" aria-label="发送中">
          <SpinLoading color={AppTheme.accentColor} className={styles.sendingSpinner} />
        </span>
      )}
      {clockTime(sentTime ?? 0)}
    </span>
  )
}

/**
 * Picks the bubble for the row's kind. Most kinds draw from the prepared facts, but a name card
 * takes the message's raw text, and pictures and voice take the message itself. A kind without a
 * case of its own falls through to plain text; "notice" does not get here, since `MessageRow`
 * returns before it.
 */
function Bubble({
  message,
  facts,
  props,
  context,
  onPacket,
}: {
  message: ImMessage
  facts: RowFacts
  props: MessageItemProps
  context: RowContext
  /**
   * Receives the id of the tapped packet; the caller wraps the lookup in the row's guard.
   */
  onPacket(packetId: string): void
}) {
  switch (facts.kind) {
    case 'packet':
      return <PacketBubble own={facts.own} html={facts.shownText} onOpen={onPacket} />
    case 'nameCard':
      return <NameCardBubble own={facts.own} text={message.text ?? ''} isGroup={props.isGroup} />
    case 'picture':
      return <PictureBubble message={message} />
    case 'voice':
      return <VoiceBubble own={facts.own} message={message} />
    case 'quote':
      return (
        <QuoteBubble
          own={facts.own}
          message={message}
          text={facts.shownText}
          context={context}
          userId={apiController.userId}
          highlightMentions={facts.highlightMentions}
          onQuoteTap={props.onQuoteTap}
        />
      )
    default:
      return <TextBubble own={facts.own} text={facts.shownText} highlightMentions={facts.highlightMentions} />
  }
}

/** One message of a chat list: the notice line, or the avatar, name, bubble, marks and time. */
export function MessageRow(props: MessageItemProps) {
  const { message } = props
  const guard = useRowGuard()
  const facts = rowFacts(message, props, readCountOf)
  // The entries are built when the press fires, not on each render, and use the facts of the
  // latest render that set up this callback.
  const press = useLongPress((point) => showRowMenu(point, menuEntries(message, facts, props, guard)))

  // This return has to stay below the hooks above: a row that turns into a notice must still call
  // the same hooks in the same order.
  if (facts.kind === 'notice') {
    return (
      <div className={styles.notice} data-row-kind="notice" {...press}>
        <span className={styles.noticeText}>{facts.shownText}</span>
      </div>
    )
  }

  // The read-only history list passes no owner actions, and offers no member sheet.
  const ownerActions = props.onSilentUser !== undefined || props.onRemoveUser !== undefined
  // Five conditions must all hold, otherwise the avatar is a plain span and not a button. The
  // sender id must not be empty because the profile is looked up by it.
  const memberSheet = props.isGroup && props.isMaster && ownerActions && !facts.own && facts.senderId !== ''
  const openMemberSheet = () =>
    guard(async () => {
      // The sheet opens only once the profile has arrived. If the lookup rejects, the guard logs
      // it and no sheet appears.
      const profile = await apiController.getGroupUserProfile(props.targetId, facts.senderId)
      showMemberSheet({
        senderId: facts.senderId,
        senderName: facts.senderName,
        senderAvatar: facts.senderAvatar,
        isGroup: props.isGroup,
        profile,
        onSilentUser: props.onSilentUser,
        onRemoveUser: props.onRemoveUser,
      })
    })
  const avatar = <RowAvatar url={facts.senderAvatar} size="row" />

  // `data-own` is left off entirely for other people's messages, since undefined drops the
  // attribute where false would be written out as "false".
  return (
    <div
      className={`${styles.row} ${facts.own ? styles.own : ''}`}
      data-row-kind={facts.kind}
      data-own={facts.own || undefined}
      {...press}
    >
      {memberSheet ? (
        <button
          type="button"
          className={styles.avatarButton}
          aria-label={`${facts.senderName}的成员操作`}
          onClick={() => void openMemberSheet()}
        >
          {avatar}
        </button>
      ) : (
        <span className={styles.avatar}>{avatar}</span>
      )}
      <div className={styles.column}>
        {!facts.own && (
          <span className={styles.nameLine}>
            <span className={styles.name}>{facts.senderName}</span>
            {facts.isAdmin && <span className={styles.adminChip}>管理员</span>}
          </span>
        )}
        <div className={styles.bubbleLine}>
          <Bubble
            message={message}
            facts={facts}
            props={props}
            context={props}
            onPacket={(packetId) => void guard(() => openPacket(packetId))}
          />
          <StatusColumn facts={facts} sentTime={message.sentTime} />
        </div>
      </div>
    </div>
  )
}
