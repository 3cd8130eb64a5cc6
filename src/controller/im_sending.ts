/** Sending: every kind of chat message, the chat permission check and the chat log. */

import { action } from 'mobx'
import { isAllMention } from '../data/mention_options'
import { ChatType, LastMsgExtra } from '../model/conversation_model'
import type { User } from '../model/user_model'
import type { MediaSendListener, SendCallbacks } from '../platform/im/engine'
import {
  ConversationType,
  CustomMessagePolicy,
  ImCode,
  type ImEngine,
  type ImMessage,
  MentionedType,
  SentStatus,
} from '../platform/im/types'
import { log } from '../platform/log'
import { ApiController } from './api_controller'
import { DioErrorHandler } from './dio_error_handler'
import { envelopeMsg, isStatusOk, readEnvelope } from './envelope'
import { isHttpError } from './http_client'
import { sendFailureText } from './im_codes'
import { now, sameMessage } from './im_state'
import type { SendMessageOptions } from './messaging_contract'

declare module './messaging_contract' {
  interface SendMessageOptions {
    /** The sender owns the group: only then may a mention reach everyone. */
    senderIsOwner?: boolean
    /**
     * A text that must not be lost (a paid packet's card): while the connection is down it
     * waits for it, without the time limit, and `onHeld` is told.
     */
    holdWhileOffline?: boolean
    onHeld?: () => void
    /** A failed text message to send again in its own place (same local id) instead of a new one. */
    resend?: ImMessage
    /** Told of the failed copy of a text that did not go out, for a later `resend`. */
    onFailed?: (message: ImMessage) => void
  }
}

declare module './api_controller' {
  interface ApiController {
    /** "" when the user may write in this chat (or the check failed), else the backend's refusal. */
    chatCheck(type: 'GROUP' | 'PRIVATE', targetId: string): Promise<string>
    /** Reports a sent message to the backend's chat log; true when it was logged. */
    chatUpdateMsg(
      chatType: ChatType,
      avatar: string,
      targetId: string,
      title: string,
      isGroup: boolean,
      msgId: number,
      named?: { file?: Blob; text?: string },
    ): Promise<boolean>
    /** Whether this conversation is the chat open on the screen. */
    isOpenChat(type: ConversationType, targetId: string): boolean
    /** Puts a message into the open chat's list: in place of the entry with its id (a new object), else at the end. */
    placeInOpenChat(message: ImMessage): ImMessage | undefined
    /** The entry of `messageList` that is this message (same local id, else same UId). */
    findListEntry(message: Pick<ImMessage, 'messageId' | 'messageUId'>): ImMessage | undefined
  }
}

/**
 * The default limit for one send, in milliseconds; `sendTimeLimitMs` in the dependencies replaces
 * it, even when it is 0.
 */
export const SEND_TIME_LIMIT_MS = 30_000
/** A recording smaller than this is too short to send. */
export const MIN_VOICE_BYTES = 1024
/** The sentinel entry of the mention options that stands for every member. */
export const MENTION_ALL_ID = 'all'

/** The backend's relative path of an avatar given as an absolute address. */
export function relativeAvatar(avatar: string): string {
  if (!avatar.startsWith('http')) return avatar
  const at = avatar.indexOf('/uploads/')
  return at < 0 ? avatar : avatar.slice(at + '/uploads/'.length)
}

ApiController.prototype.isOpenChat = function (this: ApiController, type, targetId) {
  // An empty `currentTargetId` means no chat is open. Without the first test, a message whose
  // target is '' would match that state.
  return (
    this.currentTargetId !== '' && this.currentTargetId === targetId && this.currentConversationType === type
  )
}

ApiController.prototype.findListEntry = function (this: ApiController, message) {
  return this.messageList.find((entry) => sameMessage(entry, message))
}

ApiController.prototype.placeInOpenChat = action(function (this: ApiController, message: ImMessage) {
  if (!this.isOpenChat(message.conversationType, message.targetId)) return undefined
  if (this.findListEntry(message)) return this.replaceMessage(message, message) ?? this.findListEntry(message)
  this.messageList.push(message)
  return message
})

