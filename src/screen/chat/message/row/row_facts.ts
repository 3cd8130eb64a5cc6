import { config } from '../../../../config'
import { UNKNOWN_USER_TITLE } from '../../../../controller/message_claims'
import { censorMessage } from '../../../../data/chat_service'
import { avatarPath } from '../../../../data/helpers/payloads'
import { LastMsgExtra } from '../../../../model/conversation_model'
import type { User } from '../../../../model/user_model'
import { ownMedia } from '../../../../own_address'
import {
  ConversationType,
  type ImMessage,
  MEDIA_MESSAGE_TYPES,
  MessageDirection,
  MessageType,
  SentStatus,
} from '../../../../platform/im/types'

/** How a row is drawn. */
export type RowKind = 'notice' | 'packet' | 'nameCard' | 'text' | 'picture' | 'voice' | 'quote'

export const RECALL_NOTICE = '撤回了一条消息'
export const UNSUPPORTED_TEXT = '旧版语音消息(不支持)'

/** What the chat tells every row about itself and the user. */
export interface RowContext {
  isGroup: boolean
  msgFilter: readonly string[]
  masterIds: readonly string[]
  myName: string
  myAvatar: string
  peerTitle: string
  peerAvatar: string
  members: readonly User[]
}

export interface SenderFacts {
  senderId: string
  senderName: string
  /** A full address ("" for none). */
  senderAvatar: string
}

export interface RowFacts extends SenderFacts {
  kind: RowKind
  own: boolean
  /** The text the bubble shows (masked for a plain text bubble). */
  shownText: string
  /** What "复制" puts on the clipboard. */
  copyText: string
  kindLabel: string
  isAdmin: boolean
  canReply: boolean
  copyable: boolean
  canRecall: boolean
  readFlag: boolean
  readCount: number
  failed: boolean
  sending: boolean
  /** The picture's remote address when it may be fetched (`mediaAddress`), "" otherwise. */
  imageAddress: string
  highlightMentions: boolean
}

/**
 * A message's picture or voice address when it lies under one of the upload addresses of
 * the backend and the messaging service; "" for any other, which is never fetched.
 */
export function mediaAddress(remote: string | undefined): string {
  return ownMedia(remote ?? '', config.mediaUploadUrls) ?? ''
}

function isMedia(message: ImMessage): boolean {
  return MEDIA_MESSAGE_TYPES.includes(message.messageType)
}

/** A voice message, or any media message that the extra labels as one. */
export function isVoiceMessage(message: ImMessage): boolean {
  return (
    message.messageType === MessageType.voice ||
    (isMedia(message) && (message.extra ?? '').includes('语音消息'))
  )
}

/** The card that a text message carries, as its text says. */
export function isNameCardText(text: string): boolean {
  return (
    (text.includes('user_detail_win.html') && text.includes('个人名片')) ||
    (text.includes('group_detail_win.html') && text.includes('群名片'))
  )
}

export function rowKind(message: ImMessage, extra: LastMsgExtra | null): RowKind {
  const type = message.messageType
  if (type === MessageType.recall || type === MessageType.custom) return 'notice'
  if (type === MessageType.text) {
    if (extra?.msgDesc.includes('栎语红包') && extra.msgOriginal !== '') return 'packet'
    if (isNameCardText(message.text ?? '')) return 'nameCard'
    return 'text'
  }
  const extraText = message.extra ?? ''
  if (
    type === MessageType.image ||
    type === MessageType.gif ||
    (isMedia(message) && extraText.includes('Gif消息'))
  )
    return 'picture'
  if (isVoiceMessage(message)) return 'voice'
  if (type === MessageType.reference && message.referenceMessage) return 'quote'
  return 'text'
}

/**
 * Who sent a message, by the id that the messaging service reports. Another person's
 * name and avatar come from the chat's records of that id only (the private peer's, the
 * group's members); the extra, which its sender writes, names nobody but the user. The
 * user's own messages never take the peer's name or avatar.
 */
