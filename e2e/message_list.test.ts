import 'fake-indexeddb/auto'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChatType } from '../src/model/conversation_model'
import { ConversationType } from '../src/platform/im/types'
import { connectDirectly, makeController, type TestController } from '../test/support/fixtures'
import { type AppSession, startApp } from './harness'
import { signInDeclining } from './sign_in'

/**
 * The open chat's list under a reader's eyes: a flood of messages while they sit at the
 * bottom, older pages arriving above the row they read, and the oldest loaded message
 * deleted. 小栎 reads on a phone; 阿语 and 晴川 send from relay clients of their own.
 */
const A = { account: 'liyu01', id: '10001' }
const B = { account: 'liyu02', id: '10002' }
const C = { account: 'liyu03', id: '10003' }
const GROUP = { id: '501', name: '栎语交流群' }
const BURST = 100

describe("the open chat's list", () => {
  let app: AppSession
  let page: Page
  const senders: TestController[] = []
  const errors: string[] = []

  const row = (text: string): Locator => page.locator('[data-uid]').filter({ hasText: text })
  const scroller = (): Locator => page.locator('[data-virtuoso-scroller]').last()
  const backButton = (): Locator => page.getByRole('button', { name: '回到底部' })

  async function openChat(rowText: string, title: string): Promise<void> {
    for (let i = 0; i < 5 && (await page.getByTestId('chat-title').count()) > 0; i++) {
      await page.goBack()
      await page.waitForTimeout(350)
    }
    await page
      .getByTestId('conversation-list')
      .getByRole('button')
      .filter({ hasText: rowText })
      .first()
      .click({ timeout: 15_000 })
    await page.getByTestId('chat-title').filter({ hasText: title }).waitFor()
  }

  /** Where a row's top stands against the list's top edge, in pixels. */
  function topOf(target: Locator): Promise<number> {
    return target.evaluate((el) => {
      const list = el.closest('[data-virtuoso-scroller]')
      return el.getBoundingClientRect().top - (list?.getBoundingClientRect().top ?? 0)
    })
  }

  beforeAll(async () => {
    app = await startApp()
    // 45 messages between 小栎 and 晴川 today, a minute apart.
    const store = app.server.relay.store
    const now = Date.now()
    for (let i = 0; i < 45; i++) {
      const [fromId, toId] = i % 2 === 0 ? [A.id, C.id] : [C.id, A.id]
      store.addPrivateText(fromId, toId, now - (45 - i) * 60_000, `第${i + 1}条消息`)
    }
    store.state(A.id, ConversationType.private, C.id)
    store.state(C.id, ConversationType.private, A.id)
    for (const account of [B.account, C.account]) {
      const sender = makeController(app.server)
      await connectDirectly(sender, app.server, account)
      senders.push(sender)
    }
    await senders[0].controller.sendMessage(
      '阿语',
      ChatType.text,
      true,
      '',
      GROUP.id,
      GROUP.name,
      '群里开聊了',
    )
    ;({ page } = await app.newPhone())
    page.on('pageerror', (e) => errors.push(e.message))
    await signInDeclining(page, app.server.url, A.account)
  }, 120_000)

  afterAll(async () => {
    for (const sender of senders) await sender.controller.engine?.disconnect(false)
    await app?.close()
  })

  it('draws every message of a burst in place and stays at the bottom for a reader who did not scroll', async () => {
    await openChat('群里开聊了', GROUP.name)
    await row('群里开聊了').waitFor()
    await page.waitForTimeout(500)
    // Every row of the burst that enters the list, and whether the button back to the
    // bottom ever showed.
    await page.evaluate(() => {
      const seen = new Set<string>()
      const watch = { seen, buttonShown: false }
      Object.assign(window, { __burst: watch })
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="回到底部"]')) watch.buttonShown = true
        for (const r of document.querySelectorAll('[data-uid]')) {
          const text = r.textContent?.match(/连发\d+号/)?.[0]
          if (text) seen.add(text)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    // Two members, 50 each, in turn: 100 messages within a second.
    const sends: Promise<string>[] = []
    for (let i = 0; i < BURST; i++) {
      const sender = senders[i % 2].controller
      sends.push(
        sender.sendMessage(
          i % 2 ? '晴川' : '阿语',
          ChatType.text,
          true,
          '',
          GROUP.id,
          GROUP.name,
          `连发${i + 1}号`,
        ),
      )
      await new Promise((resolve) => setTimeout(resolve, 1_000 / BURST))
    }
    expect(await Promise.all(sends)).toEqual(Array(BURST).fill(''))
    await row(`连发${BURST}号`).waitFor({ timeout: 10_000 })
    await page.waitForTimeout(600)
    const watched = await page.evaluate(() => {
      const w = (window as unknown as { __burst: { seen: Set<string>; buttonShown: boolean } }).__burst
      return { seen: w.seen.size, buttonShown: w.buttonShown }
    })
    expect(watched).toEqual({ seen: BURST, buttonShown: false })
    // The list ends at its bottom once the last rows have settled.
    await expect
      .poll(() => scroller().evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight), {
        timeout: 3_000,
      })
      .toBeLessThanOrEqual(2)
    expect(await row(`连发${BURST}号`).isVisible()).toBe(true)
  })

  it("keeps the reader's top row where it was when a page of older messages arrives above it", async () => {
    await openChat('第45条消息', '晴川')
    await row('第45条消息').waitFor()
    await page.waitForTimeout(500)
    // Up to the oldest loaded row, which asks for the page before it; from then on the row's
    // place is read at every frame until the page is in and measured.
    const worst = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const list = [...document.querySelectorAll('[data-virtuoso-scroller]')].pop() as HTMLElement
          // Near the top, the day chip above the oldest row in view (at the very top a chip
          // drawn for the first time cannot be made up for by scrolling).
          list.scrollTop = 30
          const rowOf = () =>
            [...list.querySelectorAll('[data-uid]')].find((r) => r.textContent?.includes('第26条消息'))
          const topOfRow = () =>
            (rowOf()?.getBoundingClientRect().top ?? 0) - list.getBoundingClientRect().top
          const start = topOfRow()
          let moved = 0
          const until = performance.now() + 1_500
          const frame = () => {
            moved = Math.max(moved, Math.abs(topOfRow() - start))
            if (performance.now() < until) requestAnimationFrame(frame)
            else resolve(moved)
          }
          requestAnimationFrame(frame)
        }),
    )
    await row('第25条消息').waitFor({ state: 'attached', timeout: 10_000 })
    expect(await worst).toBeLessThanOrEqual(2)
  })

  it("keeps the reader's place when the oldest loaded message is deleted", async () => {
    // Up to the oldest message of the chat: every page is loaded.
    for (let i = 0; i < 4 && (await row('第1条消息').count()) === 0; i++) {
      await scroller().evaluate((el) => {
        el.scrollTop = 0
      })
      await page.waitForTimeout(700)
    }
    await scroller().evaluate((el) => {
      el.scrollTop = 0
    })
    await row('第1条消息').waitFor()
    const next = row('第2条消息')
    const before = await topOf(next)
    const bubble = row('第1条消息').locator('[data-row-kind]').first()
    const box = await bubble.boundingBox()
    if (!box) throw new Error('the oldest row is not on the screen')
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' })
    await page.getByRole('menuitem', { name: '删除' }).click()
    await page.getByText('您确定要删除消息吗?').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await row('第1条消息').waitFor({ state: 'detached', timeout: 5_000 })
    await page.waitForTimeout(500)
    // The next row takes the deleted one's place at most; the list did not start over at
    // the newest row.
    const after = await topOf(next)
    expect(after).toBeLessThanOrEqual(before + 1)
    expect(after).toBeGreaterThan(before - box.height - 40)
    expect(await next.isVisible()).toBe(true)
    expect(await row('第45条消息').count()).toBe(0)
    await backButton().waitFor()
    await app.screenshot('chat-oldest-deleted', page)
  })

  it('reported no page errors', () => {
    expect(errors).toEqual([])
  })
})