/** The mention information of a send; the all-mention only for the group's owner. */
function mentionInfo(users: readonly User[], text: string, isOwner: boolean) {
  // Only the mention list's own "All" entry mentions everybody, and only from the owner;
  // a member record that merely carries the id "all" mentions nobody.
  const all = isOwner && users.some(isAllMention)
  // An owner who picks "All" and u1 keeps both ids, with type all. Anyone else who picks the same
  // gets just u1, with type part; picking "All" alone leaves no ids, so the function returns null
  // and the message goes out without mention data.
  const ids = users.filter((u) => (isAllMention(u) ? all : u.userId !== MENTION_ALL_ID)).map((u) => u.userId)
  if (ids.length === 0) return null
  return { type: all ? MentionedType.all : MentionedType.part, userIdList: ids, mentionedContent: text }
}

/** The answer of one send: settled once, by the send or by its time limit. */
interface SendAnswer {
  result: Promise<string>
  finish(answer: string): void
  /** A failure with the service's code: its text, shown as well unless the send shows no toasts. */
  fail(code: number | null): void
  /** The send waits for the connection: the time limit no longer applies. */
  hold(): void
}

function sendAnswer(controller: ApiController, showToast: boolean): SendAnswer {
  let settle: (text: string) => void = () => {}
  const result = new Promise<string>((resolve) => {
    settle = resolve
  })
  let done = false
  const timer = setTimeout(() => {
    if (done) return
    log.info('Send message timed out')
    finish('发生错误')
  }, controller.deps.sendTimeLimitMs ?? SEND_TIME_LIMIT_MS)
  const finish = (answer: string) => {
    if (done) return
    done = true
    clearTimeout(timer)
    settle(answer)
  }
  return {
    result,
    finish,
    fail: (code) => {
      const answer = sendFailureText(code)
      if (showToast) controller.deps.ui.showFailedSnackBar(answer)
      finish(answer)
    },
    hold: () => clearTimeout(timer),
  }
}

/** One send under way: its answer and what the steps of every kind of message are given. */
interface Send extends SendAnswer {
  controller: ApiController
  engine: ImEngine
  chatType: ChatType
  isGroup: boolean
  type: ConversationType
  targetId: string
  title: string
  /** The chat's avatar as the backend's relative path. */
  avatar: string
  text: string
  /** The sender's and the chat's facts that every message carries. */
  extra: string
  options: SendMessageOptions
}

/** A message that went out: the group's read receipts are asked, the chat log told, the list rebuilt. */
function afterSuccess(send: Send, message: ImMessage, file?: Blob): void {
  if (send.type === ConversationType.group)
    send.engine
      .sendGroupReadReceiptRequest(message)
      .catch((error) => log.error('sendGroupReadReceiptRequest Error: ', error))
  void send.controller.chatUpdateMsg(
    send.chatType,
    send.avatar,
    send.targetId,
    send.title,
    send.isGroup,
    message.messageId ?? 0,
    file ? { file } : { text: send.text },
  )
  void send.controller.getConversation()
  send.finish('')
}

/** An engine that fails the hand-over itself gives the same answer as any other failure on the way. */
function handedOver(send: Send, sending: Promise<number>): void {
  void sending.catch((error) => {
    log.error('sendMessage Error: ', error)
    send.finish('发生错误')
  })
}

/**
 * Sends a message without a file (or sends a failed one again). Its row appears once it
 * is sent, or as failed; a message held while the connection is down waits without the
 * time limit.
 */
function sendPlain(send: Send, message: ImMessage): void {
  const { controller, engine, options } = send
  let saved: ImMessage | null = null
  const callbacks: SendCallbacks = {
    onMessageSaved: (copy) => {
      if (copy) saved = copy
    },
    onMessageHeld: (copy) => {
      // It waits for the connection, however long that takes, and shows as being sent meanwhile.
      send.hold()
      controller.placeInOpenChat(copy)
      options.onHeld?.()
    },
    onMessageSent: (code, sent) => {
      log.body('onMessageSent: ', { code, message: sent })
      if (!sent || code !== ImCode.success) {
        if (saved) {
          const failed = { ...saved, sentStatus: SentStatus.failed }
          controller.placeInOpenChat(failed)
          options.onFailed?.(failed)
          void controller.getConversation()
        }
        send.fail(code)
        return
      }
      controller.placeInOpenChat(sent)
      afterSuccess(send, sent)
    },
  }
  const sendOptions = { holdWhileOffline: options.holdWhileOffline ?? false }
  handedOver(
    send,
    options.resend
      ? engine.resendMessage(options.resend, callbacks, sendOptions)
      : engine.sendMessage(message, callbacks, sendOptions),
  )
}

