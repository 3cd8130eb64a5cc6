import { log } from '../../log'
import type { ConnectCallback } from '../engine'
import { ConnectionStatus, ImCode } from '../types'
import { LocalImStore } from './local_store'
import { KICKED_CLOSE_CODE, type RelayAnswerFrame, type RelayEvent, type RelayRequest } from './protocol'
import type { RelayEngineOptions } from './relay_engine'

/** The part of a WebSocket the engine uses (the browser's, or the `ws` package's under Node). */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onerror: ((event: unknown) => void) | null
}
export type WebSocketConstructor = new (url: string) => WebSocketLike

const OPEN = 1

interface Pending {
  resolve(answer: RelayAnswerFrame): void
  timer: ReturnType<typeof setTimeout>
}

/**
 * The engine's link to the relay: the socket, the connect handshake with its time limit,
 * reconnection after a drop, the kick by another login, and requests with their answers.
 */
export class RelayConnection {
  private socket: WebSocketLike | null = null
  token = ''
  userId = ''
  private connected = false
  /** Bumped by every connect and disconnect; callbacks of an older generation are ignored. */
  private generation = 0
  private nextRequestId = 1
  private readonly pending = new Map<number, Pending>()
  local: LocalImStore | null = null
  private localUser = ''
  private timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(
    private readonly options: RelayEngineOptions,
    private readonly hooks: { onStatus(status: ConnectionStatus): void; onEvent(frame: RelayEvent): void },
  ) {}

  private status(status: ConnectionStatus): void {
    try {
      this.hooks.onStatus(status)
    } catch (error) {
      log.error('onConnectionStatusChanged Error:', error)
    }
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      run()
    }, ms)
    this.timers.add(timer)
    return timer
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }

  private dropSocket(): void {
    const socket = this.socket
    this.socket = null
    this.connected = false
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null
      try {
        socket.close()
      } catch {
        // already closed
      }
    }
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer)
      p.resolve({ id, code: ImCode.connectionUnavailable })
    }
    this.pending.clear()
  }

  async connect(token: string, timeLimitSeconds: number, callback: ConnectCallback): Promise<number> {
    this.clearTimers()
    this.dropSocket()
    const generation = ++this.generation
    this.token = token
    let settled = false
    let limit: ReturnType<typeof setTimeout> | undefined
    const current = () => generation === this.generation
    const settle = (code: number, userId: string) => {
      if (settled) return
      settled = true
      // The time limit has done its work once the result is known.
      if (limit !== undefined) {
        clearTimeout(limit)
        this.timers.delete(limit)
      }
      try {
        callback.onConnected(code, userId)
      } catch (error) {
        log.error('connectCallback Error:', error)
      }
    }
    const giveUp = () => {
      this.generation++
      this.clearTimers()
      this.dropSocket()
    }
    this.status(ConnectionStatus.connecting)
    if (timeLimitSeconds > 0) {
      limit = this.later(timeLimitSeconds * 1000, () => {
        if (settled || !current()) return
        giveUp()
        this.status(ConnectionStatus.timeout)
        settle(ImCode.connectTimeout, '')
      })
    }
    const attempt = () => {
      if (!current()) return
      this.open(generation, {
        onAccepted: async (userId) => {
          if (!current()) return
          try {
            callback.onDatabaseOpened?.(0)
          } catch (error) {
            log.error('onDatabaseOpened Error:', error)
          }
          this.status(ConnectionStatus.connected)
          settle(ImCode.success, userId)
        },
        onRefused: () => {
          if (!current()) return
          const first = !settled
          giveUp()
          if (first) settle(ImCode.tokenIncorrect, '')
          else this.status(ConnectionStatus.tokenIncorrect)
        },
        onLost: (wasConnected) => {
          if (wasConnected) this.status(ConnectionStatus.suspend)
          this.later(this.options.reconnectDelayMs ?? 2000, () => {
            if (!current()) return
            if (wasConnected) this.status(ConnectionStatus.connecting)
            attempt()
          })
        },
      })
    }
    attempt()
    return ImCode.success
  }

  private async openLocal(userId: string): Promise<void> {
    if (this.local && this.localUser === userId) return
    this.local?.close()
    this.local = await LocalImStore.open(userId)
    this.localUser = userId
  }

  private open(
    generation: number,
    on: { onAccepted(userId: string): Promise<void>; onRefused(): void; onLost(wasConnected: boolean): void },
  ): void {
    let socket: WebSocketLike
    try {
      socket = new this.options.WebSocket(this.options.url)
    } catch (error) {
      log.error('relay socket Error:', error)
      on.onLost(false)
      return
    }
    this.socket = socket
    let answered = false
    let ready = false
    /** Events that arrive before the local store is open wait for it. */
    const early: RelayEvent[] = []
    const id = this.nextRequestId++
    const mine = () => generation === this.generation && this.socket === socket
    socket.onopen = () => {
      socket.send(JSON.stringify({ id, op: 'connect', token: this.token }))
    }
    socket.onmessage = (event) => {
      if (!mine()) return
      let frame: RelayAnswerFrame | RelayEvent
      try {
        frame = JSON.parse(String(event.data))
      } catch {
        return
      }
      if ('event' in frame) {
        if (ready || frame.event === 'kicked') this.dispatch(frame)
        else early.push(frame)
        return
      }
      if (frame.id === id && !answered) {
        answered = true
        if (frame.code !== ImCode.success) {
          on.onRefused()
          return
        }
        const userId = String((frame.data as { userId?: unknown })?.userId ?? '')
        this.userId = userId
        this.openLocal(userId)
          .then(async () => {
            if (!mine()) return
            this.connected = true
            ready = true
            await on.onAccepted(userId)
            for (const e of early.splice(0)) if (mine()) this.dispatch(e)
          })
          .catch((error) => log.error('relay local store Error:', error))
        return
      }
      const waiting = this.pending.get(frame.id)
      if (waiting) {
        this.pending.delete(frame.id)
        clearTimeout(waiting.timer)
        waiting.resolve(frame)
      }
    }
    socket.onclose = (event) => {
      if (!mine()) return
      const wasConnected = ready
      this.dropSocket()
      if (event.code === KICKED_CLOSE_CODE) return
      on.onLost(wasConnected)
    }
    socket.onerror = () => {
      // the close event follows
    }
  }

  /** Events of the relay; a kick ends this connection for good. */
  private dispatch(frame: RelayEvent): void {
    if (frame.event !== 'kicked') {
      this.hooks.onEvent(frame)
      return
    }
    this.generation++
    this.clearTimers()
    this.dropSocket()
    this.status(ConnectionStatus.kickedOfflineByOtherClient)
  }

  async disconnect(receivePush: boolean): Promise<number> {
    const wasOpen = this.socket?.readyState === OPEN && this.connected
    if (wasOpen) await this.request({ op: 'disconnect', receivePush }, 2000)
    this.generation++
    this.clearTimers()
    this.dropSocket()
    this.status(ConnectionStatus.signOut)
    return ImCode.success
  }

  request(
    body: RelayRequest,
    timeoutMs = this.options.requestTimeoutMs ?? 20_000,
  ): Promise<RelayAnswerFrame> {
    const socket = this.socket
    const id = this.nextRequestId++
    if (!socket || socket.readyState !== OPEN || !this.connected) {
      return Promise.resolve({ id, code: ImCode.connectionUnavailable })
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        resolve({ id, code: ImCode.responseTimeout })
      }, timeoutMs)
      this.pending.set(id, { resolve, timer })
      socket.send(JSON.stringify({ ...body, id }))
    })
  }
}
