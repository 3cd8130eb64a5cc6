// @vitest-environment jsdom
import { runInAction } from 'mobx'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { until } from '../../../../test/support/fixtures'
import { installOfflineController } from '../../../../test/support/offline_controller'
import { apiController } from '../../../controller'
import { Conversation } from '../../../model/conversation_model'
import { ConversationType } from '../../../platform/im/types'
import { rehearseFirstChat } from './chat_rehearsal'

/**
 * Both attributes are set on the host that rehearseChatScreen adds to the body, so null means that
 * no drawing is in the page.
 */
const inertDrawing = () => document.querySelector('[inert][aria-hidden="true"]')

describe('the chat screen drawn before its first opening', () => {
  beforeAll(() => installOfflineController())
  beforeEach(() => {
    runInAction(() => {
      // The news row comes first on purpose: the rehearsal has to pass over it to the first
      // private or group chat.
      apiController.conversationList.replace([
        new Conversation('news1', '新闻', 'news', { message: '今日要闻' }),
        new Conversation('20001', '晴川', 'private', { message: '开机后的第一条消息', time: Date.now() }),
      ])
      // An empty target id means that no chat is open, without which the rehearsal draws nothing.
      apiController.currentTargetId = ''
    })
  })

  it('draws the top chat out of reach and takes it away, opening no chat', async () => {
    // The drawing removes itself soon after it is painted, so an observer collects its text at
    // each change. It has to be watching before the rehearsal starts.
    const seen: string[] = []
    const watch = new MutationObserver(() => {
      const text = inertDrawing()?.textContent
      if (text) seen.push(text)
    })
    watch.observe(document.body, { childList: true, subtree: true, characterData: true })
    rehearseFirstChat()
    await until(() => seen.length > 0, 'the drawing')
    await until(() => inertDrawing() === null, 'the drawing taken away')
    watch.disconnect()
    // The chat of the top conversation that is a chat (not the news row), with its row.
    expect(seen.some((text) => text.includes('晴川') && text.includes('开机后的第一条消息'))).toBe(true)
    expect(document.body.children).toHaveLength(0)
    expect([apiController.currentTargetId, apiController.messageList.length]).toEqual(['', 0])
  })

  it('draws nothing while a chat is open', () => {
    runInAction(() => {
      apiController.currentTargetId = '20001'
      apiController.currentConversationType = ConversationType.private
    })
    // The fake clock must be in place before the rehearsal is scheduled, or its waits would run on
    // real time and runAllTimers would not reach them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    try {
      rehearseFirstChat()
      // The paint and the idle time it waits for.
      vi.runAllTimers()
      expect(inertDrawing()).toBeNull()
    } finally {
      // Restored even when the expectation fails, so that later tests get real timers.
      vi.useRealTimers()
    }
  })
})
