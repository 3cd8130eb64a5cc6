/*
 * Seeds the relay's store with thirty conversations before the sign-in, then checks how the page
 * orders, scrolls and refreshes them. Writing to the store directly lets one loop fix the times,
 * unread counts and pinning, and the number in each message tells which seeded entry a row shows.
 * Both tests use the same page, and the first scrolls back to the top because the pull in the
 * second starts on the first row.
 */
import 'fake-indexeddb/auto'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConversationType } from '../src/platform/im/types'
import { type AppSession, startApp } from './harness'
import { atScreen, still } from './known_place'
import { signInDeclining } from './sign_in'

/** A conversation list longer than the screen: pinned rows, unread badges, scrolling and pull to refresh. */
describe('a long conversation list', () => {
  let app: AppSession
  let page: Page
  const errors: string[] = []
  const ROWS = 30
  const rows = () => page.getByTestId('conversation-list').locator('[data-conversation]')

  beforeAll(async () => {
    app = await startApp()
    page = (await app.newPhone()).page
    page.on('pageerror', (e) => errors.push(e.message))
    const me = app.server.state.userByAccount('liyu01')!.userId
    const store = app.server.relay.store
    const now = Date.now()
    // The oldest conversation is the pinned one; every third has unread messages.
    for (let i = 0; i < ROWS; i++) {
      // For i = 0 the peer is 500000, the message is one minute old, reads 第1段对话 and leaves 1
      // unread. For i = 29 it is thirty minutes old, reads 第30段对话, has nothing unread since 29 % 3
      // is 2, and is pinned.
      const peer = String(500_000 + i)
      store.addPrivateText(peer, me, now - (i + 1) * 60_000, `第${i + 1}段对话`)
      const state = store.state(me, ConversationType.private, peer)
      state.unread = i % 3 === 0 ? i + 1 : 0
      state.top = i === ROWS - 1
    }
    await signInDeclining(page, app.server.url, 'liyu01')
  })

  afterAll(async () => {
    await app?.close()
    // Checked after the close, so errors from both tests and from the shutdown count.
    expect(errors).toEqual([])
  })

  it('shows the pinned row first, then every other newest first, down to the oldest', async () => {
    await atScreen(page, 'home', { tab: '消息' })
    // Rows beyond the screen are in the document too, so first(), nth() and last() address the
    // whole list.
    await expect.poll(() => rows().count()).toBe(ROWS)
    expect(await rows().first().textContent()).toContain(`第${ROWS}段对话`)
    expect(await rows().first().getByTitle('已置顶').count()).toBe(1)
    expect(await rows().nth(1).textContent()).toContain('第1段对话')
    expect(await rows().nth(1).getByTestId('unread-badge').textContent()).toBe('1')
    await still(page)
    await app.screenshot('conversation-list-long', page)

    // The last row is reached by scrolling the list, and drawn there.
    const last = rows().last()
    await last.scrollIntoViewIfNeeded()
    await expect.poll(async () => (await last.boundingBox())?.height ?? 0).toBeGreaterThan(0)
    // The oldest entry, number 30, is pinned at the top, which leaves number 29 as the last row.
    expect(await last.textContent()).toContain(`第${ROWS - 1}段对话`)
    await still(page)
    await app.screenshot('conversation-list-long-end', page)
    await page.getByTestId('conversation-list').evaluate((list) => list.scrollTo({ top: 0 }))
  })

  it('refreshes when pulled down from its top', async () => {
    await atScreen(page, 'home', { tab: '消息' })
    const box = (await rows().first().boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const cdp = await page.context().newCDPSession(page)
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      // Ten moves of 30 pixels bring the finger 300 pixels below the middle of the first row, and
      // it stays down so that the release hint can be seen.
      for (let step = 1; step <= 10; step++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + step * 30 }],
        })
      await page.getByText('释放立即刷新').waitFor()
      await app.screenshot('conversation-list-pull', page)
      // The wait is set up before the finger lifts and awaited afterwards; set up later, it could
      // miss a request sent at once.
      const asked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/friend/list'))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await asked
    } finally {
      await cdp.detach()
    }
    // The head closes again over a list that kept its rows.
    await page.getByText('释放立即刷新').waitFor({ state: 'hidden' })
    await expect.poll(() => rows().count()).toBe(ROWS)
  })
})
