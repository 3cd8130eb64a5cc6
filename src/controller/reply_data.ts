import { asMap, type JsonMap, JsonReadError } from '../model/json_reader'
import { ApiException } from './api_exception'
import { type Envelope, msgText } from './envelope'

/** The envelope's data read as one record. */
export function readDataRecord<T>(envelope: Envelope, reader: (map: JsonMap) => T): T {
  return reader(asMap(envelope.data, 'data'))
}

/** The envelope's data read as a list of records; a missing or null data is an empty list. */
export function readDataList<T>(envelope: Envelope, reader: (map: JsonMap) => T): T[] {
  const data = envelope.data
  if (data === undefined || data === null) return []
  if (!Array.isArray(data)) throw new JsonReadError('data', 'a list', data)
  return data.map((element, i) => reader(asMap(element, `data[${i}]`)))
}

/** The envelope's msg, which must be text (an answer without one is malformed). */
export function requireMsg(envelope: Envelope): string {
  if (typeof envelope.msg !== 'string') throw new JsonReadError('msg', 'text', envelope.msg)
  return envelope.msg
}

/**
 * The backend's refusal as a state-holder failure carrying its msg; without one the call's
 * frame (`holderCall`) gives it the operation's own failure text.
 */
export function refusal(envelope: Envelope): ApiException {
  return new ApiException(msgText(envelope))
}

/** The text a screen action shows for a refusal: msg, or the operation's own text when msg is empty. */
export function refusalText(envelope: Envelope, fallback: string): string {
  return msgText(envelope) ?? fallback
}
