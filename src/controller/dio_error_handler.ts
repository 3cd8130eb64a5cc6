/*
 * Sorts a failed HTTP exchange into a kind and turns that kind into one Chinese sentence for the
 * user. `handleError` logs the kind with the reply body, then picks the text; where the server did
 * answer, `handleBadResponse` chooses by status code instead. No state is kept, and every branch
 * returns non-empty text, which matters because `screenAction` callers read "" as success.
 */
import { isJsonMap } from '../model/json_reader'
import { log } from '../platform/log'
import { isHttpError } from './http_client'

/** The kinds of failed HTTP exchange that get their own text. */
export enum HttpErrorKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

/** Node's TLS verification codes; a browser reports certificate failures as network errors. */
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
])

/**
 * Codes of an exchange that broke off or never reached the host, so there is no status to choose a
 * text by.
 */
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EPIPE',
])

/** Which kind of failure an error of the HTTP client is. */
export function httpErrorKind(error: unknown): HttpErrorKind {
  if (!isHttpError(error)) return HttpErrorKind.unknown
  // An attached response outranks the code: a 404 that also carries ERR_BAD_REQUEST must be worded
  // by its status.
  if (error.response) return HttpErrorKind.badResponse
  const code = error.code ?? ''
  if (code === 'ERR_CANCELED') return HttpErrorKind.cancel
  // One overall time limit per request: no answer within it is a request time-out.
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return HttpErrorKind.sendTimeout
  if (CERTIFICATE_CODES.has(code)) return HttpErrorKind.badCertificate
  if (CONNECTION_CODES.has(code)) return HttpErrorKind.connectionError
  // Reached only without a response, so `handleBadResponse` gets an undefined status and answers
  // '服务器错误（未知）'.
  if (code === 'ERR_BAD_RESPONSE' || code === 'ERR_BAD_REQUEST') return HttpErrorKind.badResponse
  return HttpErrorKind.unknown
}

/**
 * Strings come without quotes, objects and lists as JSON, and null as "null".
 */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value !== null && typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Turns a failed HTTP exchange into the Chinese text shown to the user. */
export const DioErrorHandler = {
  handleError(error: unknown): string {
    const kind = httpErrorKind(error)
    const reply = isHttpError(error) ? (error.response?.data ?? null) : null
    log.body(`${kind}:`, reply)
    switch (kind) {
      case HttpErrorKind.connectionTimeout:
        return '连接超时'
      case HttpErrorKind.sendTimeout:
        return '请求超时'
      case HttpErrorKind.badResponse: {
        const response = isHttpError(error) ? error.response : undefined
        return DioErrorHandler.handleBadResponse(response?.status, response?.data)
      }
      case HttpErrorKind.connectionError:
        return '没有网络连接'
      // Cancelled, certificate and unclassified failures share this text; the logged kind tells
      // them apart.
      default:
        return '发生未知错误'
    }
  },

  handleBadResponse(status: number | undefined | null, body: unknown): string {
    switch (status) {
      case 400:
        return '请求无效'
      case 401:
        return '未授权访问'
      case 403:
        return '无权访问该资源'
      case 404:
        return '请求的资源不存在'
      case 409:
        return '请求冲突（例如重复数据）'
      case 422: {
        if (!isJsonMap(body)) return '请求参数错误 (422)'
        // Field names are dropped and only the values shown: {"a": ["x", "y"], "b": "z"} gives
        // "发生错误: x, y, z". An empty list skips the join and appears as "[]".
        const parts = Object.values(body).map((v) =>
          Array.isArray(v) && v.length > 0 ? v.map(valueText).join(', ') : valueText(v),
        )
        return `发生错误: ${parts.join(', ')}`
      }
      case 429:
        return '请求过于频繁，请稍后再试'
      case 500:
        return '服务器内部错误'
      case 502:
        return '网关错误'
      case 503:
        return '服务不可用，请稍后重试'
      case 504:
        return '网关超时'
      case undefined:
      case null:
        return '服务器错误（未知）'
      default:
        return `服务器错误（${status}）`
    }
  },
}
