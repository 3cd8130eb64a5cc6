import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DevSession, DevState, DevUser } from './state'

/** What every route module of the stand-in is given. */
export interface DevContext {
  state: DevState
  /** The signed-in user of an authenticated request. */
  currentUser(request: FastifyRequest): DevUser
  currentSession(request: FastifyRequest): { token: string; session: DevSession }
  /** Messages printed by the stand-in (SMS codes among them). */
  print(line: string): void
  /** The messaging relay: the backend announces friend, group and news events through it. */
  relay: DevRelay
}

/** What the REST routes may ask of the messaging relay. */
export interface DevRelay {
  /** Sends a command message from the backend's system sender to each of these users. */
  sendCommand(toUserIds: string[], name: string, data: Record<string, unknown>): void
}

/** Route options: `public` routes take no bearer token. */
declare module 'fastify' {
  interface FastifyContextConfig {
    public?: boolean
  }
  interface FastifyRequest {
    devUser?: DevUser
    devToken?: string
  }
}

export type RouteModule = (app: import('fastify').FastifyInstance, ctx: DevContext) => void

export function unauthorized(reply: FastifyReply): FastifyReply {
  return reply.code(401).send({ status: 0, msg: '登录已失效，请重新登录', data: null })
}
