import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { type DevContext, unauthorized } from './context'
import { attachRelay, type RelayService } from './relay/relay_service'
import { registerRelayUpload } from './relay/upload_route'
import { routeModules } from './routes'
import { registerBackendAssets } from './routes/backend_assets'
import { DevState } from './state'

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** Seeded demo data (default true). */
  seed?: boolean
  /** A built app to serve at "/" (the same origin as the API and the relay). */
  staticDir?: string
  /** Origins allowed by CORS besides our own (e.g. a Vite dev server). */
  corsOrigins?: string[]
  /** Where printed lines go (default: the console). */
  print?: (line: string) => void
  /** The user id under which the backend sends its command messages (default "system"). */
  systemSenderId?: string
  /** The largest file an upload may carry, in bytes (default 20 MB). */
  uploadLimitBytes?: number
}

/** A chosen answer for one path, to test the client's failure paths through real HTTP. */
export interface ForcedReply {
  status: number
  body?: unknown
  /** Raw text instead of JSON. */
  text?: string
  /** Answers this many times, then the route answers again (default: until cleared). */
  times?: number
  /** Holds the answer this long (ms) before sending it. */
  delayMs?: number
}

export interface RecordedRequest {
  method: string
  /** The path after /api/v2/. */
  path: string
  headers: Record<string, string | string[] | undefined>
  body: unknown
}

export interface DevServer {
  app: FastifyInstance
  state: DevState
  ctx: DevContext
  /** The messaging relay on ws://host:port/relay. */
  relay: RelayService
  /** ws://host:port/relay */
  relayUrl: string
  /** http://host:port */
  url: string
  port: number
  /** Makes one path (after /api/v2/) answer a chosen status and body. */
  forceReply(path: string, reply: ForcedReply): void
  clearForcedReplies(): void
  /** Requests received under /api/v2/, oldest first. */
  requests: RecordedRequest[]
  close(): Promise<void>
}

const API_PREFIX = '/api/v2/'
const MAX_RECORDED_REQUESTS = 500

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const state = new DevState(options.seed ?? true)
  const print = options.print ?? ((line: string) => console.log(`[stand-in] ${line}`))
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 })
  const forced = new Map<string, ForcedReply>()
  const requests: RecordedRequest[] = []

  const ctx: DevContext = {
    state,
    print,
    // Replaced by the messaging relay once it is attached.
    relay: { sendCommand: () => {} },
    currentUser(request) {
      if (!request.devUser) throw new Error('route needs authentication')
      return request.devUser
    },
    currentSession(request) {
      const token = request.devToken
      const session = token ? state.sessions.get(token) : undefined
      if (!token || !session) throw new Error('route needs authentication')
      return { token, session }
    },
  }

  await app.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, true)
      const own = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)
      cb(null, own || (options.corsOrigins ?? []).includes(origin))
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
  })
  await app.register(multipart, { limits: { fileSize: options.uploadLimitBytes ?? 20 * 1024 * 1024 } })
  // The HTTP client labels a POST without a body as a form; such a request carries nothing.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, text, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(text))))
    },
  )

  const relay = attachRelay(app, state, { systemSenderId: options.systemSenderId ?? 'system' })
  ctx.relay = relay
  registerRelayUpload(app, state)
  app.addHook('preClose', async () => relay.close())

  const apiPath = (url: string) =>
    url.startsWith(API_PREFIX) ? (url.slice(API_PREFIX.length).split('?')[0] ?? '') : null

  app.addHook('preHandler', async (request, reply) => {
    const path = apiPath(request.url)
    if (path === null) return
    requests.push({ method: request.method, path, headers: { ...request.headers }, body: request.body })
    // Only the recent ones are kept, so a long `npm start` does not grow without end.
    if (requests.length > MAX_RECORDED_REQUESTS) requests.splice(0, requests.length - MAX_RECORDED_REQUESTS)
    const chosen = forced.get(path)
    if (chosen) {
      if (chosen.times !== undefined && --chosen.times <= 0) forced.delete(path)
      if (chosen.delayMs) await new Promise((r) => setTimeout(r, chosen.delayMs))
      reply.code(chosen.status)
      if (chosen.text !== undefined) return reply.type('text/plain').send(chosen.text)
      return reply.send(chosen.body ?? null)
    }
    if (request.routeOptions.config?.public) return
    const header = request.headers.authorization ?? ''
    const token = header.startsWith('Bearer ') ? header.slice(7) : ''
    const session = token ? state.sessions.get(token) : undefined
    const user = session ? state.users.get(session.userId) : undefined
    if (!user) return unauthorized(reply)
    request.devUser = user
    request.devToken = token
  })

  // The framework's own refusals (a body that is no JSON, one over the size limit) read
  // as the backend's other refusals do, in Chinese; a fault of a route is printed.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const code = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500
    if (code >= 500) print(`route Error: ${error.message ?? String(error)}`)
    const msg = code === 413 ? '内容过大' : code < 500 ? '请求格式不正确' : '服务器内部错误'
    return reply.code(code).send({ status: 0, msg, data: null })
  })

  // Paths nobody registered still pass the hooks, so a forced reply can stand in for them.
  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send({ status: 0, msg: '接口不存在', data: null }),
  )

  await app.register(
    async (api) => {
      for (const register of routeModules) register(api, ctx)
    },
    { prefix: '/api/v2' },
  )

  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { config: { public: true } },
    async (request, reply) => {
      const { name } = request.params
      const file = state.uploads.get(name)
      if (!file) return reply.code(404).send()
      // The browser must take the stored type as it is, never guess a page from the bytes.
      return reply.type(file.contentType).header('X-Content-Type-Options', 'nosniff').send(file.bytes)
    },
  )

  registerBackendAssets(app)

  if (options.staticDir) {
    const root = resolve(options.staticDir)
    if (!existsSync(resolve(root, 'index.html'))) throw new Error(`no built app in ${root}`)
    await app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'] })
  }

  const host = options.host ?? '127.0.0.1'
  await app.listen({ port: options.port ?? 0, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0

  return {
    app,
    state,
    ctx,
    relay,
    relayUrl: `ws://${host}:${port}/relay`,
    url: `http://${host}:${port}`,
    port,
    requests,
    forceReply(path, reply) {
      forced.set(path.replace(/^\/+/, ''), { ...reply })
    },
    clearForcedReplies() {
      forced.clear()
    },
    close: () => app.close(),
  }
}
