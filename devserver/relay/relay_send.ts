import type { RelayAnswerFrame, WireMessage } from '../../src/platform/im/relay/protocol'
import {
  ConversationType,
  ImCode,
  MentionedType,
  MessageDirection,
  MessageType,
  SentStatus,
} from '../../src/platform/im/types'
import { cleanDraft, DraftRefused } from './message_draft'
import type { RelayHub } from './relay_hub'
import { conversationKey, type StoredMessage } from './relay_store'

/** More sends than this within one second are refused as too frequent. */
const SENDS_PER_SECOND = 60

/** The relay's rules for a send: who may send where, how often, and what a reply may quote. */
export class SendRules {
  private readonly recentSends = new Map<string, number[]>()

  constructor(private readonly hub: RelayHub) {}

  /** Stores and delivers a send, or answers the code that refuses it. */
  accept(userId: string, raw: unknown, clientId: unknown): RelayAnswerFrame['data'] | number | DraftRefused {
    const { store, state } = this.hub
    const sendId = typeof clientId === 'string' && clientId !== '' && clientId.length <= 64 ? clientId : null
    // A send repeated after a lost answer gets the message stored the first time, delivered once.
    const earlier = sendId ? store.sentWith(userId, sendId) : undefined
    if (earlier) return store.view(earlier, userId)
    const draft = cleanDraft(raw, state.uploads)
    if (draft instanceof DraftRefused) return draft
    const code = this.refusal(userId, draft)
    if (code !== ImCode.success) return code
    const quoted = draft.messageType === MessageType.reference ? this.quotedIn(userId, draft) : undefined
    if (quoted) draft.referenceMessage = quoteOf(quoted)
    this.countSend(userId)
    const info = draft.mentionedInfo
    if (info && draft.conversationType === ConversationType.group && info.type === MentionedType.all) {
      // Only the group's owner may mention everyone.
      if (state.groups.get(draft.targetId)?.ownerId !== userId) {
        draft.mentionedInfo = {
          ...info,
          type: MentionedType.part,
          userIdList: info.userIdList.filter((id) => id !== 'all'),
        }
      }
    }
    const m = this.hub.storeMessage(userId, draft)
    if (sendId) store.rememberSend(userId, sendId, m)
    this.hub.deliver(m)
    return store.view(m, userId)
  }

  /** Checks a send against the service's rules; 0 lets it through. */
  private refusal(userId: string, draft: WireMessage): number {
    const { state } = this.hub
    if (draft.targetId === '') return ImCode.invalidArgument
    if (draft.conversationType === ConversationType.group) {
      const group = state.groups.get(draft.targetId)
      const member = group?.members.get(userId)
      if (!group || !member) return ImCode.notInGroup
      if (member.silent === 1 || (group.groupSilent === 1 && group.ownerId !== userId))
        return ImCode.mutedInGroup
    } else {
      if (draft.targetId === this.hub.systemSenderId) return ImCode.systemConversation
      if (!state.users.has(draft.targetId)) return ImCode.unknownUser
    }
    if (draft.messageType === MessageType.reference && !this.quotedIn(userId, draft))
      return ImCode.invalidArgument
    if (this.tooFrequent(userId)) return ImCode.rateLimited
    return ImCode.success
  }

  /** The stored message a reply quotes, when it is one of this conversation's. */
  private quotedIn(userId: string, draft: WireMessage): StoredMessage | undefined {
    const uid = draft.referenceMessage?.messageUId
    const quoted = uid ? this.hub.store.get(uid) : undefined
    if (!quoted) return undefined
    const here = conversationKey(draft.conversationType, userId, draft.targetId)
    const there = conversationKey(quoted.conversationType, quoted.fromId, quoted.toId)
    return here === there ? quoted : undefined
  }

  /** The user's accepted sends within the last second. */
  private recentOf(userId: string): number[] {
    const now = this.hub.clock.now()
    const times = this.recentSends.get(userId) ?? []
    const fresh = times.findIndex((time) => now - time < 1000)
    const stale = fresh < 0 ? times.length : fresh
    if (stale > 0) times.splice(0, stale)
    this.recentSends.set(userId, times)
    return times
  }

  /** Only accepted sends count, so a sender just over the limit still gets through at the limit. */
  private tooFrequent(userId: string): boolean {
    return this.recentOf(userId).length >= SENDS_PER_SECOND
  }

  private countSend(userId: string): void {
    this.recentOf(userId).push(this.hub.clock.now())
  }
}

/** The quote as the relay stored it: its sender, text and times, whatever the reply claimed. */
function quoteOf(m: StoredMessage): WireMessage {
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
