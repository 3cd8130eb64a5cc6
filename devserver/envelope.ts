/** The backend's reply envelope. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { status: 1, msg, data }
}

/**
 * Status 0 marks a failure, the same value unauthorized in context.ts sends with HTTP code 401.
 */
export function fail(msg: string, data: unknown = null): Envelope {
  return { status: 0, msg, data }
}
