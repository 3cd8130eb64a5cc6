import type { WebSocket } from 'ws'
import type { RelayEvent, WireMessage } from '../../src/platform/im/relay/protocol'
import { ConversationType, MentionedType } from '../../src/platform/im/types'
import type { DevState } from '../state'
import { RelayStore, type StoredMessage } from './relay_store'

/** The relay's clock; tests move it to pace sends. */
export interface RelayClock {
  now(): number
}

/** One socket of the relay and the login it speaks for. */
export interface RelayClient {
  socket: WebSocket
  userId: string | null
  /** The messaging token the socket signed in with. */
  token: string | null
}

/**
 * What every operation of the relay works on: the stored messages, the sockets signed in now
 * (one a user) and the backend's users and groups.
 */
export class RelayHub {
  readonly store: RelayStore
  readonly live = new Map<string, RelayClient>()

  constructor(
    readonly state: DevState,
    readonly clock: RelayClock,
    /** The user id under which the backend sends its command and system messages. */
    readonly systemSenderId: string,
  ) {
    this.store = new RelayStore(clock)
  }

  /** Sends an event to the user's socket; false when the user has none open. */
  emit(userId: string, event: RelayEvent): boolean {
    const client = this.live.get(userId)
    if (!client || client.socket.readyState !== client.socket.OPEN) return false
    client.socket.send(JSON.stringify(event))
    return true
  }

  isMember(userId: string, groupId: string): boolean {
    return this.state.groups.get(groupId)?.members.has(userId) === true
  }

  /** Everyone a message is shared with: the group's members, or the two of a private chat. */
  participants(m: StoredMessage): string[] {
    return m.conversationType === ConversationType.group
      ? [...(this.state.groups.get(m.toId)?.members.keys() ?? [])]
      : [m.fromId, m.toId]
  }

  /** Delivers a stored message to everyone but its sender, counting unread and mentions. */
  deliver(m: StoredMessage): void {
    for (const userId of this.participants(m)) {
      const target = this.store.targetFor(m, userId)
      const conv = this.store.state(userId, m.conversationType, target)
      conv.removed = false
      if (userId === m.fromId) continue
      conv.unread += 1
      const info = m.body.mentionedInfo
      if (info && (info.type === MentionedType.all || info.userIdList.includes(userId))) conv.mentioned += 1
      this.emit(userId, { event: 'message', message: this.store.view(m, userId), left: 0, offline: false })
    }
  }

  storeMessage(fromId: string, body: WireMessage): StoredMessage {
    const m: StoredMessage = {
      uid: this.store.newUid(),
      conversationType: body.conversationType,
      fromId,
      toId: body.targetId,
      sentTime: this.store.nextTime(),
      body,
      receiptRequested: false,
      readers: new Map(),
      readByPeer: false,
      hiddenFor: new Set(),
    }
    this.store.add(m)
    return m
  }
}
