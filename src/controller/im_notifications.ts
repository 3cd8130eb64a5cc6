/** The three local notifications the controller raises, one after the other. */
import { config } from '../config'
import type { ConversationType } from '../platform/im/types'
import { ConversationType as Kind } from '../platform/im/types'
import { log } from '../platform/log'
import type { AppNotification } from '../platform/notifications/notifier'
import { ApiController } from './api_controller'
import { imBooks } from './im_state'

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

export const CHAT_NOTIFICATION_ID = 10
export const NEWS_NOTIFICATION_ID = 11
export const APP_NOTIFICATION_ID = 12

/**
 * A picture for the notification only when it lies on the backend itself (a relative
 * path, or an address of the backend's origin); anything else shows no picture.
 */
export function ownPicture(picture: string, backendBaseUrl: string): string | undefined {
  if (picture === '') return undefined
  let base: URL
  try {
    base = new URL(`${backendBaseUrl.replace(/\/+$/, '')}/`)
  } catch {
    return undefined
  }
  try {
    const url = new URL(picture, base)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined
    return url.origin === base.origin ? url.toString() : undefined
  } catch {
    return undefined
  }
}

/** Runs the creations in order: each waits for the one before it, a failure does not stop the next. */
function enqueue(controller: ApiController, build: () => AppNotification): Promise<void> {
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
  books.notificationQueue = next.catch((error) => log.error('notification Error: ', error))
  return books.notificationQueue
}

ApiController.prototype.createChatNotification = function (
  this: ApiController,
  title,
  body,
  image,
  targetId,
  type,
) {
  const largeIcon = ownPicture(image, this.deps.backendBaseUrl)
  return enqueue(this, () => ({
    id: CHAT_NOTIFICATION_ID,
    channelKey: config.notificationChannel.id,
    title,
    body,
    payload: {
      targetId,
      chatName: title,
      lastMessage: body,
      chatImage: image,
      type: type === Kind.group ? 'group' : 'private',
    },
    ...(largeIcon ? { largeIcon } : {}),
  }))
}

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
  if (title === '') return
  return enqueue(this, () => ({
    id: APP_NOTIFICATION_ID,
    channelKey: config.notificationChannel.id,
    title,
    body,
    payload: { type, chatName: title, lastMessage: body, targetId: named.targetId ?? '' },
  }))
}
