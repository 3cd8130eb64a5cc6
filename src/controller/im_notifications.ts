/** The three local notifications the controller raises, one after the other. */
import { config } from '../config'
import { avatarPath } from '../data/helpers/payloads'
import type { ConversationType } from '../platform/im/types'
import { ConversationType as Kind } from '../platform/im/types'
import { log } from '../platform/log'
import type { AppNotification } from '../platform/notifications/notifier'
import { ApiController } from './api_controller'
import { imBooks } from './im_state'
import { ownAvatar, ownPicture } from './message_claims'

declare module './api_controller' {
  interface ApiController {
    createChatNotification(
      title: string,
      body: string,
      image: string,
      targetId: string,
      conversationType: ConversationType,
    ): Promise<void>
    createNewsNotification(title: string, body: string, newsType: string): Promise<void>
    createAppNotification(
      title: string,
      body: string,
      type: string,
      named?: { targetId?: string },
    ): Promise<void>
  }
}

/**
 * One fixed id per kind: each chat notification carries 10 whatever its conversation, so the id
 * cannot tell two chats apart. The payload's `targetId` does that.
 */
export const CHAT_NOTIFICATION_ID = 10
export const NEWS_NOTIFICATION_ID = 11
export const APP_NOTIFICATION_ID = 12

/** Runs the creations in order: each waits for the one before it, a failure does not stop the next. */
function enqueue(controller: ApiController, build: () => AppNotification): Promise<void> {
  // `show` is started but not awaited, so the queue orders the building and the start of each
  // notification, not its completion. `notificationBusy` is true just for that synchronous
  // stretch, and the `finally` resets it even when there is no notifier or `build` throws.
  const books = imBooks(controller)
  const next = books.notificationQueue.then(() => {
    controller.notificationBusy = true
    try {
      const notifier = controller.deps.notifier
      if (!notifier) return
      notifier.show(build()).catch((error) => log.error('notification Error: ', error))
    } finally {
      controller.notificationBusy = false
    }
  })
  // The stored promise is the caught one. Were the rejecting `next` kept instead, one failed build
  // would make every later `then` skip its notification.
  books.notificationQueue = next.catch((error) => log.error('notification Error: ', error))
  return books.notificationQueue
}

/**
 * A chat notification goes to the platform at most once in this time (Android sheds a
 * package's notification updates beyond five a second, which could leave an older message
 * showing); those that come meanwhile give way to the newest, which goes when the time is
 * up. All chats share one notification, each taking the shown one's place, so the user
 * sees the newest message either way.
 */
export const CHAT_NOTIFICATION_GAP_MS = 200

/** Hands the chat notification over now, or as the newest waiting one once the gap since the last is over. */
function enqueueChat(controller: ApiController, build: () => AppNotification): Promise<void> {
  const books = imBooks(controller)
  const waiting = books.chatNotificationWaiting
  if (waiting) {
    waiting.build = build
    return waiting.handed
  }
  if (!books.chatNotificationGap) {
    startChatGap(controller)
    return enqueue(controller, build)
  }
  let release = () => {}
  const handed = new Promise<void>((resolve) => {
    release = resolve
  })
  books.chatNotificationWaiting = { build, handed, release }
  return handed
}

function startChatGap(controller: ApiController): void {
  const books = imBooks(controller)
  books.chatNotificationGap = true
  setTimeout(() => {
    const waiting = books.chatNotificationWaiting
    books.chatNotificationWaiting = undefined
    books.chatNotificationGap = false
    if (!waiting) return
    startChatGap(controller)
    void enqueue(controller, waiting.build).then(waiting.release)
  }, CHAT_NOTIFICATION_GAP_MS)
}

ApiController.prototype.createChatNotification = function (
  this: ApiController,
  title,
  body,
  image,
  targetId,
  type,
) {
  // A picture from anywhere but the backend is never loaded, neither here nor by the chat a tap opens.
  const base = this.deps.backendBaseUrl
  const chatImage = ownAvatar(image, base)
  const largeIcon = chatImage === '' ? undefined : ownPicture(avatarPath(chatImage, base), base)
  return enqueueChat(this, () => ({
    id: CHAT_NOTIFICATION_ID,
    channelKey: config.notificationChannel.id,
    title,
    body,
    payload: {
      targetId,
      chatName: title,
      lastMessage: body,
      chatImage,
      type: type === Kind.group ? 'group' : 'private',
    },
    ...(largeIcon ? { largeIcon } : {}),
  }))
}

// The payload carries `newsType` and no `targetId`, since news belongs to no conversation.
ApiController.prototype.createNewsNotification = function (this: ApiController, title, body, newsType) {
  return enqueue(this, () => ({
    id: NEWS_NOTIFICATION_ID,
    channelKey: config.notificationChannel.id,
    title,
    body,
    payload: { newsType, chatName: title, lastMessage: body },
  }))
}

ApiController.prototype.createAppNotification = async function (
  this: ApiController,
  title,
  body,
  type,
  named = {},
) {
  // An empty title ends here, without joining the queue.
  if (title === '') return
  return enqueue(this, () => ({
    id: APP_NOTIFICATION_ID,
    channelKey: config.notificationChannel.id,
    title,
    body,
    payload: { type, chatName: title, lastMessage: body, targetId: named.targetId ?? '' },
  }))
}