export function senderFacts(
  own: boolean,
  senderId: string,
  extra: LastMsgExtra | null,
  context: RowContext,
): SenderFacts {
  const vouched = own && extra && senderId !== '' && extra.senderId === senderId ? extra : null
  let name = own ? context.myName : context.peerTitle
  let avatar = own ? context.myAvatar : context.peerAvatar
  if (own && avatar === '') avatar = vouched?.senderAvatar ?? ''
  if (name === '') {
    const member = senderId === '' ? undefined : context.members.find((m) => String(m.userId) === senderId)
    if (member) {
      // A member without a group nickname still has a name of their own.
      name = member.groupUserNick || member.userNickname
      avatar = member.userAvatar
    } else if (own) {
      name = vouched?.senderName ?? ''
      avatar = vouched?.senderAvatar ?? ''
    } else {
      // Until the member's record arrives.
      name = UNKNOWN_USER_TITLE
      avatar = ''
    }
  }
  // No address stays none, without reading the backend's address for each of the rows.
  return { senderId, senderName: name, senderAvatar: avatar === '' ? '' : avatarPath(avatar) }
}

/** The facts a row is drawn and acted on by. */
export function rowFacts(
  message: ImMessage,
  context: RowContext,
  readCountOf: (messageUId: string) => number,
): RowFacts {
  // A custom notice may carry its extra among its fields only.
  const extraText =
    message.extra || (message.messageType === MessageType.custom ? message.fields?.extra : undefined)
  const extra = LastMsgExtra.tryParse(extraText)
  const kind = rowKind(message, extra)
  const own = message.direction === MessageDirection.send
  const type = message.messageType
  const notice = kind === 'notice'

  let shownText = extra?.msgOriginal ?? ''
  if ((type === MessageType.text || type === MessageType.reference) && shownText === '')
    shownText = message.text ?? ''
  if (type === MessageType.unknown) shownText = UNSUPPORTED_TEXT
  if (type === MessageType.recall) shownText = RECALL_NOTICE

  const plainText =
    kind === 'text' && type === MessageType.text && !(extra?.msgDesc ?? '').includes('栎语红包')
  const copyable = plainText || kind === 'quote'
  // A plain text bubble shows, and copies, the masked text; a reply keeps its text as sent.
  if (kind === 'text') shownText = censorMessage(shownText, context.msgFilter)

  const status = message.sentStatus
  let readFlag = false
  let readCount = 0
  if (!notice) {
    if (context.isGroup || message.conversationType === ConversationType.group) {
      readCount = readCountOf(message.messageUId ?? '')
      readFlag = readCount > 0
    } else {
      readFlag = status === SentStatus.read
    }
  }

  const sender = senderFacts(own, message.senderUserId ?? '', extra, context)
  return {
    ...sender,
    kind,
    own,
    shownText,
    copyText: shownText,
    kindLabel: extra?.msgDesc ?? '',
    isAdmin: sender.senderId !== '' && context.masterIds.some((id) => String(id) === sender.senderId),
    canReply: !notice,
    copyable,
    canRecall: !notice && (kind === 'packet' || status === SentStatus.sent || status === SentStatus.read),
    readFlag,
    readCount,
    failed: !notice && status === SentStatus.failed,
    sending: !notice && status === SentStatus.sending,
    imageAddress: kind === 'picture' ? mediaAddress(message.remote) : '',
    highlightMentions: copyable && message.mentionedInfo !== undefined && message.mentionedInfo !== null,
  }
}

/** What a quoted reply shows of the message it quotes. */
export function quotedSender(
  quoted: ImMessage,
  userId: string,
  context: RowContext,
): SenderFacts & { extra: LastMsgExtra | null } {
  const extra = LastMsgExtra.tryParse(quoted.extra)
  const senderId = quoted.senderUserId ?? ''
  const isMe = senderId !== '' && senderId === userId
  return { ...senderFacts(isMe, senderId, extra, context), extra }
}
