import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DevContext } from '../context'
import type { DevUser } from '../state'
import { charCount } from './names'

/** The most characters any text field takes; fields with a tighter limit of their own check it too. */
export const MAX_TEXT_FIELD = 2000

/** A request's JSON body as a map. */
export type Body = Record<string, unknown>

/** A request field the route could not use: its name and the complaint about it. */
export class FieldError extends Error {
  constructor(
    readonly field: string,
    readonly complaint: string,
  ) {
    super(complaint)
  }
}

/** A text field over the length every field has; its complaint is shown as it stands. */
export class FieldTooLong extends FieldError {
  constructor(field: string) {
    super(field, `内容过长，不能超过${MAX_TEXT_FIELD}个字`)
  }
}

/** A refusal of the backend: answered with HTTP 200, status 0 and this msg. */
export class Refusal extends Error {}

/** The JSON body as a map ({} for none). */
export function bodyOf(request: FastifyRequest): Body {
  const body = request.body
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {}
}

/** A text field that must be present (it may be empty). */
export function textField(body: Body, name: string): string {
  const value = body[name]
  if (typeof value !== 'string') throw new FieldError(name, `${name} 必须是文本`)
  if (value.length > MAX_TEXT_FIELD && charCount(value) > MAX_TEXT_FIELD) throw new FieldTooLong(name)
  return value
}

/** A text field that may be left out. */
export function optionalTextField(body: Body, name: string): string | undefined {
  const value = body[name]
  if (value === undefined || value === null) return undefined
  return textField(body, name)
}

/** A text field that must hold something. */
export function requiredText(body: Body, name: string): string {
  const value = textField(body, name)
  if (value === '') throw new FieldError(name, `${name} 不能为空`)
  return value
}

/** A whole number sent as a JSON number (a text of digits is refused). */
export function integerField(body: Body, name: string): number {
  const value = body[name]
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FieldError(name, `${name} 必须是整数`)
  return value
}

/**
 * A route of the account and friend half: a field error is answered with 422 and
 * {field: [complaint]}, as a validating backend does.
 */
export function withFields<R>(
  handler: (body: Body, request: FastifyRequest, reply: FastifyReply) => Promise<R> | R,
): (request: FastifyRequest, reply: FastifyReply) => Promise<R | FastifyReply> {
  return async (request, reply) => {
    try {
      return await handler(bodyOf(request), request, reply)
    } catch (error) {
      if (error instanceof FieldTooLong) return reply.send({ status: 0, msg: error.complaint, data: null })
      if (error instanceof FieldError) return reply.code(422).send({ [error.field]: [error.complaint] })
      throw error
    }
  }
}

/**
 * A route of the group, packet, news and points half: a refusal and a field error both
 * become a status-0 answer (a field error with "参数错误").
 */
export async function refusing(run: () => unknown): Promise<unknown> {
  try {
    return await run()
  } catch (error) {
    if (error instanceof Refusal) return { status: 0, msg: error.message, data: null }
    if (error instanceof FieldTooLong) return { status: 0, msg: error.complaint, data: null }
    if (error instanceof FieldError) return { status: 0, msg: '参数错误', data: null }
    throw error
  }
}

/** A handler of a signed-in user's request. */
export type UserHandler = (request: FastifyRequest, user: DevUser, body: Body) => unknown

/** Registers the signed-in routes under one prefix whose refusals and field errors are status-0 answers. */
export function refusingRoutes(app: FastifyInstance, ctx: DevContext, prefix: string) {
  return (path: string, handler: UserHandler) =>
    app.post(`${prefix}${path}`, (request) =>
      refusing(() => handler(request, ctx.currentUser(request), bodyOf(request))),
    )
}

/** Registers signed-in routes whose field errors are 422 answers. */
export function fieldRoutes(app: FastifyInstance, ctx: DevContext) {
  return (path: string, handler: (user: DevUser, body: Body, reply: FastifyReply) => unknown) =>
    app.post(
      path,
      withFields((body, request, reply) => handler(ctx.currentUser(request), body, reply)),
    )
}
