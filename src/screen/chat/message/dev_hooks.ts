/**
 * Development builds only: a handle on the open chat for the end-to-end tests, reached
 * as `window.__chatTest`. Release builds leave this module out.
 */
import { Conversation } from '../../../model/conversation_model'

export interface DevChat {
  replyTo(messageUId: string): boolean
}

let topChat: DevChat | undefined

export function registerDevChat(chat: DevChat | undefined): void {
  topChat = chat
}

export function installDevHooks(open: (conversation: Conversation) => void): void {
  Object.assign(window, {
    __chatTest: {
      openChat: (id: string, title: string, type: 'private' | 'group') =>
        open(new Conversation(id, title, type)),
      replyTo: (messageUId: string) => topChat?.replyTo(messageUId) ?? false,
    },
  })
}
