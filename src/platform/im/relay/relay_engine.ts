import { log } from '../../log'
import type { ConnectCallback, ImEngine, ImEngineOptions, MediaSendListener, SendCallbacks } from '../engine'
import {
  ConnectionStatus,
  type ConversationType,
  type CustomMessagePolicy,
  HistoryPolicy,
  ImCode,
  type ImConversation,
  type ImMessage,
  type ImResult,
  type MentionedInfo,
  MessageDirection,
  MessageType,
  type NotificationLevel,
  SentStatus,
  TimeOrder,
} from '../types'
import { LocalImStore } from './local_store'
import {
  KICKED_CLOSE_CODE,
  type RelayAnswerFrame,
  type RelayEvent,
  type RelayRequest,
  type WireConversation,
  type WireMessage,
} from './protocol'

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

export interface RelayEngineOptions {
  appKey: string
  /** ws(s)://host/relay */
  url: string
  WebSocket: WebSocketConstructor
  engineOptions: ImEngineOptions
  /** Media uploads; defaults to /relay/upload on the relay's host over http(s). */
  uploadUrl?: string
  fetch?: typeof fetch
  /** No answer within this limit is a service time-out (30003). */
  requestTimeoutMs?: number
  /** Pause between reconnection attempts. */
  reconnectDelayMs?: number
}

const OPEN = 1

