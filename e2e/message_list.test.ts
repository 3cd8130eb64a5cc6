import 'fake-indexeddb/auto'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChatType } from '../src/model/conversation_model'
import { ConversationType } from '../src/platform/im/types'
import { defined } from '../test/support/defined'
import { connectDirectly, makeController, type TestController } from '../test/support/fixtures'
import { type AppSession, startApp } from './harness'
import { atScreen, still } from './known_place'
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

  /** Opens a chat from the conversation tab by the text its row shows. */
  async function openChat(rowText: string, title: string): Promise<void> {
    await atScreen(page, 'home', { tab: '消息' })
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
    // 45 messages between 小栎 and 晴川, a second apart: the first 25 a day ago, the last 20
    // (the first page) today.
    const store = app.server.relay.store
    const now = Date.now()
    for (let i = 0; i < 45; i++) {
      const [fromId, toId] = i % 2 === 0 ? [A.id, C.id] : [C.id, A.id]
      const sent = now - (45 - i) * 1_000 - (i < 25 ? 86_400_000 : 0)
      store.addPrivateText(fromId, toId, sent, `第${i + 1}条消息`)
    }
    store.state(A.id, ConversationType.private, C.id)
    store.state(C.id, ConversationType.private, A.id)
    for (const account of [B.account, C.account]) {
      const sender = makeController(app.server)
      await connectDirectly(sender, app.server, account)
      senders.push(sender)
    }
    await defined(senders[0]).controller.sendMessage(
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
    await still(page)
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
      const sender = defined(senders[i % 2]).controller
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
    await still(page)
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

  /**
   * From the very top of the list, which asks for the page before it: the top row's place,
   * read at every frame until half a second after the page's oldest message is in.
   * A day chip that still stands above the same message must stay; a chip that went up
   * above the older messages of its day leaves its place to them, and the message it stood
   * above must stay.
   */
  function topRowAtPage(oldestText: string): Promise<{ kept: string; worst: number }> {
    return page.evaluate(
      (oldest) =>
        new Promise<{ kept: string; worst: number }>((resolve) => {
          const list = [...document.querySelectorAll('[data-virtuoso-scroller]')].pop() as HTMLElement
          list.scrollTop = 0
          const edge = () => list.getBoundingClientRect().top
          const uidOf = (row: Element | null | undefined) =>
            row?.querySelector('[data-uid]')?.getAttribute('data-uid') ?? null
          const rows = [...list.querySelectorAll('[data-item-index]')]
          const at = rows.findIndex((r) => r.getBoundingClientRect().bottom > edge() + 1)
          const top = rows[at]
          if (!top) {
            resolve({ kept: 'no row at the top', worst: 0 })
            return
          }
          const headed = uidOf(top) === null ? rows[at + 1] : top
          const headedUid = uidOf(headed)
          const chip = top === headed ? null : top.textContent
          const place = (row: Element) => row.getBoundingClientRect().top - edge()
          const start = { top: place(top), headed: headed ? place(headed) : 0 }
          let worst = 0
          let kept = 'message'
          let arrivedAt = 0
          const until = performance.now() + 3_000
          const frame = () => {
            const now = list.querySelector(`[data-uid="${headedUid}"]`)?.closest('[data-item-index]')
            const above = now?.previousElementSibling
            if (now && chip !== null && uidOf(above) === null && above?.textContent === chip) {
              worst = Math.max(worst, Math.abs(place(above) - start.top))
              kept = 'chip'
            } else if (now) {
              worst = Math.max(worst, Math.abs(place(now) - start.headed))
              kept = 'message'
            }
            // Read on for half a second once the page is in: it is measured meanwhile.
            const arrived = [...list.querySelectorAll('[data-uid]')].some((r) =>
              r.textContent?.includes(oldest),
            )
            if (arrived) arrivedAt ||= performance.now()
            if (arrivedAt > 0 && performance.now() - arrivedAt > 500) resolve({ kept, worst })
            else if (performance.now() < until) requestAnimationFrame(frame)
            else resolve({ kept: 'the page never came', worst })
          }
          requestAnimationFrame(frame)
        }),
      oldestText,
    )
  }

  it("keeps the reader's top row, a day chip or a message, when a page of older messages arrives above it", async () => {
    await openChat('第45条消息', '晴川')
    await row('第45条消息').waitFor()
    await still(page)
    // At the top stands today's chip. The next page is all of the day before: the chip stays
    // above 第26条. The page after it brings more of that day: that day's chip goes up
    // above 第1条, and 第6条, which it stood above, stays.
    const pages = [
      { oldest: '第6条消息', kept: 'chip' },
      { oldest: '第1条消息', kept: 'message' },
    ]
    const seen: Array<{ oldest: string; kept: string; worst: number }> = []
    for (const { oldest } of pages) seen.push({ oldest, ...(await topRowAtPage(oldest)) })
    expect(seen.map(({ oldest, kept }) => ({ oldest, kept }))).toEqual(pages)
    for (const { oldest, worst } of seen) expect(worst, oldest).toBeLessThanOrEqual(2)
    // Down to where the two days meet: today's chip between them.
    await scroller().evaluate((el) => {
      el.scrollTop += 1_400
    })
    await row('第26条消息').evaluate((el) => el.scrollIntoView({ block: 'center' }), undefined, {
      timeout: 5_000,
    })
    await still(page)
    await app.screenshot('chat-two-days', page)
  })

  it("keeps the reader's place when the oldest loaded message is deleted", async () => {
    // Up to the oldest message of the chat: every page is loaded.
    await openChat('第45条消息', '晴川')
    await expect
      .poll(
        async () => {
          await scroller().evaluate((el) => {
            el.scrollTop = 0
          })
          return row('第1条消息').count()
        },
        { timeout: 15_000 },
      )
      .toBe(1)
    await scroller().evaluate((el) => {
      el.scrollTop = 0
    })
    await row('第1条消息').waitFor()
    await still(page)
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
    await still(page)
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
