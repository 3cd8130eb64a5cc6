import type { WebSocket } from 'ws'
import {
  KICKED_CLOSE_CODE,
  type RelayAnswerFrame,
  type RelayEvent,
  type RelayRequestFrame,
  SESSION_ENDED_CLOSE_CODE,
} from '../../src/platform/im/relay/protocol'
import { ImCode } from '../../src/platform/im/types'
import type { RelayClient, RelayHub } from './relay_hub'
import { handleRequest, type OpResult, type RelayContext } from './relay_operations'
import type { SystemSender } from './system_sender'

/** What a socket of the relay is served with. */
export interface SocketService {
  readonly ctx: RelayContext
  readonly system: SystemSender
  /** How long answers to sends are held now (tests of late answers). */
  sendHoldMs(): number
}

/** Serves one socket from its first frame to its close. */
export function serveSocket(service: SocketService, socket: WebSocket): void {
  const client: RelayClient = { socket, userId: null, token: null }
  const { live } = service.ctx.hub
  // A frame over the size limit or a text that is not UTF-8 fails this socket alone:
  // ws closes it (1009, 1007) and reports the fault here.
  socket.on('error', () => socket.terminate())
  socket.on('message', (data, isBinary) => {
    if (isBinary) {
      socket.close(1003, 'text frames only')
      return
    }
    onFrame(service, client, String(data))
  })
  socket.on('close', () => {
    if (client.userId && live.get(client.userId) === client) live.delete(client.userId)
  })
}

/** Ends the connections opened with these messaging tokens (their logins have ended). */
export function endConnections(hub: RelayHub, tokens: ReadonlySet<string>): void {
  for (const client of [...hub.live.values()]) {
    if (client.token === null || !tokens.has(client.token)) continue
    hub.live.delete(client.userId ?? '')
    client.userId = null
    client.token = null
    client.socket.close(SESSION_ENDED_CLOSE_CODE, 'session ended')
  }
}

/** One frame of a socket; whatever it holds, it can only fail its own request. */
function onFrame(service: SocketService, client: RelayClient, text: string): void {
  let frame: RelayRequestFrame
  try {
    // (cast: what a frame holds is checked below and by its operation, field by field)
    frame = JSON.parse(text) as RelayRequestFrame
  } catch {
    return
  }
  if (typeof frame !== 'object' || frame === null || typeof frame.id !== 'number') return
  if (frame.op === 'connect') {
    connect(service, client, frame.id, frame.token)
    return
  }
  let result: OpResult
  try {
    result = handleRequest(service.ctx, client.userId, frame)
  } catch {
    result = { code: ImCode.invalidArgument }
  }
  answer(client, frame.id, result.code, result.data, frame.op === 'send' ? service.sendHoldMs() : 0)
  if (frame.op === 'disconnect') client.socket.close(1000, 'signed out')
}

function connect(service: SocketService, client: RelayClient, id: number, token: unknown): void {
  const { hub } = service.ctx
  const userId = userForToken(hub, token)
  if (!userId || typeof token !== 'string') {
    answer(client, id, ImCode.tokenIncorrect)
    return
  }
  // A socket signed in before speaks for one user only: its earlier user loses it.
  if (client.userId && client.userId !== userId && hub.live.get(client.userId) === client)
    hub.live.delete(client.userId)
  const previous = hub.live.get(userId)
  if (previous && previous !== client) {
    if (previous.socket.readyState === previous.socket.OPEN) {
      previous.socket.send(JSON.stringify({ event: 'kicked' } satisfies RelayEvent))
    }
    previous.userId = null
    previous.socket.close(KICKED_CLOSE_CODE, 'kicked')
  }
  client.userId = userId
  client.token = token
  hub.live.set(userId, client)
  answer(client, id, 0, { userId })
  service.system.deliverPending(userId)
}

/** The user a messaging token was issued to, while that login lasts. */
function userForToken({ state }: RelayHub, token: unknown): string | null {
  if (typeof token !== 'string' || token === '') return null
  for (const session of state.sessions.values()) {
    if (session.rongToken === token && state.users.has(session.userId)) return session.userId
  }
  return null
}

function answer(client: RelayClient, id: number, code: number, data?: unknown, delayMs = 0): void {
  const frame: RelayAnswerFrame = { id, code, data }
  const send = () => {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(frame))
  }
  if (delayMs > 0) setTimeout(send, delayMs)
  else send()
}
