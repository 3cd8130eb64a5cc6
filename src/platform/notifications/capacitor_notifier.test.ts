import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const scheduled = vi.hoisted(() => [] as unknown[])
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    schedule: async (options: { notifications: unknown[] }) => {
      scheduled.push(...options.notifications)
    },
  },
}))

const { CapacitorNotifier } = await import('./capacitor_notifier')

/** A browser's notification constructor that counts its calls, with the permission given. */
function browserNotifications(permission: NotificationPermission) {
  const made: string[] = []
  const Fake = function (this: unknown, title: string) {
    made.push(title)
  } as unknown as typeof Notification
  Object.assign(Fake, { permission, requestPermission: async () => permission })
  vi.stubGlobal('Notification', Fake)
  return made
}

const notification = (title: string) => ({ id: 10, channelKey: 'c', title, body: 'b', payload: {} })

describe('notifications in a browser', () => {
  beforeEach(() => {
    scheduled.length = 0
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
      expect(scheduled).toHaveLength(shown)
      expect(created).toHaveBeenCalledTimes(3)
    },
  )

  it('refuses every notification where the browser cannot notify', async () => {
    vi.stubGlobal('Notification', undefined)
    const notifier = new CapacitorNotifier()
    await expect(notifier.show(notification('一'))).rejects.toThrow('not supported')
    expect(scheduled).toHaveLength(0)
  })
})
