/** A local notification as the app raises it. */
export interface AppNotification {
  /** One fixed id per class: a new notification of a class takes the place of the shown one. */
  id: number
  channelKey: string
  title: string
  body: string
  /** Text keys and values, handed back to the tap and created handlers. */
  payload: Record<string, string>
  /** Address of a picture shown beside the text. */
  largeIcon?: string
}

export type NotificationCreatedHandler = (notification: AppNotification) => void | Promise<void>
export type NotificationTapHandler = (action: {
  id: number
  payload: Record<string, string> | null
}) => void | Promise<void>

/**
 * Our layer over the platform's local notifications. After a notification has been
 * handed to the platform the layer calls the created handler itself, also when the
 * platform did not take it (notifications not permitted or not supported).
 */
export interface Notifier {
  show(notification: AppNotification): Promise<void>
  setCreatedHandler(handler: NotificationCreatedHandler | null): void
  setTapHandler(handler: NotificationTapHandler | null): void
}

/** Base of the implementations: the handler slots and the created call after showing. */
export abstract class BaseNotifier implements Notifier {
  protected createdHandler: NotificationCreatedHandler | null = null
  protected tapHandler: NotificationTapHandler | null = null

  protected abstract schedule(notification: AppNotification): Promise<void>

  async show(notification: AppNotification): Promise<void> {
    try {
      await this.schedule(notification)
    } finally {
      try {
        await this.createdHandler?.(notification)
      } catch (error) {
        console.warn('Error handling notification creation:', error)
      }
    }
  }

  setCreatedHandler(handler: NotificationCreatedHandler | null): void {
    this.createdHandler = handler
  }

  setTapHandler(handler: NotificationTapHandler | null): void {
    this.tapHandler = handler
  }
}

/** Keeps the notifications in memory (tests, and platforms without notifications). */
export class MemoryNotifier extends BaseNotifier {
  readonly shown: AppNotification[] = []

  protected async schedule(notification: AppNotification): Promise<void> {
    this.shown.push(notification)
  }

  /** Taps a shown notification, as the user would. */
  async tap(notification: AppNotification): Promise<void> {
    await this.tapHandler?.({ id: notification.id, payload: notification.payload })
  }
}
