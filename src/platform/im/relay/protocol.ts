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
  | { op: 'send'; message: WireMessage }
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

/** Close code of a connection that another login of the same user has replaced. */
export const KICKED_CLOSE_CODE = 4001
