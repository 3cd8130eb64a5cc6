/**
 * The messaging engine's own types. The engine interface and its implementations live
 * beside this file; nothing outside platform/im depends on an implementation.
 */

/** Conversation kinds of the messaging service. */
export enum ConversationType {
  private = 1,
  group = 3,
}

/** One message as the messaging service holds it. */
export interface ImMessage {
  conversationType: ConversationType
  targetId: string
  senderUserId: string
  /** Assigned by the service once the message is stored there. */
  messageUId?: string
  /** Assigned by the local store when the message is created on this device. */
  messageId?: number
  sentTime: number
  content: unknown
}

/** The engine handle; its operations are declared by the engine interface. */
export interface ImEngine {
  readonly appKey: string
  /** Ends the connection; with receivePush false the device gets no push for this user. 0 = success. */
  disconnect(receivePush: boolean): Promise<number>
}
