import type { FastifyRequest } from 'fastify'

/** A field the request lacks or carries with the wrong type. */
export class BadField extends Error {
  constructor(readonly key: string) {
    super(`bad field ${key}`)
  }
}

/** The JSON body as a map ({} for none). */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {}
}

/** A text field; numbers are taken in their text form (ids travel both ways). */
export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw new BadField(key)
}

/** An integer field; a text of digits is taken too. */
export function intField(body: Record<string, unknown>, key: string): number {
  const value = body[key]
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number.parseInt(value, 10)
  throw new BadField(key)
}

/** Local time "YYYY-MM-DD HH:mm:ss", as the backend prints times. */
export function stamp(at: number): string {
  const d = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** A refusal of the backend: answered with HTTP 200, status 0 and this msg. */
export class Refusal extends Error {}

/** Runs a route's body; a refusal or a bad field becomes a status-0 answer. */
export async function refusing(run: () => unknown): Promise<unknown> {
  try {
    return await run()
  } catch (error) {
    if (error instanceof Refusal) return { status: 0, msg: error.message, data: null }
    if (error instanceof BadField) return { status: 0, msg: '参数错误', data: null }
    throw error
  }
}
