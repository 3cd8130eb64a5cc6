import 'fake-indexeddb/auto'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ChatType } from '../src/model/conversation_model'
import { ConversationType } from '../src/platform/im/types'
import { connectDirectly, makeController, type TestController } from '../test/support/fixtures'
import { type AppSession, startApp } from './harness'
import { atScreen, still } from './known_place'
import { signInDeclining } from './sign_in'

/**
 * A new message at the bottom of the open chat, while the list itself moves its scroll
 * position up (as it does when it corrects the place of rows measured above the screen):
 * no finger, wheel or key took part, so the reader, who sits at the bottom, stays there.
 * 小栎 reads on a phone; 晴川 writes from a relay client of her own.
 */
const A = { account: 'liyu01', id: '10001' }
const C = { account: 'liyu03', id: '10003' }

describe('a message arriving while the list moves itself up', () => {
  let app: AppSession
  let page: Page
  let sender: TestController
  const errors: string[] = []
  let sent = 0

  const row = (text: string): Locator => page.locator('[data-uid]').filter({ hasText: text })
  const scroller = (): Locator => page.locator('[data-virtuoso-scroller]').last()

  beforeAll(async () => {
    app = await startApp()
    const store = app.server.relay.store
    const now = Date.now()
    for (let i = 0; i < 30; i++) {
      const [fromId, toId] = i % 2 === 0 ? [A.id, C.id] : [C.id, A.id]
      store.addPrivateText(fromId, toId, now - (30 - i) * 1_000, `第${i + 1}条消息`)
    }
    store.state(A.id, ConversationType.private, C.id)
    store.state(C.id, ConversationType.private, A.id)
    sender = makeController(app.server)
    await connectDirectly(sender, app.server, C.account)
    ;({ page } = await app.newPhone())
    page.on('pageerror', (e) => errors.push(e.message))
    await signInDeclining(page, app.server.url, A.account)
  }, 120_000)

  afterAll(async () => {
    await sender?.controller.engine?.disconnect(false)
    await app?.close()
  })

  beforeEach(async () => {
    await atScreen(page, 'home', { tab: '消息' })
    await page
      .getByTestId('conversation-list')
      .getByRole('button')
      .filter({ hasText: '晴川' })
      .first()
      .click({ timeout: 15_000 })
    await row('第30条消息').waitFor()
    await still(page)
  })

  // The list's own move comes as the new row enters the page (before any frame is drawn
  // with it), or once it has been drawn and measured, while its hold still runs.
  it.each([
    { moment: 'as the row enters', drawn: false },
    { moment: 'once the row is drawn', drawn: true },
  ])('keeps following when the list moves up by itself $moment', async ({ drawn }) => {
    const text = `自己上移${++sent}号`
    await page.evaluate(
      ({ text, drawn }) => {
        const list = [...document.querySelectorAll('[data-virtuoso-scroller]')].pop() as HTMLElement
        const watch = { buttonShown: false, moved: false }
        Object.assign(window, { __endHold: watch })
        const moveUp = () => {
          list.scrollTop -= 300
        }
        const seen = new MutationObserver(() => {
          if (document.querySelector('[aria-label="回到底部"]')) watch.buttonShown = true
          if (
            watch.moved ||
            ![...list.querySelectorAll('[data-uid]')].some((r) => r.textContent?.includes(text))
          )
            return
          watch.moved = true
          // Once the new row has been drawn and measured, with nothing left to change.
          const later = (frames: number) =>
            frames === 0 ? moveUp() : requestAnimationFrame(() => later(frames - 1))
          later(drawn ? 3 : 0)
        })
        seen.observe(document.body, { subtree: true, childList: true, characterData: true })
      },
      { text, drawn },
    )
    await sender.controller.sendMessage('晴川', ChatType.text, false, '', A.id, '小栎', text)
    await row(text).waitFor()
    await still(page)
    const watched = await page.evaluate(
      () => (window as unknown as { __endHold: { buttonShown: boolean; moved: boolean } }).__endHold,
    )
    expect(watched).toEqual({ buttonShown: false, moved: true })
    await expect
      .poll(() => scroller().evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight), {
        timeout: 3_000,
      })
      .toBeLessThanOrEqual(2)
    expect(await row(text).isVisible()).toBe(true)
    await app.screenshot(drawn ? 'chat-end-held-drawn' : 'chat-end-held-entering', page)
  })

  it('reported no page errors', () => {
    expect(errors).toEqual([])
  })
})
