import type { RelayRequestFrame } from '../../src/platform/im/relay/protocol'
import { ConversationType, ImCode, MessageType, NotificationLevel } from '../../src/platform/im/types'
import { DraftRefused } from './message_draft'
import type { RelayHub } from './relay_hub'
import type { SendRules } from './relay_send'

/** What an operation is answered with. */
export interface OpResult {
  code: number
  data?: unknown
}

/** What each operation's handler is given besides its request. */
export interface RelayContext {
  readonly hub: RelayHub
  readonly sends: SendRules
}

type Op = Exclude<RelayRequestFrame['op'], 'connect'>
type FrameOf<O extends Op> = Extract<RelayRequestFrame, { op: O }>
type Target = { conversationType: ConversationType; targetId: string }
type Handler<O extends Op> = (ctx: RelayContext, userId: string, frame: FrameOf<O>) => OpResult

/** The requests that name a conversation by its type and target. */
const TARGETED: ReadonlySet<string> = new Set<Op>([
  'history',
  'search',
  'delete',
  'clearMessages',
  'clearUnread',
  'setTop',
  'setLevel',
  'removeConversation',
])
const CONVERSATION_TYPES: ReadonlySet<unknown> = new Set([ConversationType.private, ConversationType.group])
const LEVELS: ReadonlySet<unknown> = new Set([NotificationLevel.allMessage, NotificationLevel.blocked])
const isId = (value: unknown) => typeof value === 'string' && value !== '' && value.length <= 64

/** A request whose conversation, target and level are of the kinds the service knows. */
function wellFormed(frame: RelayRequestFrame): boolean {
  // (cast: the frame is parsed JSON, whose fields this checks before its type may be believed)
  const fields = frame as unknown as Record<string, unknown>
  if (TARGETED.has(frame.op) && (!CONVERSATION_TYPES.has(fields.conversationType) || !isId(fields.targetId)))
    return false
  if ((frame.op === 'privateReceipt' || frame.op === 'groupReceiptResponse') && !isId(fields.targetId))
    return false
  if (frame.op === 'setLevel' && !LEVELS.has(fields.level)) return false
  return true
}

const OK: OpResult = { code: 0 }

/** A group's history and search are its members' alone. */
const outsideGroup = (hub: RelayHub, userId: string, frame: FrameOf<'history' | 'search'>): boolean =>
  frame.conversationType === ConversationType.group && !hub.isMember(userId, String(frame.targetId))

/** The user's own state of the conversation a request names. */
const conversationOf = ({ hub }: RelayContext, userId: string, frame: Target) =>
  hub.store.state(userId, frame.conversationType, String(frame.targetId))

