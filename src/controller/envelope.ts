import { isJsonMap } from '../model/json_reader'

/** The backend's reply envelope {status, msg, data}. */
export interface Envelope {
  status: unknown
  msg: unknown
  data: unknown
  readonly body: Record<string, unknown>
}

/** Reads a reply body as an envelope; a body that is not a JSON object fails the call. */
export function readEnvelope(body: unknown): Envelope {
  if (!isJsonMap(body)) throw new TypeError('the reply is not a JSON object')
  return { status: body.status, msg: body.msg, data: body.data, body }
}

/** `status` 1 means success; the number, not its text. */
export function isStatusOk(envelope: Envelope): boolean {
  return envelope.status === 1
}

/**
 * The reply's message for a person: non-empty text as it comes, a number in its text
 * form; undefined for anything else (none, "", a list or an object), which no one may see.
 */
export function msgText(envelope: Envelope): string | undefined {
  const msg = envelope.msg
  if (typeof msg === 'string') return msg === '' ? undefined : msg
  if (typeof msg === 'number' && Number.isFinite(msg)) return String(msg)
  return undefined
}

/** The reply's message for the user, as it comes ("" when the reply has none to show). */
export function envelopeMsg(envelope: Envelope): string {
  return msgText(envelope) ?? ''
}
