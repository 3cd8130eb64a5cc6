import { apiController } from '../../../controller'
import type { Conversation } from '../../../model/conversation_model'
import { ConversationType } from '../../../platform/im/types'

function typeOf(conversation: Conversation): ConversationType {
  return conversation.type === 'group' ? ConversationType.group : ConversationType.private
}

/** Opens a chat on the controller: the check whether the user may write in it, and its newest page. */
export function loadFirstPage(conversation: Conversation): void {
  apiController.resetPaging()
  void apiController.chatCheck(conversation.type === 'group' ? 'GROUP' : 'PRIVATE', conversation.id)
  void apiController.getMessages(typeOf(conversation), conversation.id, false)
}

/** The chat whose first page the tap that opens its screen started, until that screen looks. */
let startedOnTap: Conversation | null = null

/** The tap that opens a chat's screen starts the chat at once, while the screen is drawn. */
export function startOnTap(conversation: Conversation): void {
  startedOnTap = conversation
  loadFirstPage(conversation)
}

/**
 * Whether the chat of a screen now mounted was started by the tap that opened it and still
 * holds the controller's list, so that the screen need not start it again. Answers once.
 */
export function takeTapStart(conversation: Conversation): boolean {
  const started = startedOnTap === conversation
  startedOnTap = null
  return (
    started &&
    apiController.currentTargetId === conversation.id &&
    apiController.currentConversationType === typeOf(conversation)
  )
}
