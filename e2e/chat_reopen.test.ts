/*
 * Checks on a phone page what a private chat shows when it is entered a second time. The relay
 * store is seeded with thirty messages, and a second client, peer, stays connected so that it can
 * send and recall while the phone is elsewhere. Both cases share one page and one errors list, and
 * beforeEach brings them back to the conversation tab. The second case leaves a recall as the
 * newest message, so the first, which finds the chat by the last seeded text, has to run before
 * it.
 */
import 'fake-indexeddb/auto'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ChatType } from '../src/model/conversation_model'
import { ConversationType, HistoryPolicy, TimeOrder } from '../src/platform/im/types'
import { defined } from '../test/support/defined'
import { connectDirectly, makeController, type TestController } from '../test/support/fixtures'
import { type AppSession, startApp } from './harness'
import { atScreen, still } from './known_place'
import { signInDeclining } from './sign_in'

/**
 * A chat opened again: its rows come with the page itself, and what changed while it was
 * closed shows. 小栎 reads on a phone; 晴川 writes from a relay client of her own.
 */
const A = { account: 'liyu01', id: '10001' }
const C = { account: 'liyu03', id: '10003', name: '晴川' }

interface FrameSeen {
  title: boolean
  rows: number
}

describe('a chat opened again', () => {
  let app: AppSession
  let page: Page
  let peer: TestController
  const errors: string[] = []

  const row = (text: string): Locator => page.locator('[data-uid]').filter({ hasText: text })

  // Finds the chat by the text its list row shows at the moment, so callers pass the newest
  // message or notice. It returns once the title is there and promises nothing about the rows;
  // callers wait for those themselves.
  async function openChat(rowText: string): Promise<void> {
    await page
      .getByTestId('conversation-list')
      .getByRole('button')
      .filter({ hasText: rowText })
      .first()
      .click()
    await page.getByTestId('chat-title').filter({ hasText: C.name }).waitFor()
  }

  /** From now on, what each frame shows as it is drawn: whether the chat's page is there, and its rows. */
  const watchFrames = () =>
    page.evaluate(() => {
      const frames: FrameSeen[] = []
      Object.assign(window, { __frames: frames })
      const look = () => {
        frames.push({
          title: document.querySelector('[data-testid="chat-title"]') !== null,
          rows: document.querySelectorAll('[data-uid]').length,
        })
        // The sampling ends by itself after 600 frames, about ten seconds at 60 frames a second.
        if (frames.length < 600) requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
  const framesSeen = () => page.evaluate(() => (window as unknown as { __frames: FrameSeen[] }).__frames)

  beforeAll(async () => {
    app = await startApp()
    const store = app.server.relay.store
    const now = Date.now()
    for (let i = 0; i < 30; i++) {
      // Even i goes from A to C, odd i back, one second apart: i = 29 gives 旧话30, sent by C and
      // dated one second before now, which makes it the newest.
      const [fromId, toId] = i % 2 === 0 ? [A.id, C.id] : [C.id, A.id]
      store.addPrivateText(fromId, toId, now - (30 - i) * 1_000, `旧话${i + 1}`)
    }
    store.state(A.id, ConversationType.private, C.id)
    store.state(C.id, ConversationType.private, A.id)
    peer = makeController(app.server)
    await connectDirectly(peer, app.server, C.account)
    ;({ page } = await app.newPhone())
    page.on('pageerror', (e) => errors.push(e.message))
    await signInDeclining(page, app.server.url, A.account)
  }, 120_000)

  afterAll(async () => {
    await peer?.controller.engine?.disconnect(false)
    await app?.close()
  })

  beforeEach(async () => {
    await atScreen(page, 'home', { tab: '消息' })
  })

  it('draws its rows in the first frame that shows its page', async () => {
    await openChat('旧话30')
    await row('旧话30').waitFor()
    await atScreen(page, 'home', { tab: '消息' })
    await still(page)
    // Started after the list has come to rest but before the click, so that the frame in which the
    // title first appears cannot be missed.
    await watchFrames()
    await openChat('旧话30')
    await row('旧话30').waitFor()
    const frames = await framesSeen()
    const first = defined(
      frames.find((f) => f.title),
      'a frame with the chat page',
    )
    expect(first.rows).toBeGreaterThan(0)
    await still(page)
    await app.screenshot('chat_reopened', page)
    expect(errors).toEqual([])
  })

  it('shows a message recalled while it was closed as recalled', async () => {
    expect(await peer.controller.sendMessage(C.name, ChatType.text, false, '', A.id, '', '说错了')).toBe('')
    await openChat('说错了')
    await row('说错了').waitFor()
    const engine = defined(peer.controller.engine)
    // The phone has already shown the text, so the relay holds it, and the single newest message
    // fetched here is that one.
    const newest = await engine.getMessages(
      ConversationType.private,
      A.id,
      undefined,
      0,
      TimeOrder.before,
      HistoryPolicy.remote,
      1,
    )
    const said = defined(newest.value?.[0])
    // The phone leaves the chat before the recall; otherwise the open chat would take the change
    // live and the reopening would prove nothing.
    await atScreen(page, 'home', { tab: '消息' })
    expect((await engine.recallMessage(said)).code).toBe(0)
    // The phone has heard of the recall: its conversation row says so.
    await page
      .getByTestId('conversation-list')
      .getByRole('button')
      .filter({ hasText: '撤回了一条消息' })
      .waitFor()
    await openChat('撤回了一条消息')
    await row('撤回了一条消息').waitFor()
    expect(await row('说错了').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
