/*
 * Checks the order of work when a message arrives for the open chat: its list entry comes first,
 * and the rest waits for the frame. Timers are faked and frame callbacks are collected in an
 * array, so the test can stop between landing and paint. The stub engine logs its calls in the
 * order they come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { controllerOver } from '../../test/support/fixtures'
import { Conversation } from '../model/conversation_model'
import { ConversationType, ImCode, type ImEngine, type ImMessage, MessageType } from '../platform/im/types'
import { OPEN_CHAT_DELAY_MS } from './im_incoming'

describe('a message of the open chat', () => {
  let frames: FrameRequestCallback[] = []
  beforeEach(() => {
    frames = []
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    // A frame is drawn only when the test draws it.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('is in the list before its frame is painted; the receipt, the row and the unread count follow the paint', async () => {
    const done: string[] = []
    const engine = {
      sendGroupReadReceiptResponse: async () => {
        done.push('receipt')
        return ImCode.success
      },
      clearUnreadCount: async () => {
        done.push('unread')
        return ImCode.success
      },
      // An empty answer makes the rebuild skip the service rows, so the row's new text at the end
      // comes from the landing.
      getConversations: async () => ({ code: ImCode.success, value: [] }),
    } as unknown as ImEngine
    const t = controllerOver(engine)
    t.controller.currentConversationType = ConversationType.group
    t.controller.currentTargetId = '501'
    t.controller.conversationList.replace([
      new Conversation('501', '栎语交流群', 'group', {
        avatar: '',
        message: '早',
        unreadCount: 0,
        mentionedCount: 0,
        top: false,
        isSilent: false,
        time: 1,
      }),
    ])
    const message: ImMessage = {
      conversationType: ConversationType.group,
      targetId: '501',
      senderUserId: '10003',
      messageUId: 'painted-first',
      sentTime: 2,
      direction: 2,
      sentStatus: 30,
      messageType: MessageType.text,
      text: '先画出来',
    }
    const handled = t.controller.onMessageReceived(message)
    // Nothing has landed before, so a zero-length wait follows the 300 ms one. One extra
    // millisecond covers it and stays well under the 50 ms limit on waiting for a frame.
    await vi.advanceTimersByTimeAsync(OPEN_CHAT_DELAY_MS + 1)
    expect(t.controller.messageList.map((m) => m.messageUId)).toEqual(['painted-first'])
    expect(done).toEqual([])
    expect(t.controller.conversationList[0]?.message).toBe('早')

    // `splice(0)` empties the queue first, so a frame requested by these callbacks is left for a
    // later draw.
    for (const frame of frames.splice(0)) frame(performance.now())
    await vi.advanceTimersByTimeAsync(1)
    await handled
    expect(done).toEqual(['receipt', 'unread'])
    expect(t.controller.conversationList[0]?.message).toBe('先画出来')
  })
})
