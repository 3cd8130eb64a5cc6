/*
 * Serves a messaging protocol over WebSocket on the app's HTTP server, keeping messages in a
 * `RelayStore` and pushing events to connected users. An upgrade on the relay path yields a socket
 * whose text frames go through `onFrame`: `connect` binds the socket to a user by token, other
 * operations run in `handle`, and the result returns under the request's id. Sends are checked,
 * stored and then delivered to the other participants. The `live` map of current sockets is shared
 * by pushes, sign-in and the close handlers, so each must check which socket owns an entry before
 * removing it.
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { type WebSocket, WebSocketServer } from 'ws'
import {
  KICKED_CLOSE_CODE,
  MAX_FRAME_BYTES,
  type RelayAnswerFrame,
  type RelayEvent,
  type RelayRequestFrame,
  SESSION_ENDED_CLOSE_CODE,
  type WireMessage,
} from '../../src/platform/im/relay/protocol'
import {
  ConversationType,
  ImCode,
  MentionedType,
  MessageDirection,
  MessageType,
  NotificationLevel,
  SentStatus,
} from '../../src/platform/im/types'
import type { DevRelay } from '../context'
import type { DevState } from '../state'
import { cleanDraft } from './message_draft'
import { conversationKey, RelayStore, type StoredMessage } from './relay_store'

export const RELAY_PATH = '/relay'
/** More sends than this within one second are refused as too frequent. */
const SENDS_PER_SECOND = 60

export interface RelayOptions {
  /** The user id under which the backend sends its command and system messages. */
  systemSenderId: string
}

/**
 * One open socket. Both `userId` and `token` start as null; `userId` returns to null when the
 * socket is kicked or its session ends, after which its requests are refused although it may still
 * be closing.
 */
interface Client {
  socket: WebSocket
  userId: string | null
  /** The messaging token the socket signed in with. */
  token: string | null
}

/** The relay's clock; tests move it to pace sends. */
export interface RelayClock {
  now(): number
}

/** The messaging relay of the stand-in, and the handle the REST routes and tests use. */
export interface RelayService extends DevRelay {
  readonly store: RelayStore
  readonly systemSenderId: string
  /** The time the rate limit and the server times are read from. */
  readonly clock: RelayClock
  /** Sends a stored text message from the backend's system sender to each of these users. */
  sendSystemMessage(toUserIds: string[], text: string, extra?: string): void
  /** The user ids connected now. */
  connectedUserIds(): string[]
  /** Holds the answers to sends this long (tests of late answers). */
  holdSendAnswers(ms: number): void
  /** Drops every connection as a network failure would (tests of reconnection). */
  dropConnections(): void
  close(): void
}

