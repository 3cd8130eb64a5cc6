import {
  MAX_MESSAGE_TEXT,
  MESSAGE_TOO_LARGE_CODE,
  type WireMessage,
} from '../../src/platform/im/relay/protocol'
import {
  ConversationType,
  CustomMessagePolicy,
  ImCode,
  type MentionedInfo,
  MentionedType,
  MessageDirection,
  MessageType,
  SentStatus,
} from '../../src/platform/im/types'

const MAX_TEXT = MAX_MESSAGE_TEXT
const SENDABLE = new Set<string>([
  MessageType.text,
  MessageType.image,
  MessageType.voice,
  MessageType.gif,
  MessageType.reference,
  MessageType.custom,
])

/** A draft the relay refuses whole, with the service's code for why. */
class DraftRefused extends Error {
  constructor(readonly code: number) {
    super(`draft refused: ${code}`)
  }
}

/** Characters (code points), counted only when the code units could exceed the limit. */
function overLimit(value: string, max: number): boolean {
  if (value.length <= max) return false
  let count = 0
  for (const _ of value) if (++count > max) return true
  return false
}

/** A text the draft carries; one longer than its limit refuses the whole message, never a cut copy. */
function text(value: unknown, max = MAX_TEXT): string | undefined {
  if (typeof value !== 'string') return undefined
  if (overLimit(value, max)) throw new DraftRefused(MESSAGE_TOO_LARGE_CODE)
  return value
}

function mentions(value: unknown): MentionedInfo | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const info = value as Record<string, unknown>
  const ids = Array.isArray(info.userIdList) ? info.userIdList.filter((id) => typeof id === 'string') : []
  return {
    type: info.type === MentionedType.all ? MentionedType.all : MentionedType.part,
    userIdList: ids.slice(0, 500).map((id) => text(id, 64) ?? '') as string[],
    mentionedContent: text(info.mentionedContent) ?? '',
  }
}

function fields(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const out: Record<string, string> = {}
  const entries = Object.entries(value)
  if (entries.length > 50) throw new DraftRefused(MESSAGE_TOO_LARGE_CODE)
  for (const [k, v] of entries) {
    const kept = text(v)
    text(k, 200)
    if (kept !== undefined && k !== '__proto__') out[k] = kept
  }
  return out
}

/**
 * Keeps of a client's draft only what its kind may carry. The sender, target, times and
 * ids are the relay's to set. A kind users may not send, or a text over its limit, gives
 * the code the send is refused with.
 */
export function cleanDraft(raw: unknown): WireMessage | number {
  try {
    return cleanPart(raw, 0) ?? ImCode.invalidArgument
  } catch (error) {
    if (error instanceof DraftRefused) return error.code
    throw error
  }
}

function cleanPart(raw: unknown, depth: number): WireMessage | null {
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
    const quoted = cleanPart(draft.referenceMessage, 1)
    if (quoted) message.referenceMessage = quoted
  }
  return message
}
