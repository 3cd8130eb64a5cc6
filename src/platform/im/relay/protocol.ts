/**
 * What the relay engine and the relay service say to each other over the WebSocket:
 * JSON requests with an id, answers carrying that id and a result code, and events.
 */
import type { ConversationType, ImConversation, ImMessage, NotificationLevel } from '../types'

/** A message as it travels: no local id, no local file. */
export type WireMessage = Omit<ImMessage, 'messageId' | 'file' | 'local' | 'referenceMessage'> & {
  referenceMessage?: WireMessage
}

export type WireConversation = Omit<ImConversation, 'lastMessage'> & { lastMessage?: WireMessage }

interface Target {
  conversationType: ConversationType
  targetId: string
}

export type RelayRequest =
  | { op: 'connect'; token: string }
  | { op: 'disconnect'; receivePush: boolean }
  /**
   * `clientId`: the sender's own id of this send, unique to it; a send repeated with the
   * same id (after a lost answer) is answered with the message stored the first time.
   */
  | { op: 'send'; message: WireMessage; clientId?: string }
  | ({ op: 'history'; before: number; count: number } & Target)
  | ({ op: 'search'; keyword: string; startTime: number; count: number } & Target)
  | { op: 'recall'; messageUId: string }
  | ({ op: 'delete'; messageUIds: string[] } & Target)
  | ({ op: 'clearMessages'; timestamp: number } & Target)
  | { op: 'conversations'; types: ConversationType[]; startTime: number; count: number }
  | ({ op: 'clearUnread'; timestamp: number } & Target)
  | { op: 'totalUnread' }
  | ({ op: 'setTop'; top: boolean } & Target)
  | ({ op: 'setLevel'; level: NotificationLevel } & Target)
  | ({ op: 'removeConversation' } & Target)
  | { op: 'privateReceipt'; targetId: string; timestamp: number }
  | { op: 'groupReceiptRequest'; messageUId: string }
  | { op: 'groupReceiptResponse'; targetId: string; messageUIds: string[] }

export type RelayRequestFrame = RelayRequest & { id: number }

export interface RelayAnswerFrame {
  id: number
  code: number
  data?: unknown
}

export type RelayEvent =
  | { event: 'message'; message: WireMessage; left: number; offline: boolean }
  | { event: 'recall'; message: WireMessage }
  | { event: 'kicked' }
  | { event: 'privateReceipt'; targetId: string; timestamp: number }
  | {
      event: 'groupReceiptResponse'
      targetId: string
      messageUId: string
      respondUserIds: Record<string, number>
    }

/**
 * How long after a send its sender may repeat it under the same client id (its answer
 * lost) and be answered with the message stored the first time.
 */
export const RESEND_WINDOW_MS = 120_000

/** Close code of a connection that another login of the same user has replaced. */
export const KICKED_CLOSE_CODE = 4001

/** The largest frame either side sends; the relay closes a connection that sends a larger one. */
export const MAX_FRAME_BYTES = 512 * 1024

/** The most characters a message's text (and each other text it carries) may hold. */
export const MAX_MESSAGE_TEXT = 20_000

/** Result code of a message larger than the service takes. */
export const MESSAGE_TOO_LARGE_CODE = 30016

/** Close code of a connection whose login has ended (a logout or a password reset). */
export const SESSION_ENDED_CLOSE_CODE = 4002
