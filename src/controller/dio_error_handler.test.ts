/*
 * Pins which Chinese text a failed HTTP exchange ends in, with two tables. The first feeds a
 * status and a body straight to `handleBadResponse`; the second builds errors, checks the kind
 * they are sorted into and then the text made from that kind. Texts are compared whole, so a
 * changed wording or separator in the handler needs the same change here.
 */
import { describe, expect, it } from 'vitest'
import { DioErrorHandler, HttpErrorKind, httpErrorKind } from './dio_error_handler'
import { HttpError } from './http_client'

/**
 * Leaving out `response` gives an exchange that got no reply, so its kind rests on `code` alone.
 */
function errorWith(code: string | undefined, response?: { status: number; data: unknown }): HttpError {
  return new HttpError('failed', code, response)
}

describe('DioErrorHandler.handleBadResponse', () => {
  // The 422 rows carry the edge cases: an object's values are listed in key order without their
  // keys, a filled array is spread, an empty one stays "[]", and a body that is a string, an array
  // or null gets the plain text.
  it.each([
    [400, null, '请求无效'],
    [401, null, '未授权访问'],
    [403, null, '无权访问该资源'],
    [404, null, '请求的资源不存在'],
    [409, null, '请求冲突（例如重复数据）'],
    [
      422,
      { phone: ['格式错误', '已被占用'], code: '验证码无效' },
      '发生错误: 格式错误, 已被占用, 验证码无效',
    ],
    [422, { a: [], b: 3, c: null, d: { x: 1 } }, '发生错误: [], 3, null, {"x":1}'],
    [422, 'bad input', '请求参数错误 (422)'],
    [422, ['a'], '请求参数错误 (422)'],
    [422, null, '请求参数错误 (422)'],
    [429, null, '请求过于频繁，请稍后再试'],
    [500, null, '服务器内部错误'],
    [502, null, '网关错误'],
    [503, null, '服务不可用，请稍后重试'],
    [504, null, '网关超时'],
    [418, null, '服务器错误（418）'],
    [undefined, null, '服务器错误（未知）'],
  ])('%s %j → %s', (status, body, text) => {
    expect(DioErrorHandler.handleBadResponse(status, body)).toBe(text)
  })
})

describe('DioErrorHandler.handleError', () => {
  it.each([
    ['time-out', errorWith('ECONNABORTED'), HttpErrorKind.sendTimeout, '请求超时'],
    ['time-out (clarified)', errorWith('ETIMEDOUT'), HttpErrorKind.sendTimeout, '请求超时'],
    ['cancelled', errorWith('ERR_CANCELED'), HttpErrorKind.cancel, '发生未知错误'],
    ['certificate', errorWith('CERT_HAS_EXPIRED'), HttpErrorKind.badCertificate, '发生未知错误'],
    ['browser network error', errorWith('ERR_NETWORK'), HttpErrorKind.connectionError, '没有网络连接'],
    ['refused', errorWith('ECONNREFUSED'), HttpErrorKind.connectionError, '没有网络连接'],
    [
      'reply 503',
      errorWith('ERR_BAD_RESPONSE', { status: 503, data: null }),
      HttpErrorKind.badResponse,
      '服务不可用，请稍后重试',
    ],
    [
      'bad response without a reply',
      errorWith('ERR_BAD_RESPONSE'),
      HttpErrorKind.badResponse,
      '服务器错误（未知）',
    ],
    ['unknown code', errorWith('EWHATEVER'), HttpErrorKind.unknown, '发生未知错误'],
    ['not an HTTP error', new Error('boom'), HttpErrorKind.unknown, '发生未知错误'],
  ])('%s', (_name, error, kind, text) => {
    expect(httpErrorKind(error)).toBe(kind)
    expect(DioErrorHandler.handleError(error)).toBe(text)
  })
})