/** The requests that name a conversation by its type and target. */
const TARGETED = new Set([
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
/**
 * Accepts strings of 1 to 64 UTF-16 units. Whether the id exists is checked later, by the
 * operations that need it.
 */
const isId = (value: unknown) => typeof value === 'string' && value !== '' && value.length <= 64

/** A request whose conversation, target and level are of the kinds the service knows. */
function wellFormed(frame: RelayRequestFrame): boolean {
  // The frame comes straight from `JSON.parse`, so its declared type proves nothing at run time;
  // reading the fields as `unknown` forces each one to be tested.
  const fields = frame as unknown as Record<string, unknown>
  if (TARGETED.has(frame.op) && (!CONVERSATION_TYPES.has(fields.conversationType) || !isId(fields.targetId)))
    return false
  if ((frame.op === 'privateReceipt' || frame.op === 'groupReceiptResponse') && !isId(fields.targetId))
    return false
  if (frame.op === 'setLevel' && !LEVELS.has(fields.level)) return false
  return true
}

export function attachRelay(app: FastifyInstance, state: DevState, options: RelayOptions): RelayService {
  const clock: RelayClock = { now: () => Date.now() }
  const store = new RelayStore(clock)
  // `noServer` leaves the HTTP upgrade to `onUpgrade`, which filters by path before handing the
  // socket over.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  // Maps a user id to its one current socket. A second sign-in replaces the entry, so a user has
  // at most one live connection.
  const live = new Map<string, Client>()
  // Commands that found no open socket, per user in sending order. They are held in memory until
  // the user's next `connect`; stored messages need no such queue because history serves them.
  const pendingCommands = new Map<string, WireMessage[]>()
  // Times of accepted sends per user, oldest first, pruned by `recentOf`.
  const recentSends = new Map<string, number[]>()
  let sendHoldMs = 0

  const userForToken = (token: unknown): string | null => {
    if (typeof token !== 'string' || token === '') return null
    // A token counts only while a session holds it and that session's user still exists, so
    // removing either one blocks the next sign-in.
    for (const session of state.sessions.values()) {
      if (session.rongToken === token && state.users.has(session.userId)) return session.userId
    }
    return null
  }

  const emit = (userId: string, event: RelayEvent): boolean => {
    const client = live.get(userId)
    // The false result matters to `sendCommand`, which then queues the command. Other callers
    // ignore it, since what they announce is already in the store.
    if (!client || client.socket.readyState !== client.socket.OPEN) return false
    client.socket.send(JSON.stringify(event))
    return true
  }

  const isMember = (userId: string, groupId: string) =>
    state.groups.get(groupId)?.members.has(userId) === true

  const membersOf = (groupId: string): string[] => [...(state.groups.get(groupId)?.members.keys() ?? [])]

  // Group participants are the members at the time of the call, not at the time of sending, so
  // someone who has left gets no later recall event.
  const participants = (m: StoredMessage): string[] =>
    m.conversationType === ConversationType.group ? membersOf(m.toId) : [m.fromId, m.toId]

  /** Delivers a stored message to everyone but its sender, counting unread and mentions. */
  const deliver = (m: StoredMessage): void => {
    for (const userId of participants(m)) {
      const target = store.targetFor(m, userId)
      const conv = store.state(userId, m.conversationType, target)
      // This runs before the sender is skipped, so a conversation the sender had removed also
      // reappears in the sender's own list.
      conv.removed = false
      if (userId === m.fromId) continue
      // Unread grows whether or not the user is connected; `emit` below may reach nobody, and the
      // count is then what the user finds on return.
      conv.unread += 1
      const info = m.body.mentionedInfo
      if (info && (info.type === MentionedType.all || info.userIdList.includes(userId))) conv.mentioned += 1
      emit(userId, { event: 'message', message: store.view(m, userId), left: 0, offline: false })
    }
  }

  /** The user's accepted sends within the last second. */
  const recentOf = (userId: string): number[] => {
    const now = clock.now()
    const times = recentSends.get(userId) ?? []
    let stale = 0
    // Times are in ascending order, so the stale ones form a prefix. At now = 5000, the list
    // [3900, 4000, 4001] has ages 1100, 1000 and 999: the first two are dropped and 4001 stays.
    while (stale < times.length && now - times[stale] >= 1000) stale++
    if (stale > 0) times.splice(0, stale)
    recentSends.set(userId, times)
    // Returns the stored array itself, not a copy; `countSend` relies on this when it pushes the
    // new time.
    return times
  }

  /** Only accepted sends count, so a sender just over the limit still gets through at the limit. */
  const tooFrequent = (userId: string): boolean => recentOf(userId).length >= SENDS_PER_SECOND

  const countSend = (userId: string): void => {
    recentOf(userId).push(clock.now())
  }

  /** The stored message a reply quotes, when it is one of this conversation's. */
  const quotedIn = (userId: string, draft: WireMessage): StoredMessage | undefined => {
    const uid = draft.referenceMessage?.messageUId
    const quoted = uid ? store.get(uid) : undefined
    if (!quoted) return undefined
    // Both sides are reduced to a conversation key that ignores direction. A private message from
    // 2 to 1 gives `p:1:2`, and so does a reply by 1 to 2; for groups the key depends on the group
    // id alone.
    const here = conversationKey(draft.conversationType, userId, draft.targetId)
    const there = conversationKey(quoted.conversationType, quoted.fromId, quoted.toId)
    return here === there ? quoted : undefined
  }

  /** The quote as the relay stored it: its sender, text and times, whatever the reply claimed. */
  const quoteOf = (m: StoredMessage): WireMessage => {
    // Dropping the quoted message's own reference keeps quotes one level deep, so a chain of
    // replies does not grow with each answer.
    const { referenceMessage: _nested, ...body } = m.body
    return {
      ...body,
      conversationType: m.conversationType,
      targetId: m.toId,
      senderUserId: m.fromId,
      messageUId: m.uid,
      sentTime: m.sentTime,
      direction: MessageDirection.send,
      sentStatus: SentStatus.sent,
    }
  }

  /** Checks a send against the service's rules; 0 lets it through. */
  const refusal = (userId: string, draft: WireMessage): number => {
    // The order decides which code the sender sees when several rules apply. The rate limit comes
    // last, so a send that is invalid anyway is reported as such even when the sender is over the
    // limit.
    if (draft.targetId === '') return ImCode.invalidArgument
    if (draft.conversationType === ConversationType.group) {
      const group = state.groups.get(draft.targetId)
      const member = group?.members.get(userId)
      if (!group || !member) return ImCode.notInGroup
      // A silenced member is refused even as owner, while the group-wide silence spares the owner.
      if (member.silent === 1 || (group.groupSilent === 1 && group.ownerId !== userId))
        return ImCode.mutedInGroup
    } else {
      // Tested before the user lookup so that writing to the system sender gets its own code,
      // whether or not that id is also a known user.
      if (draft.targetId === options.systemSenderId) return ImCode.systemConversation
      if (!state.users.has(draft.targetId)) return ImCode.unknownUser
    }
    if (draft.messageType === MessageType.reference && !quotedIn(userId, draft)) return ImCode.invalidArgument
    if (tooFrequent(userId)) return ImCode.rateLimited
    return ImCode.success
  }

  const storeMessage = (fromId: string, body: WireMessage): StoredMessage => {
    const m: StoredMessage = {
      uid: store.newUid(),
      conversationType: body.conversationType,
      fromId,
      toId: body.targetId,
      sentTime: store.nextTime(),
      body,
      receiptRequested: false,
      readers: new Map(),
      readByPeer: false,
      hiddenFor: new Set(),
    }
    // `store.add` appends, and the store's binary search needs each list ordered by time. Taking
    // `nextTime()` and adding in the same synchronous step keeps that order; an `await` between
    // them could break it.
    store.add(m)
    return m
  }

  const handleSend = (userId: string, raw: unknown, clientId: unknown): RelayAnswerFrame['data'] | number => {
    // An unusable client id does not refuse the send; it merely turns off the recognition of
    // repeats for it.
    const sendId = typeof clientId === 'string' && clientId !== '' && clientId.length <= 64 ? clientId : null
    // A send repeated after a lost answer gets the message stored the first time, delivered once.
    const earlier = sendId ? store.sentWith(userId, sendId) : undefined
    // Returning before the checks means a repeat is neither validated again nor counted against
    // the rate limit. The view is built now, so it shows later changes such as a recall.
    if (earlier) return store.view(earlier, userId)
    const draft = cleanDraft(raw)
    // `cleanDraft` yields either a usable message or a number, which is passed on as the answer's
    // code.
    if (typeof draft === 'number') return draft
    const code = refusal(userId, draft)
    if (code !== ImCode.success) return code
    const quoted = draft.messageType === MessageType.reference ? quotedIn(userId, draft) : undefined
    // Replaces whatever quote the client supplied with one built from the stored message, before
    // the draft is stored and seen by others.
    if (quoted) draft.referenceMessage = quoteOf(quoted)
    countSend(userId)
    const info = draft.mentionedInfo
    if (info && draft.conversationType === ConversationType.group && info.type === MentionedType.all) {
      // Only the group's owner may mention everyone.
      if (state.groups.get(draft.targetId)?.ownerId !== userId) {
        // The send is not refused but narrowed to the users listed by id: a member's list ['all',
        // '7'] becomes ['7']. This must precede `deliver`, which counts a mention for everybody
        // when the type is still `all`.
        draft.mentionedInfo = {
          ...info,
          type: MentionedType.part,
          userIdList: info.userIdList.filter((id) => id !== 'all'),
        }
      }
    }
    const m = storeMessage(userId, draft)
    // Remembered only once stored, so a refused send can be tried again under the same client id.
    if (sendId) store.rememberSend(userId, sendId, m)
    deliver(m)
    return store.view(m, userId)
  }

  type Frame = RelayRequestFrame
  // Runs one request for a signed-in client and returns the code and data for `answer`. It works
  // synchronously, so no other frame can change the state halfway through a request.
  const handle = (client: Client, frame: Frame): { code: number; data?: unknown } => {
    const userId = client.userId
    // `onFrame` routes sign-in to `connect` before it gets here; this check also removes that
    // operation from the union for the code below.
    if (frame.op === 'connect') return { code: ImCode.invalidArgument }
    if (!userId) return { code: ImCode.connectionUnavailable }
    if (!wellFormed(frame)) return { code: ImCode.invalidArgument }
    switch (frame.op) {
      case 'disconnect':
        // Nothing is torn down here: `onFrame` closes the socket after it has sent this answer.
        return { code: 0 }
      case 'send': {
        const result = handleSend(userId, frame.message, frame.clientId)
        return typeof result === 'number' ? { code: result } : { code: 0, data: result }
      }
      case 'history':
        // Membership is checked at the time of reading, so a user who has left the group can no
        // longer page through it.
        if (frame.conversationType === ConversationType.group && !isMember(userId, String(frame.targetId))) {
          return { code: ImCode.notInGroup }
        }
        // A missing or non-numeric `before` becomes 0, which the store reads as starting from the
        // newest message. A count that becomes 0 gives an empty page, and the store cuts larger
        // counts to 100.
        return {
          code: 0,
          data: store.history(
            userId,
            frame.conversationType,
            String(frame.targetId),
            Number(frame.before) || 0,
            Number(frame.count) || 0,
          ),
        }
      case 'search':
        if (frame.conversationType === ConversationType.group && !isMember(userId, String(frame.targetId))) {
          return { code: ImCode.notInGroup }
        }
        return {
          code: 0,
          data: store.search(
            userId,
            frame.conversationType,
            String(frame.targetId),
            String(frame.keyword ?? ''),
            Number(frame.startTime) || 0,
            Number(frame.count) || 0,
          ),
        }
      case 'recall': {
        const m = store.get(String(frame.messageUId))
        // Only the sender may recall, and only once, since a recalled message already has the
        // recall type.
        if (!m || m.fromId !== userId || m.body.messageType === MessageType.recall)
          return { code: ImCode.recallRefused }
        // The message keeps its uid, time and place in the list, so paging is unaffected. All
        // participants share this one record, so those offline find the recalled form when they
        // next read the history.
        m.body = {
          ...m.body,
          messageType: MessageType.recall,
          text: undefined,
          remote: undefined,
          mentionedInfo: undefined,
        }
        for (const other of participants(m)) {
          if (other !== userId) emit(other, { event: 'recall', message: store.view(m, other) })
        }
        return { code: 0, data: store.view(m, userId) }
      }
      case 'delete': {
        const uids = Array.isArray(frame.messageUIds) ? frame.messageUIds : []
        for (const uid of uids) {
          const m = store.get(String(uid))
          // Hides the message for this user alone. Unknown uids and messages of conversations the
          // user is not in are skipped, and the answer is still a success.
          if (m && participants(m).includes(userId)) m.hiddenFor.add(userId)
        }
        return { code: 0 }
      }
      case 'clearMessages': {
        const conv = store.state(userId, frame.conversationType, String(frame.targetId))
        // Messages sent at or before this time are no longer shown to the user. Without a positive
        // timestamp, `nextTime()` gives a value above every time issued so far: after 5000 it is
        // at least 5001, and the next message gets a still later one.
        conv.clearedBefore = frame.timestamp > 0 ? frame.timestamp : store.nextTime()
        conv.unread = 0
        conv.mentioned = 0
        return { code: 0 }
      }
      case 'conversations':
        // Requested counts are capped at 500, and one that is not a number becomes 0, which
        // returns no rows.
        return {
          code: 0,
          data: store.conversationsOf(
            userId,
            Array.isArray(frame.types) ? frame.types : [],
            Math.min(Number(frame.count) || 0, 500),
          ),
        }
      case 'clearUnread': {
        const conv = store.state(userId, frame.conversationType, String(frame.targetId))
        conv.unread = 0
        conv.mentioned = 0
        return { code: 0 }
      }
      case 'totalUnread':
        return { code: 0, data: store.totalUnread(userId) }
      case 'setTop':
        store.state(userId, frame.conversationType, String(frame.targetId)).top = frame.top === true
        return { code: 0 }
      case 'setLevel':
        // `wellFormed` has already limited the level to the known values, so it can be stored as
        // it is.
        store.state(userId, frame.conversationType, String(frame.targetId)).level = frame.level
        return { code: 0 }
      case 'removeConversation': {
        // A removed conversation comes back with the next message as a new one: unread
        // and pinned state go with it (the notification level is a setting of its own).
        const state = store.state(userId, frame.conversationType, String(frame.targetId))
        // `state` here is the store's own object, shadowing the outer `DevState` inside this case,
        // so assigning to it changes the stored conversation. `clearedBefore` is left alone, so
        // cleared messages stay hidden when the conversation returns.
        Object.assign(state, { removed: true, unread: 0, mentioned: 0, top: false })
        return { code: 0 }
      }
      case 'privateReceipt': {
        const peer = String(frame.targetId)
        const until = Number(frame.timestamp) || 0
        store.markReadByPeer(userId, peer, until)
        // The peer sees the conversation under the reader's id, hence `targetId: userId`.
        emit(peer, { event: 'privateReceipt', targetId: userId, timestamp: until })
        return { code: 0 }
      }
      case 'groupReceiptRequest': {
        const m = store.get(String(frame.messageUId))
        if (!m || m.fromId !== userId || m.conversationType !== ConversationType.group)
          return { code: ImCode.invalidArgument }
        // Responses count only from here on; `groupReceiptResponse` skips messages whose sender
        // has not asked for receipts.
        m.receiptRequested = true
        return { code: 0 }
      }
      case 'groupReceiptResponse': {
        const groupId = String(frame.targetId)
        if (!state.groups.get(groupId)?.members.has(userId)) return { code: ImCode.notInGroup }
        const uids = Array.isArray(frame.messageUIds) ? frame.messageUIds : []
        for (const uid of uids) {
          const m = store.get(String(uid))
          if (!m || m.toId !== groupId || m.conversationType !== ConversationType.group) continue
          // The sender's own response and a repeated one are ignored, so each reader is recorded,
          // and announced, once per message.
          if (m.fromId === userId || !m.receiptRequested || m.readers.has(userId)) continue
          m.readers.set(userId, Date.now())
          // Carries all readers so far rather than just the new one, so a sender who missed an
          // earlier event catches up with the next.
          emit(m.fromId, {
            event: 'groupReceiptResponse',
            targetId: groupId,
            messageUId: m.uid,
            respondUserIds: Object.fromEntries(m.readers),
          })
        }
        return { code: 0 }
      }
      default:
        return { code: ImCode.invalidArgument }
    }
  }

  const answer = (client: Client, id: number, code: number, data?: unknown, delayMs = 0): void => {
    const frame: RelayAnswerFrame = { id, code, data }
    const send = () => {
      // The state is tested when the answer goes out, not when it is scheduled, because the socket
      // may close during the delay.
      if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(frame))
    }
    if (delayMs > 0) setTimeout(send, delayMs)
    else send()
  }

  const connect = (client: Client, id: number, token: unknown): void => {
    const userId = userForToken(token)
    if (!userId || typeof token !== 'string') {
      answer(client, id, ImCode.tokenIncorrect)
      return
    }
    // A socket signed in before speaks for one user only: its earlier user loses it.
    if (client.userId && client.userId !== userId && live.get(client.userId) === client)
      live.delete(client.userId)
    const previous = live.get(userId)
    if (previous && previous !== client) {
      if (previous.socket.readyState === previous.socket.OPEN) {
        previous.socket.send(JSON.stringify({ event: 'kicked' } satisfies RelayEvent))
      }
      // Must happen before the close completes: the old socket may still deliver frames, and with
      // no user they are refused instead of acting for the account.
      previous.userId = null
      previous.socket.close(KICKED_CLOSE_CODE, 'kicked')
    }
    client.userId = userId
    client.token = token
    live.set(userId, client)
    // The sign-in answer precedes the queued commands, so the client knows it is connected before
    // the first of them arrives.
    answer(client, id, 0, { userId })
    const queued = pendingCommands.get(userId) ?? []
    pendingCommands.delete(userId)
    // `left` counts down to 0 so the client can tell when the backlog ends: three queued commands
    // carry 2, 1 and 0.
    queued.forEach((message, i) => {
      emit(userId, { event: 'message', message, left: queued.length - i - 1, offline: true })
    })
  }

  /** One frame of a socket; whatever it holds, it can only fail its own request. */
  const onFrame = (client: Client, text: string): void => {
    let frame: Frame
    try {
      frame = JSON.parse(text) as Frame
    } catch {
      return
    }
    // Without a numeric id there is nothing to address an answer to, so such frames are dropped
    // silently, as is text that is not JSON.
    if (typeof frame !== 'object' || frame === null || typeof frame.id !== 'number') return
    if (frame.op === 'connect') {
      connect(client, frame.id, frame.token)
      return
    }
    let result: { code: number; data?: unknown }
    try {
      result = handle(client, frame)
    } catch {
      result = { code: ImCode.invalidArgument }
    }
    // The hold delays just the answer; the message is already stored and delivered. A connection
    // lost meanwhile leaves the client without an answer, and repeating the send with its client
    // id recovers the result.
    answer(client, frame.id, result.code, result.data, frame.op === 'send' ? sendHoldMs : 0)
    if (frame.op === 'disconnect') client.socket.close(1000, 'signed out')
  }

  wss.on('connection', (socket: WebSocket) => {
    const client: Client = { socket, userId: null, token: null }
    // A frame over the size limit or a text that is not UTF-8 fails this socket alone:
    // ws closes it (1009, 1007) and reports the fault here.
    socket.on('error', () => socket.terminate())
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        socket.close(1003, 'text frames only')
        return
      }
      onFrame(client, String(data))
    })
    socket.on('close', () => {
      // The identity check protects a newer connection: when a replaced socket finally closes, the
      // entry belongs to its successor and must stay.
      if (client.userId && live.get(client.userId) === client) live.delete(client.userId)
    })
  })

  /** Ends the connections opened with these messaging tokens (their logins have ended). */
  const endConnections = (tokens: ReadonlySet<string>): void => {
    for (const client of [...live.values()]) {
      // Matching by token rather than by user spares a connection that the same user opened from
      // another session.
      if (client.token === null || !tokens.has(client.token)) continue
      live.delete(client.userId ?? '')
      client.userId = null
      client.token = null
      client.socket.close(SESSION_ENDED_CLOSE_CODE, 'session ended')
    }
  }
  const stopListening = state.onSessionsEnded((sessions) =>
    endConnections(new Set(sessions.map((session) => session.rongToken))),
  )

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0]
    // Every other upgrade is cut off here, so a further WebSocket endpoint on this server would
    // have to be dispatched from this handler.
    if (path !== RELAY_PATH) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request))
  }
  app.server.on('upgrade', onUpgrade)

  // Commands bypass the store and its `view`, so the message is put in the receiver's perspective
  // here: the system sender is both author and conversation target, replacing the recipient id
  // passed in.
  const systemMessage = (body: WireMessage): WireMessage => ({
    ...body,
    conversationType: ConversationType.private,
    targetId: options.systemSenderId,
    senderUserId: options.systemSenderId,
    messageUId: store.newUid(),
    sentTime: store.nextTime(),
    direction: MessageDirection.receive,
    sentStatus: SentStatus.received,
  })

  return {
    store,
    systemSenderId: options.systemSenderId,
    clock,
    // Commands are neither stored nor counted as unread. Each recipient gets a message with its
    // own uid and time, pushed at once or queued for the next sign-in.
    sendCommand(toUserIds, name, data) {
      for (const userId of toUserIds) {
        const message = systemMessage({
          conversationType: ConversationType.private,
          targetId: userId,
          senderUserId: options.systemSenderId,
          sentTime: 0,
          direction: MessageDirection.receive,
          sentStatus: SentStatus.received,
          messageType: MessageType.command,
          name,
          data: JSON.stringify(data),
        })
        if (!emit(userId, { event: 'message', message, left: 0, offline: false })) {
          const queue = pendingCommands.get(userId) ?? []
          queue.push(message)
          pendingCommands.set(userId, queue)
        }
      }
    },
    sendSystemMessage(toUserIds, text, extra) {
      for (const userId of toUserIds) {
        if (!state.users.has(userId)) continue
        const body: WireMessage = {
          conversationType: ConversationType.private,
          targetId: userId,
          senderUserId: options.systemSenderId,
          sentTime: 0,
          direction: MessageDirection.send,
          sentStatus: SentStatus.sent,
          messageType: MessageType.text,
          text,
          ...(extra === undefined ? {} : { extra }),
        }
        // Goes straight to storage, past `refusal` and the rate limit. `storeMessage` takes the
        // recipient from `body.targetId`, which is why the body names the user here.
        deliver(storeMessage(options.systemSenderId, body))
      }
    },
    connectedUserIds: () => [...live.keys()],
    holdSendAnswers(ms) {
      sendHoldMs = ms
    },
    dropConnections() {
      // `terminate` skips the closing handshake, so clients see no close code from the relay. The
      // entries leave `live` through each socket's close handler.
      for (const client of [...live.values()]) client.socket.terminate()
    },
    close() {
      // New upgrades are stopped before the open sockets are ended, so none can slip in between.
      // The HTTP server itself belongs to the app and keeps running.
      app.server.off('upgrade', onUpgrade)
      stopListening()
      for (const socket of wss.clients) socket.terminate()
      wss.close()
    },
  }
}
