/** Incoming messages: the received and recall listeners and the chat notification. */
import { runInAction } from 'mobx'
import { config } from '../config'
import { parseRCIMWMessage } from '../data/chat_service'
import { LastMsgExtra } from '../model/conversation_model'
import { asMap } from '../model/json_reader'
import { ConversationType, type ImMessage, MessageType } from '../platform/im/types'
import { log } from '../platform/log'
import { ApiController } from './api_controller'
import { sleep } from './im_state'
import { notificationHead } from './message_claims'

declare module './api_controller' {
  interface ApiController {
    /** The message-received listener. */
    onMessageReceived(message: ImMessage | null | undefined): Promise<void>
    /** The remote-recall listener. */
    onRemoteMessageRecalled(message: ImMessage | null | undefined): void
    /** The chat notification for one received message. */
    showNotification(message: ImMessage): Promise<void>
    /** Handles a command message of the backend. */
    handleCommand(message: ImMessage): Promise<void>
  }
}

/** A received message of the open chat enters its list after this wait. */
export const OPEN_CHAT_DELAY_MS = 300

function systemSender(controller: ApiController): string {
  return controller.deps.systemSenderId ?? config.systemSenderId
}

ApiController.prototype.onMessageReceived = async function (this: ApiController, message) {
  log.body('onMessageReceived: ', message)
  if (message?.messageType === MessageType.command) {
    if (!message.name) return
    if (message.senderUserId !== systemSender(this)) {
      log.info('onMessageReceived: command from an unknown sender dropped')
      return
    }
    await this.handleCommand(message)
    return
  }
  if (message) {
    const type = message.conversationType ?? ConversationType.private
    const targetId = message.targetId ?? ''
    if (this.isOpenChat(type, targetId)) {
      await sleep(OPEN_CHAT_DELAY_MS)
      // The user may have left the chat during the wait.
      if (this.isOpenChat(type, targetId)) {
        if (!this.findListEntry(message)) runInAction(() => this.messageList.push(message))
        this.updateReadReceipt(type, targetId, [message])
        this.replaceConversations((row) => row.id === targetId, { message: parseRCIMWMessage(message) })
        try {
          await this.engine?.clearUnreadCount(type, targetId, message.channelId, message.sentTime ?? 0)
        } catch (error) {
          log.error('clearUnreadCount Error: ', error)
        }
      }
    }
    void this.showNotification(message)
  }
  void this.getConversation()
}

ApiController.prototype.onRemoteMessageRecalled = function (this: ApiController, message) {
  if (!message) return
  if (message.messageUId)
    this.replaceMessages((m) => m.messageUId === message.messageUId, { messageType: MessageType.recall })
  void this.getConversation()
}

ApiController.prototype.showNotification = async function (this: ApiController, message) {
  try {
    const targetId = message.targetId ?? ''
    const row = this.conversationList.find((c) => c.id === targetId)
    if (row?.isSilent) return
    if (!message.extra) {
      log.info('showNotification: the message has no extra')
      return
    }
    const extra = LastMsgExtra.fromJson(asMap(JSON.parse(message.extra), 'extra'))
    const isGroup = message.conversationType === ConversationType.group
    const head = notificationHead(message, extra, isGroup, this.deps.directory)
    const picture = head.picture.replaceAll('http://', 'https://')
    const body = parseRCIMWMessage(message)
    await this.createChatNotification(head.title, body, picture, targetId, message.conversationType)
  } catch (error) {
    log.error('showNotification Error: ', error)
  }
}