function uploadAddress(relayUrl: string): string {
  const url = new URL(relayUrl)
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:'
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/upload`
  url.search = ''
  return url.toString()
}

interface Pending {
  resolve(answer: RelayAnswerFrame): void
  timer: ReturnType<typeof setTimeout>
}

/** The messaging engine over the relay's WebSocket. */
export class RelayEngine implements ImEngine {
  onMessageReceived?: ImEngine['onMessageReceived']
  onConnectionStatusChanged?: ImEngine['onConnectionStatusChanged']
  onPrivateReadReceiptReceived?: ImEngine['onPrivateReadReceiptReceived']
  onGroupMessageReadReceiptResponseReceived?: ImEngine['onGroupMessageReadReceiptResponseReceived']
  onRemoteMessageRecalled?: ImEngine['onRemoteMessageRecalled']

  readonly appKey: string
  private socket: WebSocketLike | null = null
  private token = ''
  private userId = ''
  private connected = false
  /** Bumped by every connect and disconnect; callbacks of an older generation are ignored. */
  private generation = 0
  private nextRequestId = 1
  private readonly pending = new Map<number, Pending>()
  private local: LocalImStore | null = null
  private localUser = ''
  private timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly options: RelayEngineOptions) {
    this.appKey = options.appKey
  }

  /** The creation options the engine was made with. */
  get engineOptions(): ImEngineOptions {
    return this.options.engineOptions
  }

  private status(status: ConnectionStatus): void {
    try {
      this.onConnectionStatusChanged?.(status)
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
    const current = () => generation === this.generation
    const settle = (code: number, userId: string) => {
      if (settled) return
      settled = true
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
      this.later(timeLimitSeconds * 1000, () => {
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
        if (ready || frame.event === 'kicked') this.onEvent(frame)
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
        void this.openLocal(userId).then(async () => {
          if (!mine()) return
          this.connected = true
          ready = true
          await on.onAccepted(userId)
          for (const e of early.splice(0)) if (mine()) this.onEvent(e)
        })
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

  private onEvent(frame: RelayEvent): void {
    try {
      switch (frame.event) {
        case 'message':
          this.onMessageReceived?.(this.fromWire(frame.message), frame.left, frame.offline, false)
          break
        case 'recall':
          this.onRemoteMessageRecalled?.(this.fromWire(frame.message))
          break
        case 'kicked':
          this.generation++
          this.clearTimers()
          this.dropSocket()
          this.status(ConnectionStatus.kickedOfflineByOtherClient)
          break
        case 'privateReceipt':
          this.onPrivateReadReceiptReceived?.(frame.targetId, undefined, frame.timestamp)
          break
        case 'groupReceiptResponse':
          this.onGroupMessageReadReceiptResponseReceived?.(
            frame.targetId,
            frame.messageUId,
            frame.respondUserIds,
          )
          break
      }
    } catch (error) {
      log.error('relay event Error:', error)
    }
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

  private request(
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

  private fromWire(wire: WireMessage): ImMessage {
    const message: ImMessage = { ...wire, referenceMessage: undefined }
    if (wire.referenceMessage) message.referenceMessage = this.fromWire(wire.referenceMessage)
    else delete message.referenceMessage
    if (wire.messageUId && this.local) message.messageId = this.local.messageIdFor(wire.messageUId)
    return message
  }

  private toWire(message: ImMessage): WireMessage {
    const { messageId: _id, file: _file, local: _local, referenceMessage, ...rest } = message
    const wire: WireMessage = { ...rest }
    if (referenceMessage) wire.referenceMessage = this.toWire(referenceMessage)
    return wire
  }

  private draft(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    kind: MessageType,
  ): ImMessage | null {
    if (targetId === '') return null
    return {
      conversationType: type,
      targetId,
      ...(channelId === undefined ? {} : { channelId }),
      senderUserId: this.userId,
      sentTime: 0,
      direction: MessageDirection.send,
      sentStatus: SentStatus.sending,
      messageType: kind,
    }
  }

  async createTextMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    text: string,
  ) {
    const message = this.draft(type, targetId, channelId, MessageType.text)
    return message && { ...message, text }
  }

  async createReferenceMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    referenceMessage: ImMessage,
    text: string,
  ) {
    const message = this.draft(type, targetId, channelId, MessageType.reference)
    return message && { ...message, text, referenceMessage: { ...referenceMessage, file: undefined } }
  }

  private media(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    kind: MessageType,
    file: Blob,
    name?: string,
  ) {
    const message = this.draft(type, targetId, channelId, kind)
    return message && { ...message, file, local: name ?? (file as { name?: string }).name ?? 'file' }
  }

  async createImageMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    file: Blob,
    name?: string,
  ) {
    return this.media(type, targetId, channelId, MessageType.image, file, name)
  }

  async createVoiceMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    file: Blob,
    duration: number,
    name?: string,
  ) {
    const message = this.media(type, targetId, channelId, MessageType.voice, file, name)
    return message && { ...message, duration }
  }

  async createGifMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    file: Blob,
    name?: string,
  ) {
    return this.media(type, targetId, channelId, MessageType.gif, file, name)
  }

  async createCustomMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    policy: CustomMessagePolicy,
    messageIdentifier: string,
    fields: Record<string, string>,
  ) {
    const message = this.draft(type, targetId, channelId, MessageType.custom)
    return message && { ...message, policy, identifier: messageIdentifier, fields: { ...fields } }
  }

  setMentionedInfo(message: ImMessage, info: MentionedInfo): void {
    message.mentionedInfo = { ...info, userIdList: [...info.userIdList] }
  }

  /** Saves the message on this device and gives it its local id. */
  private save(message: ImMessage): ImMessage | null {
    if (!this.local) return null
    return {
      ...message,
      messageId: this.local.newMessageId(),
      senderUserId: this.userId,
      sentTime: Date.now(),
      direction: MessageDirection.send,
      sentStatus: SentStatus.sending,
    }
  }

  private async deliver(saved: ImMessage, callbacks: SendCallbacks): Promise<void> {
    const local = this.local
    const answer = await this.request({ op: 'send', message: this.toWire(saved) })
    if (answer.code === ImCode.success && answer.data && local) {
      const sent = answer.data as WireMessage
      if (sent.messageUId && saved.messageId !== undefined) local.bindUid(sent.messageUId, saved.messageId)
      if (saved.messageId !== undefined) void local.removeFailed(saved.messageId)
      callbacks.onMessageSent(ImCode.success, { ...this.fromWire(sent), local: saved.local })
      return
    }
    const failed: ImMessage = { ...saved, sentStatus: SentStatus.failed }
    await local?.saveFailed(failed)
    callbacks.onMessageSent(answer.code === ImCode.success ? ImCode.invalidArgument : answer.code, failed)
  }

  async sendMessage(message: ImMessage, callbacks: SendCallbacks): Promise<number> {
    const saved = this.save(message)
    if (!saved) {
      callbacks.onMessageSent(ImCode.connectionUnavailable, null)
      return ImCode.connectionUnavailable
    }
    callbacks.onMessageSaved?.({ ...saved })
    void this.deliver(saved, callbacks).catch((error) => log.error('sendMessage Error:', error))
    return ImCode.success
  }

  async sendMediaMessage(message: ImMessage, listener: MediaSendListener): Promise<number> {
    const saved = this.save(message)
    if (!saved) {
      listener.onMessageSent(ImCode.connectionUnavailable, null)
      return ImCode.connectionUnavailable
    }
    listener.onMessageSaved?.({ ...saved })
    const run = async () => {
      const file = saved.file
      const failUpload = async () => {
        const failed: ImMessage = { ...saved, sentStatus: SentStatus.failed }
        await this.local?.saveFailed(failed)
        listener.onMessageSent(ImCode.mediaUploadFailed, failed)
      }
      if (!file) return failUpload()
      listener.onMediaMessageSending?.(saved, 0)
      const remote = await this.upload(file, saved.local ?? 'file')
      if (!remote) return failUpload()
      listener.onMediaMessageSending?.(saved, 100)
      await this.deliver({ ...saved, remote }, listener)
    }
    void run().catch((error) => log.error('sendMediaMessage Error:', error))
    return ImCode.success
  }

  private async upload(file: Blob, name: string): Promise<string | null> {
    try {
      const form = new FormData()
      form.append('file', file, name.split('/').pop() || 'file')
      const doFetch = this.options.fetch ?? fetch
      const reply = await doFetch(this.options.uploadUrl ?? uploadAddress(this.options.url), {
        method: 'POST',
        headers: { Authorization: `Bearer ${this.token}` },
        body: form,
      })
      if (!reply.ok) return null
      const body = (await reply.json()) as { code?: unknown; url?: unknown }
      return body.code === 0 && typeof body.url === 'string' ? body.url : null
    } catch (error) {
      log.error('media upload Error:', error)
      return null
    }
  }

  private visible(messages: ImMessage[]): ImMessage[] {
    return messages.filter((m) => !this.local?.isHidden(m.messageUId))
  }

  async getMessages(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    sentTime: number,
    order: TimeOrder,
    policy: HistoryPolicy,
    count: number,
  ): Promise<ImResult<ImMessage[]>> {
    if (order !== TimeOrder.before) return { code: ImCode.invalidArgument }
    const anchor = sentTime > 0 ? sentTime : Number.POSITIVE_INFINITY
    let remote: ImMessage[] = []
    if (policy !== HistoryPolicy.local) {
      const answer = await this.request({
        op: 'history',
        conversationType: type,
        targetId,
        before: sentTime,
        count,
      })
      if (answer.code !== ImCode.success) return { code: answer.code }
      remote = this.visible(((answer.data as WireMessage[]) ?? []).map((w) => this.fromWire(w)))
    }
    const failed = (this.local?.failedIn(type, targetId) ?? []).filter((m) => m.sentTime < anchor)
    const page = [...remote, ...failed].sort((a, b) => b.sentTime - a.sentTime).slice(0, count)
    return { code: ImCode.success, value: page }
  }

  async searchMessages(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    keyword: string,
    startTime: number,
    count: number,
  ): Promise<ImResult<ImMessage[]>> {
    const answer = await this.request({
      op: 'search',
      conversationType: type,
      targetId,
      keyword,
      startTime,
      count,
    })
    if (answer.code !== ImCode.success) return { code: answer.code }
    return {
      code: 0,
      value: this.visible(((answer.data as WireMessage[]) ?? []).map((w) => this.fromWire(w))),
    }
  }

  async recallMessage(message: ImMessage): Promise<ImResult<ImMessage>> {
    if (!message.messageUId) return { code: ImCode.recallRefused }
    const answer = await this.request({ op: 'recall', messageUId: message.messageUId })
    if (answer.code !== ImCode.success) return { code: answer.code }
    return { code: 0, value: this.fromWire(answer.data as WireMessage) }
  }

  async deleteMessages(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    messages: ImMessage[],
  ): Promise<ImResult<ImMessage[]>> {
    const messageUIds = messages.map((m) => m.messageUId).filter((uid): uid is string => !!uid)
    if (messageUIds.length > 0) {
      const answer = await this.request({ op: 'delete', conversationType: type, targetId, messageUIds })
      if (answer.code !== ImCode.success) return { code: answer.code }
    }
    await this.forgetLocally(messages)
    return { code: 0, value: messages }
  }

  private async forgetLocally(messages: ImMessage[]): Promise<void> {
    for (const m of messages) {
      if (this.local?.isFailed(m.messageId) && m.messageId !== undefined)
        await this.local.removeFailed(m.messageId)
      if (m.messageUId) await this.local?.hide(m.messageUId)
    }
  }

  async deleteLocalMessages(messages: ImMessage[]): Promise<ImResult<ImMessage[]>> {
    if (!this.local) return { code: ImCode.connectionUnavailable }
    await this.forgetLocally(messages)
    return { code: 0, value: messages }
  }

  async clearMessages(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    timestamp: number,
    policy: HistoryPolicy,
  ): Promise<number> {
    for (const m of this.local?.failedIn(type, targetId) ?? []) {
      if (m.messageId !== undefined && (timestamp <= 0 || m.sentTime <= timestamp))
        await this.local?.removeFailed(m.messageId)
    }
    if (policy === HistoryPolicy.local) return ImCode.success
    return (await this.request({ op: 'clearMessages', conversationType: type, targetId, timestamp })).code
  }

  async getConversations(
    types: ConversationType[],
    _channelId: string | undefined,
    startTime: number,
    count: number,
  ): Promise<ImResult<ImConversation[]>> {
    const answer = await this.request({ op: 'conversations', types, startTime, count })
    if (answer.code !== ImCode.success) return { code: answer.code }
    const rows = ((answer.data as WireConversation[]) ?? []).map((row) => {
      const { lastMessage, ...rest } = row
      const conversation: ImConversation = { ...rest }
      if (lastMessage) conversation.lastMessage = this.fromWire(lastMessage)
      return conversation
    })
    return { code: 0, value: rows }
  }

  async clearUnreadCount(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    timestamp: number,
  ) {
    return (await this.request({ op: 'clearUnread', conversationType: type, targetId, timestamp })).code
  }

  async getTotalUnreadCount(): Promise<ImResult<number>> {
    const answer = await this.request({ op: 'totalUnread' })
    return answer.code === 0 ? { code: 0, value: Number(answer.data) || 0 } : { code: answer.code }
  }

  async changeConversationTopStatus(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    top: boolean,
  ) {
    return (await this.request({ op: 'setTop', conversationType: type, targetId, top })).code
  }

  async changeConversationNotificationLevel(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    level: NotificationLevel,
  ) {
    return (await this.request({ op: 'setLevel', conversationType: type, targetId, level })).code
  }

  async removeConversation(type: ConversationType, targetId: string, _channelId: string | undefined) {
    return (await this.request({ op: 'removeConversation', conversationType: type, targetId })).code
  }

  async sendPrivateReadReceiptMessage(targetId: string, _channelId: string | undefined, timestamp: number) {
    return (await this.request({ op: 'privateReceipt', targetId, timestamp })).code
  }

  async sendGroupReadReceiptRequest(message: ImMessage) {
    if (!message.messageUId) return ImCode.invalidArgument
    return (await this.request({ op: 'groupReceiptRequest', messageUId: message.messageUId })).code
  }

  async sendGroupReadReceiptResponse(
    targetId: string,
    _channelId: string | undefined,
    messages: ImMessage[],
  ) {
    const messageUIds = messages.map((m) => m.messageUId).filter((uid): uid is string => !!uid)
    if (messageUIds.length === 0) return ImCode.success
    return (await this.request({ op: 'groupReceiptResponse', targetId, messageUIds })).code
  }
}

/** Creates the engine over the relay. */
export function createRelayEngine(options: RelayEngineOptions): RelayEngine {
  return new RelayEngine(options)
}
