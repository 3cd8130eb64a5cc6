/** Incoming messages: the received and recall listeners and the chat notification. */
import { runInAction } from 'mobx'
import { config } from '../config'
import { parseRCIMWMessage } from '../data/chat_service'
import { LastMsgExtra } from '../model/conversation_model'
import { asMap } from '../model/json_reader'
import { ConversationType, type ImMessage, MessageType } from '../platform/im/types'
import { log } from '../platform/log'
import { ApiController } from './api_controller'
import { afterPaint, imBooks, nextFrame, sameMessage, sleep } from './im_state'
import { notificationHead } from './message_claims'

/**
 * Declaration merging gives these methods a type only; their bodies are assigned to the prototype
 * further down, when this module is loaded. `handleCommand` is typed here but gets no body here.
 */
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

/** Where no frame comes (no window, a page in the background), the waiting arrivals land after this. */
const LANDING_LATEST_MS = 50

/** A frame follows the one before it this soon, unless the main thread is behind. */
const FRAME_MS = 1_000 / 60

/** The open chat's landings against the frames: what decides whether the next one waits. */
interface Landings {
  /** Messages entered the list since the last frame began. */
  sinceFrame: boolean
  /** When the last frame seen after a landing began (performance.now()). */
  frameAt: number
}
const landings = new WeakMap<ApiController, Landings>()

/**
 * Whether arrivals whose wait is over land at once: when none landed since the last frame
 * began, or while the coming frame is not yet due, so that they are drawn in it together
 * with the ones before. Once it is overdue the main thread is behind: they wait for it.
 */
function landsAtOnce(seen: Landings): boolean {
  return !seen.sinceFrame || performance.now() - seen.frameAt < FRAME_MS
}

/**
 * Puts a message of the open chat, its wait over, into the chat's list, together with every
 * other one whose wait ends before they land: at once (after the waits already due) while the
 * main thread keeps up with the frames, else at the next frame. However fast they come, the
 * list changes once for each frame it can draw, and once that frame is painted each chat's
 * read receipt and row are updated once per landing and its unread count is cleared once, up
 * to the newest of them. Resolves once all that is done.
 */
function enterOpenChat(controller: ApiController, message: ImMessage): Promise<void> {
  const books = imBooks(controller)
  let batch = books.openChatArrivals
  if (!batch) {
    const messages: ImMessage[] = []
    const seen = landings.get(controller) ?? { sinceFrame: false, frameAt: Number.NEGATIVE_INFINITY }
    landings.set(controller, seen)
    const turn = landsAtOnce(seen) ? sleep(0) : nextFrame(LANDING_LATEST_MS)
    batch = {
      messages,
      landed: turn.then(() => {
        books.openChatArrivals = undefined
        seen.sinceFrame = true
        void nextFrame(LANDING_LATEST_MS).then(() => {
          seen.sinceFrame = false
          seen.frameAt = performance.now()
        })
        return land(controller, messages)
      }),
    }
    books.openChatArrivals = batch
  }
  batch.messages.push(message)
  return batch.landed
}

async function land(controller: ApiController, arrived: ImMessage[]): Promise<void> {
  // The user may have left the chat during the wait.
  const stillOpen = arrived.filter((m) =>
    controller.isOpenChat(m.conversationType ?? ConversationType.private, m.targetId ?? ''),
  )
  if (stillOpen.length === 0) return
  runInAction(() => {
    // The list read once, as a plain array: a fast run lands several messages at a time.
    const present = controller.messageList.slice()
    const fresh: ImMessage[] = []
    for (const message of stillOpen) {
      if (present.some((entry) => sameMessage(entry, message))) continue
      present.push(message)
      fresh.push(message)
    }
    controller.messageList.push(...fresh)
  })
  // What the reader does not see (the receipt, the row of the conversation list beneath the
  // chat, the unread count) waits until the frame with the new rows is painted.
  await afterPaint(LANDING_LATEST_MS)
  // One open chat at a time, but each message names its own: grouped by chat all the same.
  const chats = new Map<string, ImMessage[]>()
  for (const message of stillOpen) {
    const key = `${message.conversationType ?? ConversationType.private}\u0000${message.targetId ?? ''}`
    chats.set(key, [...(chats.get(key) ?? []), message])
  }
  await Promise.all(
    [...chats.values()].map(async (messages) => {
      const newest = messages[messages.length - 1] as ImMessage
      const type = newest.conversationType ?? ConversationType.private
      const targetId = newest.targetId ?? ''
      controller.updateReadReceipt(type, targetId, messages)
      controller.replaceConversations((row) => row.id === targetId, { message: parseRCIMWMessage(newest) })
      const upTo = Math.max(...messages.map((m) => m.sentTime ?? 0))
      try {
        await controller.engine?.clearUnreadCount(type, targetId, newest.channelId, upTo)
      } catch (error) {
        log.error('clearUnreadCount Error: ', error)
      }
    }),
  )
}

/**
 * The `??` lets a sender id passed in the dependencies win over the configured one, even when it
 * is an empty string.
 */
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
      await enterOpenChat(this, message)
    }
    void this.showNotification(message)
  }
  void this.getConversation()
}

ApiController.prototype.onRemoteMessageRecalled = function (this: ApiController, message) {
  if (!message) return
  // Without this test an undefined UId would equal the undefined UId of entries that have none
  // yet, and mark them all as recalled.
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
