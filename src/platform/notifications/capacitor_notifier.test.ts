/*
 * Runs CapacitorNotifier against fakes of the Capacitor core and its local notifications plugin.
 * The fakes write each channel creation and each scheduled notification into one shared record, so
 * the tests can check the order as well as the number of calls. The browser tests stub the global
 * Notification and look at permission and support. The Android tests hold a channel creation open
 * and end it by hand, to see what waits for it. The record is emptied before each test, while the
 * platform is set by each group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** The fake plugin: what it was asked, in order, and a channel creation that ends when told. */
const plugin = vi.hoisted(() => ({
  platform: 'web',
  calls: [] as string[],
  scheduled: [] as unknown[],
  /** Settles the pending channel creation: without an error it succeeds. */
  finishChannel: undefined as ((error?: Error) => void) | undefined,
}))
// Vitest lifts vi.mock above the imports, so its factories can rely only on values made with
// vi.hoisted, such as `plugin`.
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Read at each call, so a group can change the platform after the fake has been made.
    isNativePlatform: () => plugin.platform !== 'web',
    getPlatform: () => plugin.platform,
  },
}))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    createChannel: (options: { id: string }) => {
      plugin.calls.push(`createChannel ${options.id}`)
      return new Promise<void>((resolve, reject) => {
        // Each creation replaces this function, so it settles the latest one. The outcome is
        // recorded before the promise settles, and so stands ahead of whatever the waiting code
        // does next.
        plugin.finishChannel = (error) => {
          plugin.calls.push(error ? 'channel failed' : 'channel created')
          if (error) reject(error)
          else resolve()
        }
      })
    },
    addListener: async () => ({ remove: async () => {} }),
    schedule: async (options: { notifications: { title: string }[] }) => {
      plugin.calls.push(...options.notifications.map((n) => `schedule ${n.title}`))
      plugin.scheduled.push(...options.notifications)
    },
  },
}))

/**
 * Loaded after the fakes are defined, so the notifier gets them in place of the real plugin.
 */
const { CapacitorNotifier } = await import('./capacitor_notifier')

/** A browser's notification constructor that counts its calls, with the permission given. */
function browserNotifications(permission: NotificationPermission) {
  const made: string[] = []
  // A plain function, since an arrow function cannot be called with `new`.
  const Fake = function (this: unknown, title: string) {
    made.push(title)
  } as unknown as typeof Notification
  // Asking for permission answers the same value, so 'default' stays undecided throughout the
  // test.
  Object.assign(Fake, { permission, requestPermission: async () => permission })
  vi.stubGlobal('Notification', Fake)
  return made
}

const notification = (title: string) => ({ id: 10, channelKey: 'c', title, body: 'b', payload: {} })

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

// The arrays are emptied in place, because the fakes keep writing to these same objects.
beforeEach(() => {
  plugin.calls.length = 0
  plugin.scheduled.length = 0
  plugin.finishChannel = undefined
})

describe('notifications in a browser', () => {
  beforeEach(() => {
    plugin.platform = 'web'
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it.each([
    ['granted', 3],
    ['default', 0],
    ['denied', 0],
  ] as const)(
    'asks whether the browser can notify once for many, permission %s',
    async (permission, shown) => {
      const made = browserNotifications(permission)
      const notifier = new CapacitorNotifier()
      const created = vi.fn()
      notifier.setCreatedHandler(created)
      for (const title of ['一', '二', '三']) await notifier.show(notification(title))
      // At most the one test construction of the support check, never one per notification.
      expect(made.length).toBeLessThanOrEqual(1)
      expect(plugin.scheduled).toHaveLength(shown)
      // The created handler is expected for all three notifications whatever the permission: with
      // 'denied' none is scheduled, yet it still runs three times.
      expect(created).toHaveBeenCalledTimes(3)
      // A browser has no channels to create.
      expect(plugin.calls.filter((call) => call.startsWith('createChannel'))).toEqual([])
    },
  )

  it('refuses every notification where the browser cannot notify', async () => {
    vi.stubGlobal('Notification', undefined)
    const notifier = new CapacitorNotifier()
    await expect(notifier.show(notification('一'))).rejects.toThrow('not supported')
    expect(plugin.scheduled).toHaveLength(0)
  })
})

describe('notifications on Android wait for their channel', () => {
  beforeEach(() => {
    plugin.platform = 'android'
  })

  it.each([
    ['before the start-up registers the channel', false],
    ['while the start-up is registering the channel', true],
  ])('a notification shown %s is handed over once the channel exists', async (_, initFirst) => {
    const notifier = new CapacitorNotifier()
    // Not awaited, because the creation it starts stays pending until finishChannel is called
    // further down.
    const init = initFirst ? notifier.init() : undefined
    const shown = [notifier.show(notification('一')), notifier.show(notification('二'))]
    await settle()
    // One creation serves both notifications, and the start-up too where it came first; nothing is
    // scheduled while it is pending.
    expect(plugin.calls).toEqual(['createChannel quoba_notification_channel'])
    plugin.finishChannel?.()
    await Promise.all([...shown, init])
    // The start-up that comes afterwards does not make the channel again.
    await notifier.init()
    expect(plugin.calls).toEqual([
      'createChannel quoba_notification_channel',
      'channel created',
      'schedule 一',
      'schedule 二',
    ])
  })

  it('a failed creation does not hold the notification back, and the next one tries the channel again', async () => {
    const notifier = new CapacitorNotifier()
    const first = notifier.show(notification('一'))
    await settle()
    plugin.finishChannel?.(new Error('no channel'))
    // This resolves although the channel failed; a rejection here would fail the test.
    await first
    const second = notifier.show(notification('二'))
    await settle()
    // By now finishChannel belongs to the second creation, which exists only because the failed
    // one was not remembered as done.
    plugin.finishChannel?.()
    await second
    expect(plugin.calls).toEqual([
      'createChannel quoba_notification_channel',
      'channel failed',
      'schedule 一',
      'createChannel quoba_notification_channel',
      'channel created',
      'schedule 二',
    ])
  })
})
