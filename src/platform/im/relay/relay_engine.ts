import { whenIdleAfterPaint } from '../../idle'
import { log } from '../../log'
import type {
  ConnectCallback,
  ImEngine,
  ImEngineOptions,
  MediaSendListener,
  SendCallbacks,
  SendOptions,
} from '../engine'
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
import { HistoryRuns, pageOf } from './history_runs'
import type { HeldRow, LocalImStore } from './local_store'
import { uploadAddress, uploadMedia } from './media_upload'
import {
  MAX_FRAME_BYTES,
  MESSAGE_TOO_LARGE_CODE,
  type RelayAnswerFrame,
  type RelayEvent,
  type WireConversation,
  type WireMessage,
} from './protocol'
import { RelayConnection, type WebSocketConstructor } from './relay_connection'

export type { WebSocketConstructor, WebSocketLike } from './relay_connection'

export interface RelayEngineOptions {
  appKey: string
  /** ws(s)://host/relay */
  url: string
  WebSocket: WebSocketConstructor
  engineOptions: ImEngineOptions
  /** Media uploads; defaults to /relay/upload on the relay's host over http(s). */
  uploadUrl?: string
  fetch?: typeof fetch
  /**
   * The user the session belongs to, where the app knows it before the relay says so: that
   * user's local store opens while the socket connects instead of after its answer.
   */
  expectedUserId?: () => string
  /** No answer within this limit is a service time-out (30003). */
  requestTimeoutMs?: number
  /** Pause between reconnection attempts. */
  reconnectDelayMs?: number
  /** How long a send whose answer was lost is asked again before it counts as failed. */
  inDoubtLimitMs?: number
  /**
   * Runs work when the page is idle: the newest history of the first conversations listed
   * is fetched then, one conversation at a time. Default: the browser's idle time after a
   * paint; where there is none, nothing is fetched ahead.
   */
  whenIdle?: (work: () => void) => void
}

