/** Sending: every kind of chat message, the chat permission check and the chat log. */

import { isAllMention } from '../data/mention_options'
import { ChatType, LastMsgExtra } from '../model/conversation_model'
import type { User } from '../model/user_model'
import type { MediaSendListener, SendCallbacks } from '../platform/im/engine'
import {
  ConversationType,
  CustomMessagePolicy,
  ImCode,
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
  return (
    this.currentTargetId !== '' && this.currentTargetId === targetId && this.currentConversationType === type
  )
}

ApiController.prototype.findListEntry = function (this: ApiController, message) {
  return this.messageList.find((entry) => sameMessage(entry, message))
}

ApiController.prototype.placeInOpenChat = function (this: ApiController, message) {
  if (!this.isOpenChat(message.conversationType, message.targetId)) return undefined
  if (this.findListEntry(message)) return this.replaceMessage(message, message) ?? this.findListEntry(message)
  this.messageList.push(message)
  return message
}

/** The mention information of a send; the all-mention only for the group's owner. */
function mentionInfo(users: readonly User[], text: string, isOwner: boolean) {
  // Only the mention list's own "All" entry mentions everybody, and only from the owner;
  // a member record that merely carries the id "all" mentions nobody.
  const all = isOwner && users.some(isAllMention)
  const ids = users.filter((u) => (isAllMention(u) ? all : u.userId !== MENTION_ALL_ID)).map((u) => u.userId)
  if (ids.length === 0) return null
  return { type: all ? MentionedType.all : MentionedType.part, userIdList: ids, mentionedContent: text }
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
  const showToast = options.showToast ?? true
  let settle: (text: string) => void = () => {}
  const result = new Promise<string>((resolve) => {
    settle = resolve
  })
  let done = false
  const timer = setTimeout(() => {
    if (done) return
    log.info('Send message timed out')
    finish('发生错误')
  }, this.deps.sendTimeLimitMs ?? SEND_TIME_LIMIT_MS)
  const finish = (answer: string) => {
    if (done) return
    done = true
    clearTimeout(timer)
    settle(answer)
  }
  const fail = (code: number | null) => {
    const answer = sendFailureText(code)
    if (showToast) this.deps.ui.showFailedSnackBar(answer)
    finish(answer)
  }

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
  const type = isGroup ? ConversationType.group : ConversationType.private
  const engine = this.engine
  if (!engine) {
    fail(ImCode.connectionUnavailable)
    return result
  }

  const afterSuccess = (message: ImMessage, file?: Blob) => {
    if (type === ConversationType.group)
      engine
        .sendGroupReadReceiptRequest(message)
        .catch((error) => log.error('sendGroupReadReceiptRequest Error: ', error))
    void this.chatUpdateMsg(
      chatType,
      avatar,
      targetId,
      title,
      isGroup,
      message.messageId ?? 0,
      file ? { file } : { text },
    )
    void this.getConversation()
    finish('')
  }

  /** An engine that fails the hand-over itself gives the same answer as any other failure on the way. */
  const handedOver = (sending: Promise<number>) =>
    sending.catch((error) => {
      log.error('sendMessage Error: ', error)
      finish('发生错误')
    })

  const sendPlain = (message: ImMessage) => {
    let saved: ImMessage | null = null
    const callbacks: SendCallbacks = {
      onMessageSaved: (copy) => {
        if (copy) saved = copy
      },
      onMessageSent: (code, sent) => {
        log.body('onMessageSent: ', { code, message: sent })
        if (!sent || code !== ImCode.success) {
          if (saved) {
            this.placeInOpenChat({ ...saved, sentStatus: SentStatus.failed })
            void this.getConversation()
          }
          fail(code)
          return
        }
        this.placeInOpenChat(sent)
        afterSuccess(sent)
      },
    }
    void handedOver(engine.sendMessage(message, callbacks))
  }

  const sendMedia = (message: ImMessage, file: Blob) => {
    let saved: ImMessage | null = null
    const listener: MediaSendListener = {
      onMessageSaved: (copy) => {
        if (!copy) return
        saved = copy
        this.placeInOpenChat(copy)
      },
      onMediaMessageSending: (m, progress) => log.body('onMediaMessageSending: ', { message: m, progress }),
      onSendingMediaMessageCanceled: (m) => log.body('onSendingMediaMessageCanceled: ', m),
      onMessageSent: (code, sent) => {
        log.body('onMediaMessageSent: ', { code, message: sent })
        const entry = saved ? this.findListEntry(saved) : undefined
        if (!sent || code !== ImCode.success) {
          if (entry) {
            this.replaceMessage(entry, { sentStatus: SentStatus.failed })
            void this.getConversation()
          }
          fail(code)
          return
        }
        if (!entry) {
          this.placeInOpenChat(sent)
        } else {
          this.replaceMessage(entry, {
            sentStatus: sent.sentStatus,
            messageUId: sent.messageUId,
            sentTime: sent.sentTime,
            ...(sent.remote !== undefined ? { remote: sent.remote } : {}),
          })
        }
        afterSuccess(sent, file)
      },
    }
    void handedOver(engine.sendMediaMessage(message, listener))
  }

  const withMentions = (message: ImMessage) => {
    const info = mentionInfo(options.mentionedUsers ?? [], text, options.senderIsOwner ?? false)
    if (info) engine.setMentionedInfo(message, info)
    return message
  }

  const run = async () => {
    switch (chatType) {
      case ChatType.custom: {
        const refusal = await this.chatCheck(isGroup ? 'GROUP' : 'PRIVATE', targetId)
        if (refusal !== '' && !refusal.includes('禁言')) {
          finish('')
          return
        }
        const message = await engine.createCustomMessage(
          type,
          targetId,
          undefined,
          CustomMessagePolicy.storage,
          `custom_msg_${now(this)}`,
          { extra },
        )
        if (!message) return finish('没有内容')
        message.extra = extra
        sendPlain(message)
        return
      }
      case ChatType.reply: {
        if (!options.replyMsg) return finish('没有回复消息')
        const message = await engine.createReferenceMessage(type, targetId, undefined, options.replyMsg, text)
        if (!message) return finish('没有内容')
        message.extra = extra
        sendPlain(withMentions(message))
        return
      }
      case ChatType.image:
      case ChatType.audio:
      case ChatType.gif: {
        const file = options.file
        if (!file) return finish('没有文件')
        if (chatType === ChatType.audio && file.size < MIN_VOICE_BYTES) {
          this.deps.ui.showFailedSnackBar('说话时间太短')
          return finish('说话时间太短')
        }
        const name = (file as { name?: string }).name
        let message: ImMessage | null
        if (chatType === ChatType.image)
          message = await engine.createImageMessage(type, targetId, undefined, file, name)
        else if (chatType === ChatType.gif)
          message = await engine.createGifMessage(type, targetId, undefined, file, name)
        else
          message = await engine.createVoiceMessage(
            type,
            targetId,
            undefined,
            file,
            options.duration ?? 0,
            name,
          )
        if (!message) return finish('没有内容')
        message.extra = extra
        sendMedia(message, file)
        return
      }
      default: {
        const message = await engine.createTextMessage(type, targetId, undefined, text)
        if (!message) return finish('没有内容')
        message.extra = extra
        sendPlain(withMentions(message))
      }
    }
  }
  run().catch((error) => {
    log.error('sendMessage Error: ', error)
    finish('发生错误')
  })
  return result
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
  const answer = (refusal: string) => {
    if (checks.get(key) === request && this.isOpenChat(chat, targetId)) this.chatCheckMsg = refusal
    return refusal
  }
  if (own()) this.chatCheckMsg = ''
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
      const name = ((named.file as { name?: string }).name ?? 'file').split('/').pop() || 'file'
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