/** Sends a message with a file: its row shows as pending from the moment it is saved. */
function sendMedia(send: Send, message: ImMessage, file: Blob): void {
  const { controller } = send
  let saved: ImMessage | null = null
  const listener: MediaSendListener = {
    onMessageSaved: (copy) => {
      if (!copy) return
      saved = copy
      controller.placeInOpenChat(copy)
    },
    onMediaMessageSending: (m, progress) => log.body('onMediaMessageSending: ', { message: m, progress }),
    onSendingMediaMessageCanceled: (m) => log.body('onSendingMediaMessageCanceled: ', m),
    onMessageSent: (code, sent) => {
      log.body('onMediaMessageSent: ', { code, message: sent })
      const entry = saved ? controller.findListEntry(saved) : undefined
      if (!sent || code !== ImCode.success) {
        if (entry) {
          controller.replaceMessage(entry, { sentStatus: SentStatus.failed })
          void controller.getConversation()
        }
        send.fail(code)
        return
      }
      if (!entry) {
        controller.placeInOpenChat(sent)
      } else {
        controller.replaceMessage(entry, {
          sentStatus: sent.sentStatus,
          messageUId: sent.messageUId,
          sentTime: sent.sentTime,
          ...(sent.remote !== undefined ? { remote: sent.remote } : {}),
        })
      }
      afterSuccess(send, sent, file)
    },
  }
  handedOver(send, send.engine.sendMediaMessage(message, listener))
}

function withMentions(send: Send, message: ImMessage): ImMessage {
  const { options } = send
  const info = mentionInfo(options.mentionedUsers ?? [], send.text, options.senderIsOwner ?? false)
  if (info) send.engine.setMentionedInfo(message, info)
  return message
}

/**
 * A notice of the app's own (a friend's greeting, a member who joined): stored, and sent
 * unless the chat refuses the user for another reason than a mute.
 */
async function sendCustom(send: Send): Promise<void> {
  const { controller, engine } = send
  const refusal = await controller.chatCheck(send.isGroup ? 'GROUP' : 'PRIVATE', send.targetId)
  if (refusal !== '' && !refusal.includes('禁言')) return send.finish('')
  const message = await engine.createCustomMessage(
    send.type,
    send.targetId,
    undefined,
    CustomMessagePolicy.storage,
    `custom_msg_${now(controller)}`,
    { extra: send.extra },
  )
  if (!message) return send.finish('没有内容')
  message.extra = send.extra
  sendPlain(send, message)
}

/** A reply quoting the message given with it. */
async function sendReply(send: Send): Promise<void> {
  const quoted = send.options.replyMsg
  if (!quoted) return send.finish('没有回复消息')
  const message = await send.engine.createReferenceMessage(
    send.type,
    send.targetId,
    undefined,
    quoted,
    send.text,
  )
  if (!message) return send.finish('没有内容')
  message.extra = send.extra
  sendPlain(send, withMentions(send, message))
}

/** A picture, a GIF or a voice recording (one long enough to hear). */
async function sendFile(send: Send): Promise<void> {
  const { engine, chatType, type, targetId, options } = send
  const file = options.file
  if (!file) return send.finish('没有文件')
  if (chatType === ChatType.audio && file.size < MIN_VOICE_BYTES) {
    send.controller.deps.ui.showFailedSnackBar('说话时间太短')
    return send.finish('说话时间太短')
  }
  const name = 'name' in file && typeof file.name === 'string' ? file.name : undefined
  let message: ImMessage | null
  if (chatType === ChatType.image)
    message = await engine.createImageMessage(type, targetId, undefined, file, name)
  else if (chatType === ChatType.gif)
    message = await engine.createGifMessage(type, targetId, undefined, file, name)
  else message = await engine.createVoiceMessage(type, targetId, undefined, file, options.duration ?? 0, name)
  if (!message) return send.finish('没有内容')
  message.extra = send.extra
  sendMedia(send, message, file)
}

/** A text (a red packet's card among them), or a failed text sent again in its own place. */
async function sendText(send: Send): Promise<void> {
  const { options } = send
  if (options.resend) return sendPlain(send, options.resend)
  const message = await send.engine.createTextMessage(send.type, send.targetId, undefined, send.text)
  if (!message) return send.finish('没有内容')
  message.extra = send.extra
  sendPlain(send, withMentions(send, message))
}