/** A fresh id for one send, unique across this user's devices. */
function newClientId(): string {
  // Sixteen random bytes become 32 hex digits. The padding keeps two digits per byte; without it
  // the bytes 1, 16 and the bytes 17, 0 would both read "110".
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Where the page finds a file of this device: an address of the file itself, as an app
 * on the device has the file's path. A bare file name would be asked of the server.
 */
function localAddress(file: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''
}

/**
 * Counts UTF-8 bytes, not characters: a Chinese character adds 1 to a string's length but 3 bytes
 * to the frame.
 */
const frameBytes = (frame: unknown) => new TextEncoder().encode(JSON.stringify(frame)).length

/** An answer that never came (the connection went, or the service kept silent): the send may be repeated. */
const isLost = (code: number) => code === ImCode.connectionUnavailable || code === ImCode.responseTimeout

const heldKey = (userId: string, messageId: number) => `${userId}|${messageId}`

/**
 * How many newest messages a history run is filled with: more than a page, so that the
 * page still comes from it after a few of its messages are deleted.
 */
const RUN_FILL = 30

/** How many of the first conversations listed get their runs ahead of a tap: a screenful. */
const AHEAD_RUNS = 8

/** The latest an idle fetch waits for idle time, after a paint. */
const IDLE_LIMIT_MS = 10_000

const browserIdle =
  typeof requestIdleCallback === 'function'
    ? (work: () => void) => void whenIdleAfterPaint(work, IDLE_LIMIT_MS)
    : undefined

/** The messaging engine over the relay's WebSocket. */
export class RelayEngine implements ImEngine {
  /**
   * The handlers are optional, and an event whose handler is unset is dropped, not queued.
   */
  onMessageReceived?: ImEngine['onMessageReceived']
  onConnectionStatusChanged?: ImEngine['onConnectionStatusChanged']
  onPrivateReadReceiptReceived?: ImEngine['onPrivateReadReceiptReceived']
  onGroupMessageReadReceiptResponseReceived?: ImEngine['onGroupMessageReadReceiptResponseReceived']
  onRemoteMessageRecalled?: ImEngine['onRemoteMessageRecalled']

  readonly appKey: string
  private readonly conn: RelayConnection
  /** The name each media file is uploaded under. */
  private readonly uploadNames = new WeakMap<Blob, string>()
  /** The client id of each local message's send, kept until it is sent: a resend repeats it. */
  private readonly sendIds = new Map<number, string>()
  /** The callbacks of the held sends made in this run, by sender and local id. */
  private readonly heldCallbacks = new Map<string, SendCallbacks>()
  /** The held sends on their way to the service now, by sender and local id. */
  private readonly heldInFlight = new Set<string>()
  /** The newest history of recent conversations, current while the connection is up. */
  private readonly runs = new HistoryRuns()
  /** The fills of runs under way, by conversation. */
  private readonly filling = new Map<string, Promise<ImResult<ImMessage[]>>>()
  /** Counts the connections: the fills ahead of a tap stop when theirs ends. */
  private connection = 0
  /** The runs of the first conversations listed have been asked for on this connection. */
  private filledAhead = false

  constructor(private readonly options: RelayEngineOptions) {
    this.appKey = options.appKey
    this.conn = new RelayConnection(options, {
      onStatus: (status) => {
        // Away from the relay, messages may be missed: what is known in memory is known no more.
        if (status !== ConnectionStatus.connected) {
          this.runs.clear()
          this.filling.clear()
          this.connection++
          this.filledAhead = false
        }
        this.onConnectionStatusChanged?.(status)
      },
      onEvent: (frame) => this.onEvent(frame),
      onReady: () => this.sendHeldMessages(),
    })
  }

  /** The creation options the engine was made with. */
  get engineOptions(): ImEngineOptions {
    return this.options.engineOptions
  }

  connect(token: string, timeLimitSeconds: number, callback: ConnectCallback): Promise<number> {
    return this.conn.connect(token, timeLimitSeconds, callback)
  }

  disconnect(receivePush: boolean): Promise<number> {
    return this.conn.disconnect(receivePush)
  }

  private onEvent(frame: RelayEvent): void {
    try {
      switch (frame.event) {
        case 'message': {
          const message = this.fromWire(frame.message)
          this.noteReceived(message)
          this.onMessageReceived?.(message, frame.left, frame.offline, false)
          break
        }
        case 'recall': {
          const message = this.fromWire(frame.message)
          this.runs.replace({ ...message })
          this.onRemoteMessageRecalled?.(message)
          break
        }
        case 'privateReceipt':
          this.runs.readByPeer(frame.targetId, frame.timestamp)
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

  /**
   * A received message joins its conversation's history. Commands are never stored there;
   * one may say the user joined or left a group, whose history then answers otherwise.
   */
  private noteReceived(message: ImMessage): void {
    if (message.messageType === MessageType.command) {
      this.runs.drop(message.conversationType, message.targetId)
      this.runs.dropGroups()
      return
    }
    this.runs.put({ ...message })
  }

  /**
   * Converts a message and, by recursion, the message it quotes. When the store is open, the
   * service id is exchanged for this device's local id.
   */
  private fromWire(wire: WireMessage): ImMessage {
    // The spread would carry the quoted message over in its wire form, so it is cleared first and
    // then either converted or removed. Removing the key keeps plain messages free of an undefined
    // field.
    const message: ImMessage = { ...wire, referenceMessage: undefined }
    if (wire.referenceMessage) message.referenceMessage = this.fromWire(wire.referenceMessage)
    else delete message.referenceMessage
    if (wire.messageUId && this.conn.local) message.messageId = this.conn.local.messageIdFor(wire.messageUId)
    return message
  }

  private toWire(message: ImMessage): WireMessage {
    // The local id, the file and its local name have meaning on this device alone and stay out of
    // the frame. A quoted message passes through the same step, so its local fields are left out
    // too.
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
    // An empty target gives null, which the create methods pass on through their "message &&"
    // instead of throwing.
    if (targetId === '') return null
    // The sender and the zero time are provisional: save sets both again when the message is
    // really sent.
    return {
      conversationType: type,
      targetId,
      ...(channelId === undefined ? {} : { channelId }),
      senderUserId: this.conn.userId,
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
    // The quoted message is copied without its file, so the reply does not hold on to the picture
    // or recording. The caller's own object keeps it.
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
    if (!message) return message
    this.uploadNames.set(file, name ?? (file instanceof File ? file.name : 'file'))
    return { ...message, file, local: localAddress(file) }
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
    // The fields are copied, so later changes to the caller's object do not reach the message.
    return message && { ...message, policy, identifier: messageIdentifier, fields: { ...fields } }
  }

  setMentionedInfo(message: ImMessage, info: MentionedInfo): void {
    // Changes the given message in place, so it must be called before the send: save copies the
    // message at that point. The list is copied to keep it apart from the caller's.
    message.mentionedInfo = { ...info, userIdList: [...info.userIdList] }
  }

  /** Saves the message on this device and gives it its local id; none while nobody is signed in here. */
  private save(message: ImMessage): ImMessage | null {
    const local = this.conn.ownStore
    if (!local) return null
    return {
      ...message,
      messageId: local.newMessageId(),
      senderUserId: this.conn.userId,
      sentTime: Date.now(),
      direction: MessageDirection.send,
      sentStatus: SentStatus.sending,
    }
  }

  /** Records the service's answer to a send in the sender's store and tells the callbacks. */
  private async settle(
    local: LocalImStore,
    saved: ImMessage,
    answer: RelayAnswerFrame,
    callbacks: SendCallbacks | undefined,
  ): Promise<void> {
    if (answer.code === ImCode.success && answer.data) {
      const sent = answer.data as WireMessage
      if (saved.messageId !== undefined) {
        this.sendIds.delete(saved.messageId)
        if (sent.messageUId) local.bindUid(sent.messageUId, saved.messageId)
        void local.removeFailed(saved.messageId)
      }
      const stored = this.fromWire(sent)
      this.runs.put({ ...stored })
      callbacks?.onMessageSent(ImCode.success, { ...stored, local: saved.local })
      return
    }
    const failed: ImMessage = { ...saved, sentStatus: SentStatus.failed }
    await local.saveFailed(failed)
    callbacks?.onMessageSent(answer.code === ImCode.success ? ImCode.invalidArgument : answer.code, failed)
  }

  /** The frame of one send, or the code that refuses it before it goes (a frame over the relay's limit). */
  private sendRequest(message: ImMessage, clientId: string) {
    const request = { op: 'send' as const, message: this.toWire(message), clientId }
    // The relay closes a connection that sends a frame over its limit: such a message fails here.
    return frameBytes({ ...request, id: 0 }) > MAX_FRAME_BYTES ? null : request
  }

  private async deliver(
    saved: ImMessage,
    callbacks: SendCallbacks,
    options: SendOptions = {},
  ): Promise<void> {
    const local = this.conn.ownStore
    const localId = saved.messageId
    if (!local || localId === undefined) {
      callbacks.onMessageSent(ImCode.connectionUnavailable, { ...saved, sentStatus: SentStatus.failed })
      return
    }
    if (options.holdWhileOffline) return this.deliverHeld(local, saved, localId, callbacks)
    const clientId = this.sendIds.get(localId) ?? newClientId()
    this.sendIds.set(localId, clientId)
    const request = this.sendRequest(saved, clientId)
    const answer = request
      ? await this.conn.request(request, undefined, true)
      : { id: 0, code: MESSAGE_TOO_LARGE_CODE }
    await this.settle(local, saved, answer, callbacks)
  }

  /**
   * A message that must not be lost: it is kept in its sender's store, under the client id
   * every try repeats, before it goes anywhere, and leaves the store only once the service
   * has answered it. While no connection of its sender is up it waits, also across a
   * restart or a sign-out, and goes at that user's next connection.
   */
  private async deliverHeld(
    local: LocalImStore,
    saved: ImMessage,
    localId: number,
    callbacks: SendCallbacks,
  ): Promise<void> {
    const clientId = local.heldRows().find((row) => row.messageId === localId)?.clientId
    const row: HeldRow = {
      messageId: localId,
      clientId: clientId ?? this.sendIds.get(localId) ?? newClientId(),
      message: saved,
    }
    await local.saveHeld(saved, row.clientId)
    this.heldCallbacks.set(heldKey(saved.senderUserId, localId), callbacks)
    if (this.conn.isOpen && this.conn.ownStore === local) await this.sendHeld(local, row)
    else callbacks.onMessageHeld?.({ ...saved })
  }

  /** One try of a held message; one whose answer does not come stays held for the next connection. */
  private async sendHeld(local: LocalImStore, row: HeldRow): Promise<void> {
    const key = heldKey(row.message.senderUserId, row.messageId)
    if (this.heldInFlight.has(key)) return
    this.heldInFlight.add(key)
    try {
      const waiting = () => this.heldCallbacks.get(key)?.onMessageHeld?.({ ...row.message })
      const request = this.sendRequest(row.message, row.clientId)
      const answer = request
        ? await this.conn.request(request, undefined, true, waiting)
        : { id: 0, code: MESSAGE_TOO_LARGE_CODE }
      if (isLost(answer.code)) {
        waiting()
        return
      }
      const callbacks = this.heldCallbacks.get(key)
      this.heldCallbacks.delete(key)
      await local.removeHeld(row.messageId)
      await this.settle(local, row.message, answer, callbacks)
    } finally {
      this.heldInFlight.delete(key)
    }
  }

  /** Sends what the connected user's store holds, oldest first, once their login is taken. */
  private async sendHeldMessages(): Promise<void> {
    const local = this.conn.ownStore
    if (!local) return
    for (const row of local.heldRows()) {
      // A store holds its own user's messages only; anyone else's is never sent from here.
      if (row.message.senderUserId !== this.conn.userId) continue
      await this.sendHeld(local, row)
    }
  }

  async sendMessage(message: ImMessage, callbacks: SendCallbacks, options?: SendOptions): Promise<number> {
    const saved = this.save(message)
    if (!saved) {
      callbacks.onMessageSent(ImCode.connectionUnavailable, null)
      return ImCode.connectionUnavailable
    }
    callbacks.onMessageSaved?.({ ...saved })
    void this.deliver(saved, callbacks, options).catch((error) => log.error('sendMessage Error:', error))
    return ImCode.success
  }

  async resendMessage(message: ImMessage, callbacks: SendCallbacks, options?: SendOptions): Promise<number> {
    // Only a message of the user signed in here goes out again, and only as that user.
    const own =
      this.conn.ownStore !== null &&
      message.messageId !== undefined &&
      message.direction === MessageDirection.send &&
      message.senderUserId === this.conn.userId
    if (!own) {
      const code = this.conn.ownStore ? ImCode.invalidArgument : ImCode.connectionUnavailable
      callbacks.onMessageSent(code, null)
      return code
    }
    const again: ImMessage = { ...message, sentStatus: SentStatus.sending }
    callbacks.onMessageSaved?.({ ...again })
    void this.deliver(again, callbacks, options).catch((error) => log.error('resendMessage Error:', error))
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
        await this.conn.local?.saveFailed(failed)
        listener.onMessageSent(ImCode.mediaUploadFailed, failed)
      }
      if (!file) return failUpload()
      listener.onMediaMessageSending?.(saved, 0)
      const remote = await this.upload(file, this.uploadNames.get(file) ?? 'file')
      if (!remote) return failUpload()
      listener.onMediaMessageSending?.(saved, 100)
      await this.deliver({ ...saved, remote }, listener)
    }
    void run().catch((error) => log.error('sendMediaMessage Error:', error))
    return ImCode.success
  }

  private upload(file: Blob, name: string): Promise<string | null> {
    const address = this.options.uploadUrl ?? uploadAddress(this.options.url)
    return uploadMedia(address, this.conn.token, file, name, this.options.fetch)
  }

  private visible(messages: ImMessage[]): ImMessage[] {
    // Without an open store nothing counts as hidden and the whole list passes.
    return messages.filter((m) => !this.conn.local?.isHidden(m.messageUId))
  }

  /** The relay's history page: `count` messages sent before `before` (0: the newest), as it answers them. */
  private async history(
    type: ConversationType,
    targetId: string,
    before: number,
    count: number,
  ): Promise<ImResult<ImMessage[]>> {
    const answer = await this.conn.request({ op: 'history', conversationType: type, targetId, before, count })
    if (answer.code !== ImCode.success) return { code: answer.code }
    // The relay answers a history request with a list of messages.
    return { code: 0, value: ((answer.data as WireMessage[]) ?? []).map((w) => this.fromWire(w)) }
  }

  /**
   * Fills a conversation's run from the relay's newest messages, one fill at a time a
   * conversation; resolves with the relay's answer.
   */
  private fillRun(type: ConversationType, targetId: string, count: number): Promise<ImResult<ImMessage[]>> {
    const key = `${type}|${targetId}`
    const under = this.filling.get(key)
    if (under) return under
    const begun = this.runs.begin(type, targetId)
    const fill = this.history(type, targetId, 0, count)
      .then((answer) => {
        if (answer.code === ImCode.success) this.runs.fill(type, targetId, begun, answer.value ?? [], count)
        else this.runs.abandon(type, targetId, begun)
        return answer
      })
      .finally(() => {
        if (this.filling.get(key) === fill) this.filling.delete(key)
      })
    this.filling.set(key, fill)
    return fill
  }

  /**
   * Once a connection's conversation list has come, fills the runs of its first rows in idle
   * time, one after the other, so that the first chat opened opens from memory too. Each
   * waits while a request is on its way (one the user may be waiting for).
   */
  private fillAhead(rows: ImConversation[]): void {
    const whenIdle = this.options.whenIdle ?? browserIdle
    if (this.filledAhead || !whenIdle || !this.conn.isOpen) return
    this.filledAhead = true
    const connection = this.connection
    const queue = [...rows]
    const next = (): void => {
      if (connection !== this.connection) return
      if (this.conn.isBusy) {
        whenIdle(next)
        return
      }
      let row = queue.shift()
      while (row && this.runs.has(row.conversationType, row.targetId)) row = queue.shift()
      if (!row) return
      void this.fillRun(row.conversationType, row.targetId, RUN_FILL).finally(() => whenIdle(next))
    }
    whenIdle(next)
  }

  /**
   * The newest page (`sentTime` 0), and any page the conversation's run reaches, comes from
   * memory at once; behind a newest page from memory the relay is asked again, which keeps
   * the run honest. Other pages come from the relay. Messages that failed or wait to be
   * sent are merged in by time.
   */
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
      const newest = sentTime <= 0
      const usesRuns = policy === HistoryPolicy.localRemote && this.conn.isOpen
      const shown = (m: ImMessage) => !this.conn.local?.isHidden(m.messageUId)
      const fillCount = Math.max(count, RUN_FILL)
      let known = usesRuns ? this.runs.page(type, targetId, anchor, count, shown) : undefined
      if (known) {
        // Asked again as long as it is, so that the pages it answered it answers after.
        if (newest) void this.fillRun(type, targetId, Math.max(fillCount, this.runs.length(type, targetId)))
      } else if (usesRuns && newest) {
        // The page as the relay answered it, whatever came after the answer.
        const answer = await this.fillRun(type, targetId, fillCount)
        if (answer.code !== ImCode.success) return { code: answer.code }
        const answered = answer.value ?? []
        known = pageOf(answered, answered.length < fillCount, anchor, count, shown)
      }
      if (!known) {
        const answer = await this.history(type, targetId, sentTime, count)
        if (answer.code !== ImCode.success) return { code: answer.code }
        known = this.visible(answer.value ?? [])
      }
      remote = known
    }
    const local = this.conn.ownStore
    const unsent = [...(local?.failedIn(type, targetId) ?? []), ...(local?.heldIn(type, targetId) ?? [])]
    const page = [...remote, ...unsent.filter((m) => m.sentTime < anchor)]
      .sort((a, b) => b.sentTime - a.sentTime)
      .slice(0, count)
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
    // The search runs on the relay, so failed sends, kept on this device, are not among the
    // results.
    const answer = await this.conn.request({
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
      // The relay answers a search with a list of messages.
      value: this.visible(((answer.data as WireMessage[]) ?? []).map((w) => this.fromWire(w))),
    }
  }

  async recallMessage(message: ImMessage): Promise<ImResult<ImMessage>> {
    if (!message.messageUId) return { code: ImCode.recallRefused }
    const answer = await this.conn.request({ op: 'recall', messageUId: message.messageUId })
    if (answer.code !== ImCode.success) return { code: answer.code }
    // The relay answers a recall with the recall message.
    const recalled = this.fromWire(answer.data as WireMessage)
    this.runs.replace({ ...recalled })
    return { code: 0, value: recalled }
  }

  async deleteMessages(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    messages: ImMessage[],
  ): Promise<ImResult<ImMessage[]>> {
    const messageUIds = messages.map((m) => m.messageUId).filter((uid): uid is string => !!uid)
    if (messageUIds.length > 0) {
      const answer = await this.conn.request({ op: 'delete', conversationType: type, targetId, messageUIds })
      if (answer.code !== ImCode.success) return { code: answer.code }
      this.runs.remove(type, targetId, messageUIds)
    }
    await this.forgetLocally(messages)
    return { code: 0, value: messages }
  }

  private async forgetLocally(messages: ImMessage[]): Promise<void> {
    for (const m of messages) {
      // A failed send is removed by its local id. A message with a service id is hidden instead,
      // because after a local deletion the relay can still return it and visible has to filter it
      // out.
      if (this.conn.local?.isFailed(m.messageId) && m.messageId !== undefined)
        await this.conn.local.removeFailed(m.messageId)
      if (m.messageUId) await this.conn.local?.hide(m.messageUId)
    }
  }

  async deleteLocalMessages(messages: ImMessage[]): Promise<ImResult<ImMessage[]>> {
    // The store is required here, as it is the sole place where this deletion is remembered.
    if (!this.conn.local) return { code: ImCode.connectionUnavailable }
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
    for (const m of this.conn.local?.failedIn(type, targetId) ?? []) {
      if (m.messageId !== undefined && (timestamp <= 0 || m.sentTime <= timestamp))
        await this.conn.local?.removeFailed(m.messageId)
    }
    if (policy === HistoryPolicy.local) return ImCode.success
    const code = (
      await this.conn.request({ op: 'clearMessages', conversationType: type, targetId, timestamp })
    ).code
    // Cleared up to now, the history is empty; up to a time, the run's next page comes from the relay.
    if (code === ImCode.success && timestamp <= 0) this.runs.cleared(type, targetId)
    else this.runs.drop(type, targetId)
    return code
  }

  async getConversations(
    types: ConversationType[],
    _channelId: string | undefined,
    startTime: number,
    count: number,
  ): Promise<ImResult<ImConversation[]>> {
    const answer = await this.conn.request({ op: 'conversations', types, startTime, count })
    if (answer.code !== ImCode.success) return { code: answer.code }
    // The relay answers with the rows of the conversation list.
    const rows = ((answer.data as WireConversation[]) ?? []).map((row) => {
      const { lastMessage, ...rest } = row
      const conversation: ImConversation = { ...rest }
      if (lastMessage) conversation.lastMessage = this.fromWire(lastMessage)
      return conversation
    })
    this.fillAhead(rows.slice(0, AHEAD_RUNS))
    return { code: 0, value: rows }
  }

  async clearUnreadCount(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    timestamp: number,
  ) {
    // The channel id is accepted but not sent; the request names the conversation by type and
    // target.
    return (await this.conn.request({ op: 'clearUnread', conversationType: type, targetId, timestamp })).code
  }

  async getTotalUnreadCount(): Promise<ImResult<number>> {
    const answer = await this.conn.request({ op: 'totalUnread' })
    // Missing or non-numeric data becomes 0 instead of NaN.
    return answer.code === 0 ? { code: 0, value: Number(answer.data) || 0 } : { code: answer.code }
  }

  async changeConversationTopStatus(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    top: boolean,
  ) {
    return (await this.conn.request({ op: 'setTop', conversationType: type, targetId, top })).code
  }

  async changeConversationNotificationLevel(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    level: NotificationLevel,
  ) {
    return (await this.conn.request({ op: 'setLevel', conversationType: type, targetId, level })).code
  }

  async removeConversation(type: ConversationType, targetId: string, _channelId: string | undefined) {
    // A conversation removed (a group left, a friend gone) may answer its history otherwise next time.
    this.runs.drop(type, targetId)
    return (await this.conn.request({ op: 'removeConversation', conversationType: type, targetId })).code
  }

  async sendPrivateReadReceiptMessage(targetId: string, _channelId: string | undefined, timestamp: number) {
    return (await this.conn.request({ op: 'privateReceipt', targetId, timestamp })).code
  }

  async sendGroupReadReceiptRequest(message: ImMessage) {
    if (!message.messageUId) return ImCode.invalidArgument
    return (await this.conn.request({ op: 'groupReceiptRequest', messageUId: message.messageUId })).code
  }

  async sendGroupReadReceiptResponse(
    targetId: string,
    _channelId: string | undefined,
    messages: ImMessage[],
  ) {
    const messageUIds = messages.map((m) => m.messageUId).filter((uid): uid is string => !!uid)
    // With nothing to acknowledge the call succeeds without a request, while the receipt request
    // above refuses a message that has no service id.
    if (messageUIds.length === 0) return ImCode.success
    return (await this.conn.request({ op: 'groupReceiptResponse', targetId, messageUIds })).code
  }
}

/** Creates the engine over the relay. */
export function createRelayEngine(options: RelayEngineOptions): RelayEngine {
  return new RelayEngine(options)
}
