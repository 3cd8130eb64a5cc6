/**
 * The messaging operations that other parts of the controller call (greetings and
 * join notices, conversation removal, the engine's notification level, reconnect).
 * Their bodies live in the messaging files beside this one.
 */
import type { ChatType } from '../model/conversation_model'
import type { User } from '../model/user_model'
import type { ConversationType, ImMessage } from '../platform/im/types'

export interface SendMessageOptions {
  /** The recording's length in seconds, for voice messages. */
  duration?: number
  /** A local file for image, voice and GIF messages. */
  file?: File | Blob
  mentionedUsers?: User[]
  replyMsg?: ImMessage
  showToast?: boolean
}

declare module './api_controller' {
  interface ApiController {
    /** Sends a chat message of any kind; "" for success or the text to show, within 30 s. */
    sendMessage(
      senderName: string,
      chatType: ChatType,
      isGroup: boolean,
      avatar: string,
      targetId: string,
      title: string,
      text: string,
      options?: SendMessageOptions,
    ): Promise<string>
    /** Connects with the stored messaging token and installs the listeners. */
    connectRCIMWEngine(): Promise<void>
    /** Removes a conversation (and with delMsg its messages); true once handed to the engine. */
    deleteConversation(
      conversationType: ConversationType,
      targetId: string,
      options?: { delMsg?: boolean; isAuto?: boolean },
    ): Promise<boolean>
    /** Sets the engine's notification level of a conversation (muted or all messages). */
    changeConversationNotificationLevel(
      conversationType: ConversationType,
      targetId: string,
      mute: boolean,
      options?: { updateGroup?: boolean },
    ): Promise<void>
  }
}
