/**
 * The messaging engine's own types. The engine interface and its implementations live
 * beside this file; nothing outside platform/im depends on an implementation.
 */

/** Conversation kinds of the messaging service. */
export enum ConversationType {
  private = 1,
  group = 3,
}

/** Kinds of message the service carries. */
export enum MessageType {
  text = 'text',
  image = 'image',
  voice = 'voice',
  gif = 'gif',
  file = 'file',
  /** A video or other media kind this app never sends. */
  sight = 'sight',
  /** A message quoting another one (a reply). */
  reference = 'reference',
  custom = 'custom',
  command = 'command',
  /** A recalled message: the service replaces its content by a recall notice. */
  recall = 'recall',
  /** A kind this engine does not know. */
  unknown = 'unknown',
}

export const MEDIA_MESSAGE_TYPES: readonly MessageType[] = [
  MessageType.image,
  MessageType.voice,
  MessageType.gif,
  MessageType.file,
  MessageType.sight,
]

export enum MessageDirection {
  send = 1,
  receive = 2,
}

export enum SentStatus {
  sending = 10,
  failed = 20,
  sent = 30,
  received = 40,
  read = 50,
}

export enum MentionedType {
  /** Every member of the group. */
  all = 1,
  /** The listed members. */
  part = 2,
}

export interface MentionedInfo {
  type: MentionedType
  userIdList: string[]
  mentionedContent: string
}

/** Storage policy of a custom message. */
export enum CustomMessagePolicy {
  command = 'command',
  normal = 'normal',
  status = 'status',
  storage = 'storage',
}

/** One message as the messaging service holds it. Fields beyond the common ones depend on the kind. */
export interface ImMessage {
  conversationType: ConversationType
  targetId: string
  channelId?: string
  senderUserId: string
  /** Assigned by the service once the message is stored there. */
  messageUId?: string
  /** Assigned by the local store when the message is saved on this device. */
  messageId?: number
  sentTime: number
  direction: MessageDirection
  sentStatus: SentStatus
  messageType: MessageType
  /** The message-extra JSON text. */
  extra?: string
  mentionedInfo?: MentionedInfo
  /** Text and reference messages. */
  text?: string
  /** Media: where the file is on this device (a file name or an object address). */
  local?: string
  /** Media: the file's address once uploaded. */
  remote?: string
  /** Voice: length in seconds. */
  duration?: number
  /** Reference: the quoted message. */
  referenceMessage?: ImMessage
  /** Custom: identifier, storage policy and fields. */
  identifier?: string
  policy?: CustomMessagePolicy
  fields?: Record<string, string>
  /** Command: name and data text. */
  name?: string
  data?: string
  /** Media on this device before upload; never sent. */
  file?: Blob
}

export enum NotificationLevel {
  /** No notification for this conversation. */
  blocked = 5,
  allMessage = -1,
}

export interface ImConversation {
  conversationType: ConversationType
  targetId: string
  channelId?: string
  unreadCount: number
  mentionedCount: number
  top: boolean
  notificationLevel: NotificationLevel
  lastMessage?: ImMessage
}

export enum ConnectionStatus {
  connected = 'connected',
  connecting = 'connecting',
  unconnected = 'unconnected',
  kickedOfflineByOtherClient = 'kickedOfflineByOtherClient',
  networkUnavailable = 'networkUnavailable',
  tokenIncorrect = 'tokenIncorrect',
  connUserBlocked = 'connUserBlocked',
  signOut = 'signOut',
  suspend = 'suspend',
  timeout = 'timeout',
}

/** Result codes of the messaging service. */
export const ImCode = {
  success: 0,
  /** The conversation with the system sender takes no messages from users. */
  systemConversation: 20109,
  /** No such user to write to. */
  unknownUser: 20106,
  rateLimited: 20604,
  notInGroup: 22406,
  mutedInGroup: 22408,
  notInChatroom: 23406,
  mutedInChatroom: 23408,
  recallRefused: 25101,
  connectionUnavailable: 30002,
  responseTimeout: 30003,
  networkUnavailable: 30019,
  tokenIncorrect: 31004,
  connectTimeout: 34006,
  mediaUploadFailed: 34011,
  invalidArgument: 34232,
} as const

/** The answer of an engine call: its code and, on success, its value. */
export interface ImResult<T> {
  code: number
  value?: T
}

export enum TimeOrder {
  before = 'before',
  after = 'after',
}

export enum HistoryPolicy {
  local = 'local',
  remote = 'remote',
  localRemote = 'localRemote',
}

export type { ImEngine } from './engine'
