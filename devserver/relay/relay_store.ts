import { randomBytes } from 'node:crypto'
import type { WireConversation, WireMessage } from '../../src/platform/im/relay/protocol'
import {
  ConversationType,
  MessageDirection,
  MessageType,
  NotificationLevel,
  SentStatus,
} from '../../src/platform/im/types'

/** A message as the relay keeps it, shared by every participant. */
export interface StoredMessage {
  uid: string
  conversationType: ConversationType
  fromId: string
  /** The peer's user id (private) or the group id. */
  toId: string
  sentTime: number
  body: WireMessage
  receiptRequested: boolean
  /** Group readers: user id → time of their receipt. */
  readers: Map<string, number>
  /** Private: the peer has sent a read receipt covering it. */
  readByPeer: boolean
  hiddenFor: Set<string>
}

/** One user's view of one conversation. */
interface ConversationState {
  unread: number
  mentioned: number
  top: boolean
  level: NotificationLevel
  removed: boolean
  clearedBefore: number
}

export function conversationKey(type: ConversationType, a: string, b: string): string {
  return type === ConversationType.group ? `g:${b}` : `p:${[a, b].sort().join(':')}`
}

/** Messages by conversation, per-user conversation state, unique UIds and server times. */
export class RelayStore {
  private readonly byConversation = new Map<string, StoredMessage[]>()
  private readonly byUid = new Map<string, StoredMessage>()
  /** userId → "type|targetId" → state. */
  private readonly conversations = new Map<string, Map<string, ConversationState>>()
  private lastTime = 0

  /** Strictly increasing server time, so that paging by time never skips a message. */
  nextTime(): number {
    this.lastTime = Math.max(Date.now(), this.lastTime + 1)
    return this.lastTime
  }

  newUid(): string {
    return randomBytes(10)
      .toString('hex')
      .toUpperCase()
      .replace(/(.{4})(?!$)/g, '$1-')
  }

  get(uid: string): StoredMessage | undefined {
    return this.byUid.get(uid)
  }

  add(message: StoredMessage): void {
    const key = conversationKey(message.conversationType, message.fromId, message.toId)
    let list = this.byConversation.get(key)
    if (!list) {
      list = []
      this.byConversation.set(key, list)
    }
    list.push(message)
    this.byUid.set(message.uid, message)
  }

  /** The conversation state of a user, created on first use. */
  state(userId: string, type: ConversationType, targetId: string): ConversationState {
    let mine = this.conversations.get(userId)
    if (!mine) {
      mine = new Map()
      this.conversations.set(userId, mine)
    }
    const key = `${type}|${targetId}`
    let state = mine.get(key)
    if (!state) {
      state = {
        unread: 0,
        mentioned: 0,
        top: false,
        level: NotificationLevel.allMessage,
        removed: false,
        clearedBefore: 0,
      }
      mine.set(key, state)
    }
    return state
  }

  /** The target id of a message as this viewer sees it. */
  targetFor(message: StoredMessage, viewerId: string): string {
    if (message.conversationType === ConversationType.group) return message.toId
    return message.fromId === viewerId ? message.toId : message.fromId
  }

  /** What this viewer is shown of a message. */
  view(message: StoredMessage, viewerId: string): WireMessage {
    const own = message.fromId === viewerId
    let sentStatus = SentStatus.received
    if (own) sentStatus = message.readByPeer ? SentStatus.read : SentStatus.sent
    return {
      ...message.body,
      conversationType: message.conversationType,
      targetId: this.targetFor(message, viewerId),
      senderUserId: message.fromId,
      messageUId: message.uid,
      sentTime: message.sentTime,
      direction: own ? MessageDirection.send : MessageDirection.receive,
      sentStatus,
    }
  }

  /** The messages of a conversation this user may see, newest first. */
  visible(userId: string, type: ConversationType, targetId: string): StoredMessage[] {
    const list = this.byConversation.get(conversationKey(type, userId, targetId)) ?? []
    const { clearedBefore } = this.state(userId, type, targetId)
    return list.filter((m) => !m.hiddenFor.has(userId) && m.sentTime > clearedBefore).reverse()
  }

  history(
    userId: string,
    type: ConversationType,
    targetId: string,
    before: number,
    count: number,
  ): WireMessage[] {
    const anchor = before > 0 ? before : Number.POSITIVE_INFINITY
    return this.visible(userId, type, targetId)
      .filter((m) => m.sentTime < anchor)
      .slice(0, Math.max(0, Math.min(count, 100)))
      .map((m) => this.view(m, userId))
  }

  search(
    userId: string,
    type: ConversationType,
    targetId: string,
    keyword: string,
    startTime: number,
    count: number,
  ): WireMessage[] {
    if (keyword === '') return []
    const needle = keyword.toLowerCase()
    return this.visible(userId, type, targetId)
      .filter((m) => m.sentTime > startTime && m.body.messageType !== MessageType.recall)
      .filter((m) => (m.body.text ?? '').toLowerCase().includes(needle))
      .slice(0, Math.max(0, Math.min(count, 100)))
      .map((m) => this.view(m, userId))
  }

  conversationsOf(userId: string, types: ConversationType[], count: number): WireConversation[] {
    const mine = this.conversations.get(userId) ?? new Map<string, ConversationState>()
    const rows: WireConversation[] = []
    for (const [key, state] of mine) {
      if (state.removed) continue
      const [typeText, targetId] = [key.slice(0, key.indexOf('|')), key.slice(key.indexOf('|') + 1)]
      const type = Number(typeText) as ConversationType
      if (!types.includes(type)) continue
      const last = this.visible(userId, type, targetId)[0]
      if (!last) continue
      rows.push({
        conversationType: type,
        targetId,
        unreadCount: state.unread,
        mentionedCount: state.mentioned,
        top: state.top,
        notificationLevel: state.level,
        lastMessage: this.view(last, userId),
      })
    }
    rows.sort(
      (a, b) =>
        Number(b.top) - Number(a.top) || (b.lastMessage?.sentTime ?? 0) - (a.lastMessage?.sentTime ?? 0),
    )
    return rows.slice(0, Math.max(0, count))
  }

  totalUnread(userId: string): number {
    let total = 0
    for (const state of this.conversations.get(userId)?.values() ?? [])
      if (!state.removed) total += state.unread
    return total
  }
}
