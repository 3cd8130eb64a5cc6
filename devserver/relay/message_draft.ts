import type { WireMessage } from '../../src/platform/im/relay/protocol'
import {
  ConversationType,
  CustomMessagePolicy,
  type MentionedInfo,
  MentionedType,
  MessageDirection,
  MessageType,
  SentStatus,
} from '../../src/platform/im/types'

const MAX_TEXT = 20_000
const SENDABLE = new Set<string>([
  MessageType.text,
  MessageType.image,
  MessageType.voice,
  MessageType.gif,
  MessageType.reference,
  MessageType.custom,
])

function text(value: unknown, max = MAX_TEXT): string | undefined {
  return typeof value === 'string' ? value.slice(0, max) : undefined
}

function mentions(value: unknown): MentionedInfo | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const info = value as Record<string, unknown>
  const ids = Array.isArray(info.userIdList) ? info.userIdList.filter((id) => typeof id === 'string') : []
  return {
    type: info.type === MentionedType.all ? MentionedType.all : MentionedType.part,
    userIdList: ids.slice(0, 500) as string[],
    mentionedContent: text(info.mentionedContent) ?? '',
  }
}

function fields(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v.slice(0, MAX_TEXT)
  return out
}

/**
 * Keeps of a client's draft only what its kind may carry. The sender, target, times and
 * ids are the relay's to set; a kind users may not send gives null.
 */
export function cleanDraft(raw: unknown, depth = 0): WireMessage | null {
  if (typeof raw !== 'object' || raw === null) return null
  const draft = raw as Record<string, unknown>
  const kind = draft.messageType
  if (typeof kind !== 'string' || (!SENDABLE.has(kind) && !(depth > 0 && kind === MessageType.recall)))
    return null
  const type =
    draft.conversationType === ConversationType.group ? ConversationType.group : ConversationType.private
  const message: WireMessage = {
    conversationType: type,
    targetId: text(draft.targetId, 64) ?? '',
    senderUserId: depth > 0 ? (text(draft.senderUserId, 64) ?? '') : '',
    sentTime: depth > 0 && typeof draft.sentTime === 'number' ? draft.sentTime : 0,
    direction: MessageDirection.send,
    sentStatus: SentStatus.sent,
    messageType: kind as MessageType,
  }
  if (depth > 0 && typeof draft.messageUId === 'string') message.messageUId = draft.messageUId.slice(0, 64)
  const extra = text(draft.extra)
  if (extra !== undefined) message.extra = extra
  const body = text(draft.text)
  if (body !== undefined) message.text = body
  const remote = text(draft.remote, 2000)
  if (remote !== undefined) message.remote = remote
  if (typeof draft.duration === 'number' && Number.isFinite(draft.duration))
    message.duration = Math.max(0, draft.duration)
  const info = mentions(draft.mentionedInfo)
  if (info) message.mentionedInfo = info
  if (kind === MessageType.custom) {
    message.identifier = text(draft.identifier, 200) ?? ''
    message.policy = Object.values(CustomMessagePolicy).includes(draft.policy as CustomMessagePolicy)
      ? (draft.policy as CustomMessagePolicy)
      : CustomMessagePolicy.storage
    message.fields = fields(draft.fields) ?? {}
  }
  if (kind === MessageType.reference && depth === 0) {
    const quoted = cleanDraft(draft.referenceMessage, 1)
    if (quoted) message.referenceMessage = quoted
  }
  return message
}
