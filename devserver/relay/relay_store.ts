import { randomBytes } from 'node:crypto'
import {
  RESEND_WINDOW_MS,
  type WireConversation,
  type WireMessage,
} from '../../src/platform/im/relay/protocol'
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
  /**
   * "userId|clientId" → the message stored by that send and when, oldest first. Each is kept
   * for the whole window in which its sender may repeat it, whatever else is sent meanwhile,
   * and dropped after it.
   */
  private readonly bySend = new Map<string, { message: StoredMessage; at: number }>()
  private lastTime = 0

  constructor(private readonly clock: { now(): number } = { now: () => Date.now() }) {}

  /** Strictly increasing server time, so that paging by time never skips a message. */
  nextTime(): number {
    this.lastTime = Math.max(this.clock.now(), this.lastTime + 1)
    return this.lastTime
  }

  /** The message a user's send with this client id stored, while its resend window lasts. */
  sentWith(userId: string, clientId: string): StoredMessage | undefined {
    this.forgetOldSends()
    return this.bySend.get(`${userId}|${clientId}`)?.message
  }

  rememberSend(userId: string, clientId: string, message: StoredMessage): void {
    this.forgetOldSends()
    this.bySend.set(`${userId}|${clientId}`, { message, at: this.clock.now() })
  }

  /** Drops the sends whose resend window has passed (the map holds them oldest first). */
  private forgetOldSends(): void {
    const now = this.clock.now()
    for (const [key, { at }] of this.bySend) {
      if (now - at <= RESEND_WINDOW_MS) return
      this.bySend.delete(key)
    }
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

  /**
   * A delivered private text as if it had been sent at `sentTime`: the history of demo
   * and test conversations, laid down without a connection.
   */
  addPrivateText(fromId: string, toId: string, sentTime: number, text: string): void {
    const uid = this.newUid()
    this.add({
      uid,
      conversationType: ConversationType.private,
      fromId,
      toId,
      sentTime,
      body: {
        conversationType: ConversationType.private,
        targetId: toId,
        senderUserId: fromId,
        messageUId: uid,
        sentTime,
        direction: MessageDirection.send,
        sentStatus: SentStatus.sent,
        messageType: MessageType.text,
        text,
      },
      receiptRequested: false,
      readers: new Map(),
      readByPeer: false,
      hiddenFor: new Set(),
    })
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

  private listOf(userId: string, type: ConversationType, targetId: string): StoredMessage[] {
    return this.byConversation.get(conversationKey(type, userId, targetId)) ?? []
  }

  /**
   * The position in a conversation's list (ordered by server time) of its first message
   * sent at or after this time; the list's length when there is none.
   */
  private static firstAtOrAfter(list: StoredMessage[], time: number): number {
    let low = 0
    let high = list.length
    while (low < high) {
      const mid = (low + high) >>> 1
      const m = list[mid]
      if (m !== undefined && m.sentTime < time) low = mid + 1
      else high = mid
    }
    return low
  }

  /**
   * Walks a conversation from the newest message sent before `before` towards older ones,
   * over the messages this user may see, until `take` says stop. Cost: the messages walked,
   * never the conversation's whole length.
   */
  private walkVisible(
    userId: string,
    type: ConversationType,
    targetId: string,
    before: number,
    take: (m: StoredMessage) => boolean,
  ): void {
    const list = this.listOf(userId, type, targetId)
    const { clearedBefore } = this.state(userId, type, targetId)
    const end = before === Number.POSITIVE_INFINITY ? list.length : RelayStore.firstAtOrAfter(list, before)
    for (let i = end - 1; i >= 0; i--) {
      const m = list[i]
      if (m === undefined || m.sentTime <= clearedBefore) return
      if (m.hiddenFor.has(userId)) continue
      if (!take(m)) return
    }
  }

  /** The newest message of a conversation this user may see. */
  newestVisible(userId: string, type: ConversationType, targetId: string): StoredMessage | undefined {
    let newest: StoredMessage | undefined
    this.walkVisible(userId, type, targetId, Number.POSITIVE_INFINITY, (m) => {
      newest = m
      return false
    })
    return newest
  }

  /**
   * A private read receipt of `readerId` covering everything `peerId` sent up to `until`.
   * Receipts only ever cover earlier messages, so the walk ends at the first message
   * an earlier receipt already covered.
   */
  markReadByPeer(readerId: string, peerId: string, until: number): void {
    this.walkVisible(readerId, ConversationType.private, peerId, Math.floor(until) + 1, (m) => {
      if (m.fromId !== peerId) return true
      if (m.readByPeer) return false
      m.readByPeer = true
      return true
    })
  }

  history(
    userId: string,
    type: ConversationType,
    targetId: string,
    before: number,
    count: number,
  ): WireMessage[] {
    const anchor = before > 0 ? before : Number.POSITIVE_INFINITY
    const limit = Math.max(0, Math.min(count, 100))
    const page: WireMessage[] = []
    if (limit === 0) return page
    this.walkVisible(userId, type, targetId, anchor, (m) => {
      page.push(this.view(m, userId))
      return page.length < limit
    })
    return page
  }

  search(
    userId: string,
    type: ConversationType,
    targetId: string,
    keyword: string,
    startTime: number,
    count: number,
  ): WireMessage[] {
    const limit = Math.max(0, Math.min(count, 100))
    if (keyword === '' || limit === 0) return []
    const needle = keyword.toLowerCase()
    const found: WireMessage[] = []
    this.walkVisible(userId, type, targetId, Number.POSITIVE_INFINITY, (m) => {
      if (m.sentTime <= startTime) return false
      if (m.body.messageType !== MessageType.recall && (m.body.text ?? '').toLowerCase().includes(needle))
        found.push(this.view(m, userId))
      return found.length < limit
    })
    return found
  }

  conversationsOf(userId: string, types: ConversationType[], count: number): WireConversation[] {
    const mine = this.conversations.get(userId) ?? new Map<string, ConversationState>()
    const rows: WireConversation[] = []
    for (const [key, state] of mine) {
      if (state.removed) continue
      const [typeText, targetId] = [key.slice(0, key.indexOf('|')), key.slice(key.indexOf('|') + 1)]
      const type = types.find((asked) => String(asked) === typeText)
      if (type === undefined) continue
      const last = this.newestVisible(userId, type, targetId)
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
