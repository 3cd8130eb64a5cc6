import { log } from '../../log'
import type { ConnectCallback } from '../engine'
import { ConnectionStatus, ImCode } from '../types'
import { LocalImStore } from './local_store'
import {
  KICKED_CLOSE_CODE,
  RESEND_WINDOW_MS,
  type RelayAnswerFrame,
  type RelayEvent,
  type RelayRequest,
} from './protocol'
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

/** A request waiting for its answer. */
interface Pending {
  body: RelayRequest
  resolve(answer: RelayAnswerFrame): void
  timer?: ReturnType<typeof setTimeout>
  /**
   * A send the relay may have taken when its answer is lost: until this time it is kept
   * across a dropped connection and asked again on the next one, under the same client id.
   */
  deadline?: number
  /** Ends the current transmission (answered, failed, or set aside for the next connection). */
  ended?: () => void
  /** Told when a drop sets the send aside to wait for the next connection. */
  onHeld?: () => void
}

/** How long a send whose answer was lost is asked again before it counts as failed. */
const IN_DOUBT_LIMIT_MS = RESEND_WINDOW_MS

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
  /** Sends whose answer a dropped connection took; asked again once the connection is back. */
  private inDoubt: Pending[] = []
  private inDoubtTimer: ReturnType<typeof setTimeout> | undefined
  local: LocalImStore | null = null
  private localUser = ''
  private timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(
    private readonly options: RelayEngineOptions,
    private readonly hooks: {
      onStatus(status: ConnectionStatus): void
      onEvent(frame: RelayEvent): void
      /** The service took the login and its user's store is open: what waited for it goes now. */
      onReady?(): Promise<void>
    },
  ) {}

  /** The store of the user connected last, while that user is signed in here (else null). */
  get ownStore(): LocalImStore | null {
    return this.userId !== '' && this.localUser === this.userId ? this.local : null
  }

  /** Some request is waiting for its answer. */
  get isBusy(): boolean {
    return this.pending.size > 0
  }

  /** A login is connected now: a request goes out at once. */
  get isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN && this.connected
  }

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

  /**
   * Closes the socket. Requests in flight fail, except sends that may be asked again: unless
   * the connection ends for good (`final`), those wait for the next connection.
   */
  private dropSocket(final = false): void {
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
    const now = Date.now()
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer)
      if (!final && p.deadline !== undefined && now < p.deadline) {
        p.ended?.()
        this.inDoubt.push(p)
        p.onHeld?.()
      } else {
        this.finish(p, { id, code: ImCode.connectionUnavailable })
      }
    }
    this.pending.clear()
    if (final) this.failInDoubt(() => true)
    else this.watchInDoubt()
  }

  private finish(p: Pending, answer: RelayAnswerFrame): void {
    clearTimeout(p.timer)
    p.ended?.()
    p.resolve(answer)
  }

  /** Fails the sends set aside that the test picks. */
  private failInDoubt(pick: (p: Pending) => boolean): void {
    const failing = this.inDoubt.filter(pick)
    this.inDoubt = this.inDoubt.filter((p) => !pick(p))
    for (const p of failing) this.finish(p, { id: 0, code: ImCode.connectionUnavailable })
    if (this.inDoubt.length === 0 && this.inDoubtTimer !== undefined) {
      clearTimeout(this.inDoubtTimer)
      this.inDoubtTimer = undefined
    }
  }

  /** Fails each send set aside once its time is up, if no connection came back for it. */
  private watchInDoubt(): void {
    if (this.inDoubtTimer !== undefined) clearTimeout(this.inDoubtTimer)
    this.inDoubtTimer = undefined
    if (this.inDoubt.length === 0) return
    const next = Math.min(...this.inDoubt.map((p) => p.deadline ?? 0))
    this.inDoubtTimer = setTimeout(
      () => {
        this.inDoubtTimer = undefined
        const now = Date.now()
        this.failInDoubt((p) => (p.deadline ?? 0) <= now)
        this.watchInDoubt()
      },
      Math.max(0, next - Date.now()),
    )
  }

  /** Asks again, on the connection just made, every send whose answer was lost. */
  private async resendInDoubt(): Promise<void> {
    const waiting = this.inDoubt.splice(0)
    this.watchInDoubt()
    await Promise.all(waiting.map((p) => this.transmit(p)))
  }

  async connect(token: string, timeLimitSeconds: number, callback: ConnectCallback): Promise<number> {
    this.clearTimers()
    // Sends set aside are asked again only for the login that made them.
    this.dropSocket(token !== this.token)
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
      this.dropSocket(true)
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
          // Sends whose answer a drop took are settled first, so that whatever the connected
          // status sets off (a history load) finds them sent, each under its own local id.
          await this.resendInDoubt()
          if (current() && this.connected) await this.hooks.onReady?.()
          // The socket may have dropped while they were asked again; its next one reports instead.
          if (!current() || !this.connected) return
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

  /** The store of the user the session is expected to be, opening beside the socket's connect. */
  private localOpening: { userId: string; store: Promise<LocalImStore> } | undefined

  private prepareLocal(): void {
    const userId = this.options.expectedUserId?.() ?? ''
    if (userId === '' || (this.local && this.localUser === userId)) return
    if (this.localOpening?.userId === userId) return
    this.dropOpening()
    this.localOpening = { userId, store: LocalImStore.open(userId) }
  }

  private dropOpening(): void {
    const opening = this.localOpening
    this.localOpening = undefined
    void opening?.store.then((store) => store.close())
  }

  private async openLocal(userId: string): Promise<void> {
    if (this.local && this.localUser === userId) return
    const opened = this.localOpening?.userId === userId ? this.localOpening.store : undefined
    if (opened) this.localOpening = undefined
    else this.dropOpening()
    this.local?.close()
    this.local = await (opened ?? LocalImStore.open(userId))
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
    this.prepareLocal()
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
        const data = frame.data
        const userId = String(
          (typeof data === 'object' && data !== null && 'userId' in data ? data.userId : '') ?? '',
        )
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
        this.finish(waiting, frame)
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
    this.dropSocket(true)
    this.status(ConnectionStatus.kickedOfflineByOtherClient)
  }

  async disconnect(receivePush: boolean): Promise<number> {
    const wasOpen = this.socket?.readyState === OPEN && this.connected
    if (wasOpen) await this.request({ op: 'disconnect', receivePush }, 2000)
    this.generation++
    this.clearTimers()
    this.dropSocket(true)
    // Signed out: nothing is sent as this user until a login of theirs is connected again.
    this.userId = ''
    this.status(ConnectionStatus.signOut)
    return ImCode.success
  }

  /**
   * One request and its answer. A `resendable` request (a send carrying its client id) whose
   * answer is lost to a dropped connection or a time-out is asked again (the relay answers a
   * repeat with what it stored the first time) until it is answered or its time is up;
   * `onHeld` is told when a drop sets it aside to wait for the next connection.
   */
  request(
    body: RelayRequest,
    timeoutMs = this.options.requestTimeoutMs ?? 20_000,
    resendable = false,
    onHeld?: () => void,
  ): Promise<RelayAnswerFrame> {
    if (!this.isOpen) return Promise.resolve({ id: this.nextRequestId++, code: ImCode.connectionUnavailable })
    return new Promise((resolve) => {
      const p: Pending = { body, resolve, onHeld }
      if (resendable) p.deadline = Date.now() + (this.options.inDoubtLimitMs ?? IN_DOUBT_LIMIT_MS)
      void this.transmit(p, timeoutMs)
    })
  }

  /** Sends a request on the current socket; resolves when this transmission ends. */
  private transmit(p: Pending, timeoutMs = this.options.requestTimeoutMs ?? 20_000): Promise<void> {
    const socket = this.socket
    const id = this.nextRequestId++
    return new Promise((ended) => {
      p.ended = ended
      if (!socket || socket.readyState !== OPEN) {
        this.finish(p, { id, code: ImCode.connectionUnavailable })
        return
      }
      p.timer = setTimeout(() => {
        this.pending.delete(id)
        if (p.deadline !== undefined && Date.now() < p.deadline && this.socket === socket) {
          ended()
          void this.transmit(p, timeoutMs)
          return
        }
        this.finish(p, { id, code: ImCode.responseTimeout })
      }, timeoutMs)
      this.pending.set(id, p)
      socket.send(JSON.stringify({ ...p.body, id }))
    })
  }
}
