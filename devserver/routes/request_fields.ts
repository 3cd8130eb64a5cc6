import type { FastifyReply, FastifyRequest } from 'fastify'

/** A request field the route could not use: answered with 422 and the field's complaint. */
export class FieldError extends Error {
  constructor(
    readonly field: string,
    readonly complaint: string,
  ) {
    super(complaint)
  }
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {}
}

/** A text field that must be present (it may be empty). */
export function textField(request: FastifyRequest, name: string): string {
  const value = bodyOf(request)[name]
  if (typeof value !== 'string') throw new FieldError(name, `${name} 必须是文本`)
  return value
}

/** A text field that may be left out. */
export function optionalTextField(request: FastifyRequest, name: string): string | undefined {
  const value = bodyOf(request)[name]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw new FieldError(name, `${name} 必须是文本`)
  return value
}

/** A text field that must hold something. */
export function requiredText(request: FastifyRequest, name: string): string {
  const value = textField(request, name)
  if (value === '') throw new FieldError(name, `${name} 不能为空`)
  return value
}

export function integerField(request: FastifyRequest, name: string): number {
  const value = bodyOf(request)[name]
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FieldError(name, `${name} 必须是整数`)
  return value
}

/** Answers a FieldError as a 422 with {field: [complaint]}; anything else goes on. */
export function replyFieldError(error: unknown, reply: FastifyReply): FastifyReply {
  if (error instanceof FieldError) return reply.code(422).send({ [error.field]: [error.complaint] })
  throw error
}

/** Wraps a handler so that its field errors become 422 answers. */
export function withFields<R>(
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<R> | R,
): (request: FastifyRequest, reply: FastifyReply) => Promise<R | FastifyReply> {
  return async (request, reply) => {
    try {
      return await handler(request, reply)
    } catch (error) {
      return replyFieldError(error, reply)
    }
  }
}
