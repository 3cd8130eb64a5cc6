import type { ApiController } from '../../../controller'
import type { SendMessageOptions } from '../../../controller/messaging_contract'
import { censorMessage } from '../../../data/chat_service'
import type { Conversation } from '../../../model/conversation_model'
import { ChatType } from '../../../model/conversation_model'
import type { User } from '../../../model/user_model'
import type { ImMessage } from '../../../platform/im/types'

/** What a send of this chat goes out with, as it stands at the moment of the send. */
export interface SendContext {
  conversation: Pick<Conversation, 'id' | 'title' | 'avatar'>
  isGroup: boolean
  isMaster: boolean
  /** The name the user sends under. */
  myGroupNick: string
  msgFilter: readonly string[]
  mentionedUsers: readonly User[]
  replyMessage: ImMessage | null
}

/** The arguments of `ApiController::sendMessage`, in its order, the options always given. */
export type SendArgs = Required<Parameters<ApiController['sendMessage']>>

/**
 * One send of any kind: it carries the current reply target and a copy of the mentioned
 * users, so that clearing them after the send cannot change it.
 */
export function composeSend(
  context: SendContext,
  kind: ChatType,
  named: { text?: string; file?: Blob; duration?: number } = {},
): SendArgs {
  const options: SendMessageOptions = {
    mentionedUsers: [...context.mentionedUsers],
    senderIsOwner: context.isMaster,
  }
  if (named.file) options.file = named.file
  if (named.duration !== undefined) options.duration = named.duration
  if (context.replyMessage) options.replyMsg = context.replyMessage
  return [
    context.myGroupNick,
    kind,
    context.isGroup,
    context.conversation.avatar,
    context.conversation.id,
    context.conversation.title,
    named.text ?? '',
    options,
  ]
}

/**
 * A typed text as it goes out: null for an empty text (nothing is sent), otherwise the
 * reply kind while a reply target is set, else the text kind, with the group's filter
 * words masked. A text of blanks is not empty.
 */
export function composeTextSend(context: SendContext, text: string): SendArgs | null {
  if (text === '') return null
  const kind = context.replyMessage ? ChatType.reply : ChatType.text
  return composeSend(context, kind, { text: censorMessage(text, context.msgFilter) })
}

/** A picked file goes out directly as a GIF when its name ends with ".gif", in any case. */
export function isGifName(name: string): boolean {
  return name.toLowerCase().endsWith('.gif')
}

/** The new silent value of a member: unmuted when muted now, else muted. */
export function nextSilent(currentSilent: boolean | number): number {
  return currentSilent === true || currentSilent === 1 ? 0 : 1
}
