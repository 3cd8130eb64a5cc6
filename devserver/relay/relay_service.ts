import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { type WebSocket, WebSocketServer } from 'ws'
import { MAX_FRAME_BYTES } from '../../src/platform/im/relay/protocol'
import type { DevRelay } from '../context'
import type { DevState } from '../state'
import { type RelayClock, RelayHub } from './relay_hub'
import { SendRules } from './relay_send'
import { endConnections, type SocketService, serveSocket } from './relay_socket'
import type { RelayStore } from './relay_store'
import { SystemSender } from './system_sender'

export type { RelayClock } from './relay_hub'

export const RELAY_PATH = '/relay'

export interface RelayOptions {
  /** The user id under which the backend sends its command and system messages. */
  systemSenderId: string
}

/** The messaging relay of the stand-in, and the handle the REST routes and tests use. */
export interface RelayService extends DevRelay {
  readonly store: RelayStore
  readonly systemSenderId: string
  /** The time the rate limit and the server times are read from. */
  readonly clock: RelayClock
  /** Sends a stored text message from the backend's system sender to each of these users. */
  sendSystemMessage(toUserIds: string[], text: string, extra?: string): void
  /** The user ids connected now. */
  connectedUserIds(): string[]
  /** Holds the answers to sends this long (tests of late answers). */
  holdSendAnswers(ms: number): void
  /** Drops every connection as a network failure would (tests of reconnection). */
  dropConnections(): void
  close(): void
}

/**
 * Serves the relay's WebSocket on the app's server: the sockets stand in relay_socket, each
 * operation's handler in relay_operations, and what the backend sends in system_sender.
 */
export function attachRelay(app: FastifyInstance, state: DevState, options: RelayOptions): RelayService {
  const clock: RelayClock = { now: () => Date.now() }
  const hub = new RelayHub(state, clock, options.systemSenderId)
  const system = new SystemSender(hub)
  let sendHoldMs = 0
  const sockets: SocketService = {
    ctx: { hub, sends: new SendRules(hub) },
    system,
    sendHoldMs: () => sendHoldMs,
  }
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  wss.on('connection', (socket: WebSocket) => serveSocket(sockets, socket))

  const stopListening = state.onSessionsEnded((sessions) =>
    endConnections(hub, new Set(sessions.map((session) => session.rongToken))),
  )

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0]
    if (path !== RELAY_PATH) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request))
  }
  app.server.on('upgrade', onUpgrade)

  return {
    store: hub.store,
    systemSenderId: options.systemSenderId,
    clock,
    sendCommand: (toUserIds, name, data) => system.sendCommand(toUserIds, name, data),
    sendSystemMessage: (toUserIds, text, extra) => system.sendText(toUserIds, text, extra),
    connectedUserIds: () => [...hub.live.keys()],
    holdSendAnswers(ms) {
      sendHoldMs = ms
    },
    dropConnections() {
      for (const client of [...hub.live.values()]) client.socket.terminate()
    },
    close() {
      app.server.off('upgrade', onUpgrade)
      stopListening()
      for (const socket of wss.clients) socket.terminate()
      wss.close()
    },
  }
}