/** The steps of each kind of message. */
function stepsOf(chatType: ChatType): (send: Send) => Promise<void> {
  switch (chatType) {
    case ChatType.custom:
      return sendCustom
    case ChatType.reply:
      return sendReply
    case ChatType.image:
    case ChatType.audio:
    case ChatType.gif:
      return sendFile
    default:
      return sendText
  }
}

ApiController.prototype.sendMessage = function (
  this: ApiController,
  senderName: string,
  chatType: ChatType,
  isGroup: boolean,
  rawAvatar: string,
  targetId: string,
  title: string,
  text: string,
  options: SendMessageOptions = {},
): Promise<string> {
  const answer = sendAnswer(this, options.showToast ?? true)
  const avatar = relativeAvatar(rawAvatar)
  const extra = JSON.stringify(
    new LastMsgExtra({
      senderAvatar: this.userAvatar,
      senderName,
      senderId: this.userId,
      groupAvatar: isGroup ? avatar : '',
      groupName: isGroup ? title : '',
      groupId: isGroup ? targetId : '',
      msgDesc: chatType.desc,
      msgOriginal: text,
    }).toJson(),
  )
  const engine = this.engine
  if (!engine) {
    answer.fail(ImCode.connectionUnavailable)
    return answer.result
  }
  const send: Send = {
    ...answer,
    controller: this,
    engine,
    chatType,
    isGroup,
    type: isGroup ? ConversationType.group : ConversationType.private,
    targetId,
    title,
    avatar,
    text,
    extra,
    options,
  }
  stepsOf(chatType)(send).catch((error) => {
    log.error('sendMessage Error: ', error)
    send.finish('发生错误')
  })
  return answer.result
}

/** Numbers every controller's chat checks per chat: an older answer for the same chat is dropped. */
const chatChecks = new WeakMap<ApiController, Map<string, number>>()

ApiController.prototype.chatCheck = async function (this: ApiController, type, targetId) {
  const chat = type === 'GROUP' ? ConversationType.group : ConversationType.private
  const key = `${chat}:${targetId}`
  const checks = chatChecks.get(this) ?? new Map<string, number>()
  chatChecks.set(this, checks)
  const request = (checks.get(key) ?? 0) + 1
  checks.set(key, request)
  // The input bar shows the answer of the chat on screen only: a check for another chat
  // (a notice sent elsewhere, a chat left before its answer came) never blocks or frees it.
  const own = () => this.currentTargetId === '' || this.isOpenChat(chat, targetId)
  const show = action((refusal: string) => {
    this.chatCheckMsg = refusal
  })
  const answer = (refusal: string) => {
    if (checks.get(key) === request && this.isOpenChat(chat, targetId)) show(refusal)
    return refusal
  }
  if (own()) show('')
  try {
    const reply = await this.post('chat/check-status', { type, targetId })
    if (reply.status !== 200) return answer('')
    log.body('chatCheck:', reply.data)
    const envelope = readEnvelope(reply.data)
    if (isStatusOk(envelope)) return answer('')
    return answer(envelopeMsg(envelope))
  } catch (error) {
    log.error('Chat Check Error: ', error)
    return answer('')
  }
}

ApiController.prototype.chatUpdateMsg = async function (
  this: ApiController,
  chatType,
  avatar,
  targetId,
  title,
  isGroup,
  msgId,
  named = {},
) {
  const fields = {
    msgId,
    type: isGroup ? 'GROUP' : 'PRIVATE',
    gId: targetId,
    gName: title,
    gAvatar: avatar,
    msg: named.file ? (chatType === ChatType.image ? '[IMG]' : '[REDIO]') : (named.text ?? ''),
  }
  try {
    let reply: Awaited<ReturnType<ApiController['post']>>
    if (named.file) {
      const form = new FormData()
      const given = 'name' in named.file && typeof named.file.name === 'string' ? named.file.name : 'file'
      const name = given.split('/').pop() || 'file'
      form.append('file', named.file, name)
      for (const [key, value] of Object.entries(fields)) form.append(key, String(value))
      reply = await this.post('chat/log', form, { headers: { 'Content-Type': 'multipart/form-data' } })
    } else {
      reply = await this.post('chat/log', fields)
    }
    if (reply.status === 200 && isStatusOk(readEnvelope(reply.data))) {
      log.body('chatUpdateMsg:', reply.data)
      return true
    }
    return false
  } catch (error) {
    const text = isHttpError(error) ? DioErrorHandler.handleError(error) : String(error)
    log.error(`Chat Update Error (${chatType.desc}): `, text)
    return false
  }
}
