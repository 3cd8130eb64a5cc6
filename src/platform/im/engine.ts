import type {
  ConnectionStatus,
  ConversationType,
  CustomMessagePolicy,
  HistoryPolicy,
  ImConversation,
  ImMessage,
  ImResult,
  MentionedInfo,
  NotificationLevel,
  TimeOrder,
} from './types'

/** Push settings passed at creation; this app pushes through FCM only. */
export interface ImPushOptions {
  idMI: string
  appKeyMI: string
  appIdMeizu: string
  appKeyMeizu: string
  appKeyOPPO: string
  appSecretOPPO: string
  enableHWPush: boolean
  enableFCM: boolean
  enableVIVOPush: boolean
}

export interface ImEngineOptions {
  /** Which device is signed out when a reconnecting device finds the account connected elsewhere. */
  kickReconnectDevice: boolean
  pushOptions: ImPushOptions
}

/** The creation settings the app passes. */
export function appEngineOptions(): ImEngineOptions {
  return {
    kickReconnectDevice: true,
    pushOptions: {
      idMI: '',
      appKeyMI: '',
      appIdMeizu: '',
      appKeyMeizu: '',
      appKeyOPPO: '',
      appSecretOPPO: '',
      enableHWPush: false,
      enableFCM: true,
      enableVIVOPush: false,
    },
  }
}

export interface ConnectCallback {
  onDatabaseOpened?(code: number): void
  onConnected(code: number, userId: string): void
}

export interface SendCallbacks {
  onMessageSaved?(message: ImMessage | null): void
  onMessageSent(code: number, message: ImMessage | null): void
  /** A send held for the connection to come back (`holdWhileOffline`): its answer comes then. */
  onMessageHeld?(message: ImMessage): void
}

export interface SendOptions {
  /**
   * While the connection is down and being made again, the send waits for it (for a while)
   * instead of failing at once; it goes out once, when the connection is back.
   */
  holdWhileOffline?: boolean
}

export interface MediaSendListener extends SendCallbacks {
  onMediaMessageSending?(message: ImMessage, progress: number): void
  onSendingMediaMessageCanceled?(message: ImMessage): void
}

/** One handler per slot; assigning a slot replaces the handler that was there. */
export interface ImListenerSlots {
  onMessageReceived?: (message: ImMessage, left: number, offline: boolean, hasPackage: boolean) => void
  onConnectionStatusChanged?: (status: ConnectionStatus | undefined) => void
  onPrivateReadReceiptReceived?: (targetId: string, channelId: string | undefined, timestamp: number) => void
  onGroupMessageReadReceiptResponseReceived?: (
    targetId: string,
    messageUId: string,
    respondUserIds: Record<string, number>,
  ) => void
  onRemoteMessageRecalled?: (message: ImMessage) => void
}

/**
 * The messaging engine the client needs. Calls that answer later return a promise of
 * their result; "handed over" means the promise of the call itself has settled.
 */
export interface ImEngine extends ImListenerSlots {
  readonly appKey: string

  /** Connects with a messaging token; the result comes through the callback. Returns 0 when handed over. */
  connect(token: string, timeLimitSeconds: number, callback: ConnectCallback): Promise<number>
  /** Ends the connection; with receivePush false the device gets no push for this user. 0 = success. */
  disconnect(receivePush: boolean): Promise<number>

  createTextMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    text: string,
  ): Promise<ImMessage | null>
  createReferenceMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    referenceMessage: ImMessage,
    text: string,
  ): Promise<ImMessage | null>
  createImageMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    file: Blob,
    name?: string,
  ): Promise<ImMessage | null>
  createVoiceMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    file: Blob,
    duration: number,
    name?: string,
  ): Promise<ImMessage | null>
  createGifMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    file: Blob,
    name?: string,
  ): Promise<ImMessage | null>
  createCustomMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    policy: CustomMessagePolicy,
    messageIdentifier: string,
    fields: Record<string, string>,
  ): Promise<ImMessage | null>
  /** Attaches mention information to a text or reference message before it is sent. */
  setMentionedInfo(message: ImMessage, info: MentionedInfo): void

  sendMessage(message: ImMessage, callbacks: SendCallbacks, options?: SendOptions): Promise<number>
  /**
   * Sends a message that failed again, under its own local id: the service stores it once
   * even when the failed try had reached it.
   */
  resendMessage(message: ImMessage, callbacks: SendCallbacks, options?: SendOptions): Promise<number>
  sendMediaMessage(message: ImMessage, listener: MediaSendListener): Promise<number>

  getMessages(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    sentTime: number,
    order: TimeOrder,
    policy: HistoryPolicy,
    count: number,
  ): Promise<ImResult<ImMessage[]>>
  searchMessages(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    keyword: string,
    startTime: number,
    count: number,
  ): Promise<ImResult<ImMessage[]>>
  recallMessage(message: ImMessage): Promise<ImResult<ImMessage>>
  /** Deletes messages on this device and on the service. */
  deleteMessages(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    messages: ImMessage[],
  ): Promise<ImResult<ImMessage[]>>
  /** Deletes messages on this device only. */
  deleteLocalMessages(messages: ImMessage[]): Promise<ImResult<ImMessage[]>>
  clearMessages(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
    policy: HistoryPolicy,
  ): Promise<number>

  getConversations(
    types: ConversationType[],
    channelId: string | undefined,
    startTime: number,
    count: number,
  ): Promise<ImResult<ImConversation[]>>
  clearUnreadCount(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
  ): Promise<number>
  getTotalUnreadCount(): Promise<ImResult<number>>
  changeConversationTopStatus(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    top: boolean,
  ): Promise<number>
  changeConversationNotificationLevel(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    level: NotificationLevel,
  ): Promise<number>
  removeConversation(type: ConversationType, targetId: string, channelId: string | undefined): Promise<number>

  sendPrivateReadReceiptMessage(
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
  ): Promise<number>
  sendGroupReadReceiptRequest(message: ImMessage): Promise<number>
  sendGroupReadReceiptResponse(
    targetId: string,
    channelId: string | undefined,
    messages: ImMessage[],
  ): Promise<number>
}
