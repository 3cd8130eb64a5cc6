import { Capacitor } from '@capacitor/core'
import { LocalNotifications } from '@capacitor/local-notifications'
import { config } from '../../config'
import { log } from '../log'
import { type AppNotification, BaseNotifier } from './notifier'

/**
 * Whether this browser can raise notifications at all (the test the web plugin makes: a
 * notification constructor that exists and may be called).
 */
function browserCanNotify(): boolean {
  if (typeof Notification === 'undefined' || !Notification.requestPermission) return false
  if (Notification.permission === 'granted') return true
  try {
    new Notification('')
  } catch (error) {
    if (error instanceof TypeError) return false
  }
  return true
}

/** Local notifications through @capacitor/local-notifications, on the app's one channel. */
export class CapacitorNotifier extends BaseNotifier {
  private listening = false
  /** The channel's creation, started once; cleared when it failed, so the next try makes it again. */
  private channel: Promise<void> | undefined
  /**
   * In a browser: whether it can notify, asked once. The plugin asks before every
   * notification, constructing one each time, which costs as much as the rest of a received
   * message; the answer cannot change while the page lives.
   */
  private browserSupport: boolean | undefined

  /**
   * Registers the channel and the tap listener; not awaited at start. A notification that
   * comes sooner starts the channel itself and waits for it.
   */
  async init(): Promise<void> {
    await Promise.all([this.channelReady(), this.listen()])
  }

  /**
   * Android drops a notification whose channel does not exist, so every notification waits
   * for the channel's creation. Only Android has channels.
   */
  private channelReady(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return Promise.resolve()
    this.channel ??= this.createChannel().catch((error: unknown) => {
      log.error('createChannel Error:', error)
      this.channel = undefined
    })
    return this.channel
  }

  private async createChannel(): Promise<void> {
    const channel = config.notificationChannel
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: 5,
      lights: true,
      lightColor: '#FFFFFF',
      vibration: true,
      visibility: 1,
    })
  }

  private async listen(): Promise<void> {
    if (this.listening) return
    this.listening = true
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      // The extra is the string map this app put on the notification it raised.
      const extra = action.notification.extra as Record<string, string> | undefined
      Promise.resolve(this.tapHandler?.({ id: action.notification.id, payload: extra ?? null })).catch(
        (error) => console.warn('Error handling notification tap:', error),
      )
    })
  }

  protected async schedule(notification: AppNotification): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      this.browserSupport ??= browserCanNotify()
      if (!this.browserSupport) throw new Error('Notifications not supported in this browser.')
      // Without the permission a browser shows nothing: there is nothing to hand over.
      if (Notification.permission !== 'granted') return
    }
    await this.channelReady()
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelKey,
          smallIcon: 'ic_launcher',
          iconColor: '#9D50DD',
          extra: notification.payload,
          ...(notification.largeIcon ? { largeIcon: notification.largeIcon } : {}),
          interruptionLevel: 'critical',
        },
      ],
    })
  }
}
