import { isJsonMap } from '../../src/model/json_reader'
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
import { isLoopbackHost } from '../../src/secure_address'

const MAX_TEXT = MAX_MESSAGE_TEXT
const SENDABLE: readonly MessageType[] = [
  MessageType.text,
  MessageType.image,
  MessageType.voice,
  MessageType.gif,
  MessageType.reference,
  MessageType.custom,
]
const POLICIES: readonly CustomMessagePolicy[] = Object.values(CustomMessagePolicy)

/** The kind of a part the relay takes: one a user sends, or a recall standing in a quote. */
function partKind(value: unknown, depth: number): MessageType | undefined {
  if (depth > 0 && value === MessageType.recall) return MessageType.recall
  return SENDABLE.find((kind) => kind === value)
}

/** The longest voice message the relay takes, in seconds. */
export const MAX_VOICE_SECONDS = 3 * 60 * 60

export const MEDIA_ADDRESS_REFUSED = '图片或语音的地址不是本服务上传的文件'
export const VOICE_DURATION_REFUSED = '语音时长无效，应为0到3小时之间的整秒数'

/** The kinds whose content is a file the relay's upload holds. */
const MEDIA_KINDS = new Set<string>([MessageType.image, MessageType.voice, MessageType.gif])

/** A draft the relay refuses whole: the service's code for why and, where it helps, a text. */
export class DraftRefused extends Error {
  constructor(
    readonly code: number,
    readonly reason?: string,
  ) {
    super(`draft refused: ${code}`)
  }

  /** The answer to the send: the code, and the text for whoever reads it. */
  answer(): { code: number; data?: { message: string } } {
    return this.reason === undefined
      ? { code: this.code }
      : { code: this.code, data: { message: this.reason } }
  }
}

/** The names under which uploads are kept (those served under "/uploads/"). */
export interface StoredUploads {
  has(name: string): boolean
}

/**
 * True for the address of one of the stand-in's own uploads, as its upload routes answer
 * them: http(s) on this machine, "/uploads/" and a stored name, nothing else.
 */
export function isOwnUpload(address: string, uploads: StoredUploads): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return false
  if (!isLoopbackHost(url.hostname)) return false
  const name = /^\/uploads\/([^/]+)$/.exec(url.pathname)?.[1]
  return name !== undefined && uploads.has(name)
}

/** A voice length the relay keeps: whole seconds from 0 to its bound. */
function voiceSeconds(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_VOICE_SECONDS)
    throw new DraftRefused(ImCode.invalidArgument, VOICE_DURATION_REFUSED)
  return value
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

function mentions(info: unknown): MentionedInfo | undefined {
  if (!isJsonMap(info)) return undefined
  const ids = Array.isArray(info.userIdList) ? info.userIdList.filter((id) => typeof id === 'string') : []
  return {
    type: info.type === MentionedType.all ? MentionedType.all : MentionedType.part,
    userIdList: ids.slice(0, 500).map((id) => text(id, 64) ?? ''),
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
 * ids are the relay's to set. A kind users may not send, a text over its limit, a picture
 * or voice that is not one of the `uploads`, or a voice length that is no whole number of
 * seconds within the bound gives the refusal the send is answered with.
 */
export function cleanDraft(raw: unknown, uploads: StoredUploads): WireMessage | DraftRefused {
  try {
    return cleanPart(raw, 0, uploads) ?? new DraftRefused(ImCode.invalidArgument)
  } catch (error) {
    if (error instanceof DraftRefused) return error
    throw error
  }
}

function cleanPart(draft: unknown, depth: number, uploads: StoredUploads): WireMessage | null {
  if (!isJsonMap(draft)) return null
  const kind = partKind(draft.messageType, depth)
  if (kind === undefined) return null
  const type =
    draft.conversationType === ConversationType.group ? ConversationType.group : ConversationType.private
  const message: WireMessage = {
    conversationType: type,
    targetId: text(draft.targetId, 64) ?? '',
    senderUserId: depth > 0 ? (text(draft.senderUserId, 64) ?? '') : '',
    sentTime: depth > 0 && typeof draft.sentTime === 'number' ? draft.sentTime : 0,
    direction: MessageDirection.send,
    sentStatus: SentStatus.sent,
    messageType: kind,
  }
  if (depth > 0 && typeof draft.messageUId === 'string') message.messageUId = draft.messageUId.slice(0, 64)
  const extra = text(draft.extra)
  if (extra !== undefined) message.extra = extra
  const body = text(draft.text)
  if (body !== undefined) message.text = body
  // A quoted part is replaced by the message the relay stored; only a sent one is checked.
  if (MEDIA_KINDS.has(kind)) {
    const remote = text(draft.remote, 2000)
    if (depth === 0 && (remote === undefined || !isOwnUpload(remote, uploads)))
      throw new DraftRefused(ImCode.invalidArgument, MEDIA_ADDRESS_REFUSED)
    if (remote !== undefined) message.remote = remote
  }
  if (draft.duration !== undefined && depth === 0) message.duration = voiceSeconds(draft.duration)
  const info = mentions(draft.mentionedInfo)
  if (info) message.mentionedInfo = info
  if (kind === MessageType.custom) {
    message.identifier = text(draft.identifier, 200) ?? ''
    message.policy = POLICIES.find((policy) => policy === draft.policy) ?? CustomMessagePolicy.storage
    message.fields = fields(draft.fields) ?? {}
  }
  if (kind === MessageType.reference && depth === 0) {
    const quoted = cleanPart(draft.referenceMessage, 1, uploads)
    if (quoted) message.referenceMessage = quoted
  }
  return message
}
