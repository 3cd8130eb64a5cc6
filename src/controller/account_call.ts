import { runInAction } from 'mobx'
import { JsonReadError, parseReal } from '../model/json_reader'
import { dropKeyboardFocus } from '../platform/focus'
import { log } from '../platform/log'
import type { ApiController } from './api_controller'
import { ApiException, FAULT_TEXT, shownText } from './api_exception'
import { DioErrorHandler } from './dio_error_handler'
import { type Envelope, isStatusOk, readEnvelope } from './envelope'
import { type HttpResponse, isHttpError } from './http_client'

/** One account operation with a text result ("" is success, anything else is shown). */
export interface TextOperation {
  path: string
  /** Sends the bearer header. */
  auth: boolean
  /** A JSON object or a multipart form; made after the focus is dropped. */
  body: () => Record<string, unknown> | FormData | Promise<Record<string, unknown> | FormData>
  /** Takes the keyboard focus away first. */
  focus: boolean
  /** Drives the forms' busy flag around the request. */
  busy: boolean
  /** What a 2xx answer other than 200 returns. */
  non200Text: string
  /** Printed before the reply body, when set. */
  logLabel?: string
  /** Printed before the error of a failure that is not an HTTP one. */
  errorLabel: string
  /** What such a failure returns. */
  failureText: string | ((error: unknown) => string)
  /** Applied on status 1, before "" is returned. */
  onSuccess?: (envelope: Envelope) => void
}

/** Sign-up shows a failure's own text, so this one is worded for the user. */
export const REPLY_WITHOUT_MSG = '服务器回复缺少提示信息'

/**
 * The msg of a refusal, which must be non-empty text: a refusal without one fails the
 * operation, since "" would read as a success (a sign-in without tokens, a countdown for
 * a code that was never sent).
 */
export function requireMsg(envelope: Envelope): string {
  if (typeof envelope.msg !== 'string' || envelope.msg === '') throw new ApiException(REPLY_WITHOUT_MSG)
  return envelope.msg
}

/** A value that must be text. */
export function requireText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${name}" is not text`)
  return value
}

/** The points balance: a number, or text that reads as one, in its text form; anything else fails. */
export function balanceText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && parseReal(value) !== null) return value
  throw new JsonReadError('userBalance', 'a number', value)
}

/** A value in its text form as the store keeps it ("" for none). */
export function storedForm(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Writes a store key without waiting for it to persist; a failed write is only printed. */
export function storeKey(controller: ApiController, key: string, value: string): void {
  controller.kv.setString(key, value).catch((error: unknown) => log.error(`Store ${key} Error:`, error))
}

/** The failure's own text, as sign-up shows it, where it has one for a person ("发生错误" else). */
export function ownText(error: unknown): string {
  return shownText(error, FAULT_TEXT)
}

/** Runs one text-result operation: focus, busy flag, status rules and failure texts. */
export async function runTextOperation(controller: ApiController, op: TextOperation): Promise<string> {
  if (op.focus) dropKeyboardFocus()
  let busy = false
  try {
    const body = await op.body()
    if (op.busy) {
      controller.beginBusy()
      busy = true
    }
    let response: HttpResponse
    try {
      response = await controller.post(op.path, body, { auth: op.auth })
    } finally {
      if (busy) controller.endBusy()
      busy = false
    }
    if (response.status !== 200) return op.non200Text
    const envelope = readEnvelope(response.data)
    if (op.logLabel) log.body(op.logLabel, response.data)
    if (isStatusOk(envelope)) {
      if (op.onSuccess) runInAction(() => op.onSuccess?.(envelope))
      return ''
    }
    return requireMsg(envelope)
  } catch (error) {
    if (busy) controller.endBusy()
    if (isHttpError(error)) return DioErrorHandler.handleError(error)
    log.error(op.errorLabel, error)
    return typeof op.failureText === 'function' ? op.failureText(error) : op.failureText
  }
}