/** One handler per operation; the connection's own requests (connect) are the service's. */
const OPERATIONS: { readonly [O in Op]: Handler<O> } = {
  disconnect: () => OK,

  send: ({ sends }, userId, frame) => {
    const result = sends.accept(userId, frame.message, frame.clientId)
    if (result instanceof DraftRefused) return result.answer()
    return typeof result === 'number' ? { code: result } : { code: 0, data: result }
  },

  history: ({ hub }, userId, frame) => {
    if (outsideGroup(hub, userId, frame)) return { code: ImCode.notInGroup }
    const { conversationType, targetId } = frame
    const before = Number(frame.before) || 0
    const count = Number(frame.count) || 0
    return { code: 0, data: hub.store.history(userId, conversationType, String(targetId), before, count) }
  },

  search: ({ hub }, userId, frame) => {
    if (outsideGroup(hub, userId, frame)) return { code: ImCode.notInGroup }
    return {
      code: 0,
      data: hub.store.search(
        userId,
        frame.conversationType,
        String(frame.targetId),
        String(frame.keyword ?? ''),
        Number(frame.startTime) || 0,
        Number(frame.count) || 0,
      ),
    }
  },

  recall: ({ hub }, userId, frame) => {
    const m = hub.store.get(String(frame.messageUId))
    if (!m || m.fromId !== userId || m.body.messageType === MessageType.recall)
      return { code: ImCode.recallRefused }
    m.body = {
      ...m.body,
      messageType: MessageType.recall,
      text: undefined,
      remote: undefined,
      mentionedInfo: undefined,
    }
    for (const other of hub.participants(m)) {
      if (other !== userId) hub.emit(other, { event: 'recall', message: hub.store.view(m, other) })
    }
    return { code: 0, data: hub.store.view(m, userId) }
  },

  delete: ({ hub }, userId, frame) => {
    const uids = Array.isArray(frame.messageUIds) ? frame.messageUIds : []
    for (const uid of uids) {
      const m = hub.store.get(String(uid))
      if (m && hub.participants(m).includes(userId)) m.hiddenFor.add(userId)
    }
    return OK
  },

  clearMessages: (ctx, userId, frame) => {
    const conv = conversationOf(ctx, userId, frame)
    conv.clearedBefore = frame.timestamp > 0 ? frame.timestamp : ctx.hub.store.nextTime()
    conv.unread = 0
    conv.mentioned = 0
    return OK
  },

  conversations: ({ hub }, userId, frame) => {
    const types = Array.isArray(frame.types) ? frame.types : []
    return {
      code: 0,
      data: hub.store.conversationsOf(userId, types, Math.min(Number(frame.count) || 0, 500)),
    }
  },

  clearUnread: (ctx, userId, frame) => {
    const conv = conversationOf(ctx, userId, frame)
    conv.unread = 0
    conv.mentioned = 0
    return OK
  },

  totalUnread: ({ hub }, userId) => ({ code: 0, data: hub.store.totalUnread(userId) }),

  setTop: (ctx, userId, frame) => {
    conversationOf(ctx, userId, frame).top = frame.top === true
    return OK
  },

  setLevel: (ctx, userId, frame) => {
    conversationOf(ctx, userId, frame).level = frame.level
    return OK
  },

  removeConversation: (ctx, userId, frame) => {
    // A removed conversation comes back with the next message as a new one: unread
    // and pinned state go with it (the notification level is a setting of its own).
    Object.assign(conversationOf(ctx, userId, frame), { removed: true, unread: 0, mentioned: 0, top: false })
    return OK
  },

  privateReceipt: ({ hub }, userId, frame) => {
    const peer = String(frame.targetId)
    const until = Number(frame.timestamp) || 0
    hub.store.markReadByPeer(userId, peer, until)
    hub.emit(peer, { event: 'privateReceipt', targetId: userId, timestamp: until })
    return OK
  },

  groupReceiptRequest: ({ hub }, userId, frame) => {
    const m = hub.store.get(String(frame.messageUId))
    if (!m || m.fromId !== userId || m.conversationType !== ConversationType.group)
      return { code: ImCode.invalidArgument }
    m.receiptRequested = true
    return OK
  },

  groupReceiptResponse: ({ hub }, userId, frame) => {
    const groupId = String(frame.targetId)
    if (!hub.isMember(userId, groupId)) return { code: ImCode.notInGroup }
    const uids = Array.isArray(frame.messageUIds) ? frame.messageUIds : []
    for (const uid of uids) {
      const m = hub.store.get(String(uid))
      if (!m || m.toId !== groupId || m.conversationType !== ConversationType.group) continue
      if (m.fromId === userId || !m.receiptRequested || m.readers.has(userId)) continue
      m.readers.set(userId, Date.now())
      hub.emit(m.fromId, {
        event: 'groupReceiptResponse',
        targetId: groupId,
        messageUId: m.uid,
        respondUserIds: Object.fromEntries(m.readers),
      })
    }
    return OK
  },
}

/** Answers one request of a socket signed in as `userId` (null before it has signed in). */
export function handleRequest(ctx: RelayContext, userId: string | null, frame: RelayRequestFrame): OpResult {
  if (frame.op === 'connect') return { code: ImCode.invalidArgument }
  if (!userId) return { code: ImCode.connectionUnavailable }
  if (!wellFormed(frame)) return { code: ImCode.invalidArgument }
  if (!Object.hasOwn(OPERATIONS, frame.op)) return { code: ImCode.invalidArgument }
  // (cast: the table pairs each op with its handler, a pairing a union of ops cannot carry)
  const handler = OPERATIONS[frame.op] as Handler<Op>
  return handler(ctx, userId, frame as FrameOf<Op>)
}
