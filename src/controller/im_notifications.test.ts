/*
 * Runs a burst of chat notifications on fake timers, with an app notification among them, and
 * compares what the notifier was shown before and after the gap runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { controllerOver } from '../../test/support/fixtures'
import { ConversationType, type ImEngine } from '../platform/im/types'
import { CHAT_NOTIFICATION_GAP_MS } from './im_notifications'

describe('chat notifications in a fast run of messages', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const chat = (t: ReturnType<typeof controllerOver>, body: string) =>
    t.controller.createChatNotification('栎语交流群', body, '', '501', ConversationType.group)
  const bodies = (t: ReturnType<typeof controllerOver>) => t.notifier.shown.map((n) => n.body)

  it('shows the first at once, then only the newest of those that came meanwhile, and others unheld', async () => {
    const t = controllerOver({} as ImEngine)
    const first = chat(t, '一')
    const held = ['二', '三', '四'].map((body) => chat(t, body))
    void t.controller.createAppNotification('好友申请已通过', '白鹭同意了你的好友申请', 'CmdAcceptFriend')
    // The app notification was chained on this same promise before the await, so its step has
    // already run when the test goes on, without any timer advancing.
    await first
    expect(bodies(t)).toEqual(['一', '白鹭同意了你的好友申请'])

    await vi.advanceTimersByTimeAsync(CHAT_NOTIFICATION_GAP_MS)
    // The three held calls share one promise, released once '四' is handed over; '二' and '三' had
    // their builds replaced while waiting.
    await Promise.all(held)
    expect(bodies(t)).toEqual(['一', '白鹭同意了你的好友申请', '四'])
    expect(t.notifier.shown.at(-1)?.payload.lastMessage).toBe('四')

    // Once a gap passed with nothing waiting, the next goes at once again.
    await vi.advanceTimersByTimeAsync(CHAT_NOTIFICATION_GAP_MS)
    await chat(t, '五')
    expect(bodies(t).at(-1)).toBe('五')
  })
})
