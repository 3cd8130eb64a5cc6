/*
 * Takes the news screens and notification taps through a signed-in phone whose `Notification` and
 * `window.open` are replaced before the app loads. The replacements record into arrays on
 * `window`, which the tests read back through the page, while unread counts are read from the
 * app's own `localStorage`. The tests run in order on one page: the second looks for the article
 * that the first published. Each starts from the home shell's message tab and leaves pushed
 * screens through their back arrows.
 */
import 'fake-indexeddb/auto'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { publishNews } from '../devserver/routes/news'
import { ChatType } from '../src/model/conversation_model'
import { connectDirectly, makeController } from '../test/support/fixtures'
import { type AppSession, startApp } from './harness'
import { atScreen, roundTrip, still, withTestHooks } from './known_place'

declare global {
  interface Window {
    /** The notifications the page raised, oldest first (the browser's own are replaced). */
    __notifications: Array<EventTarget & { title: string; body?: string }>
    /** Addresses handed to window.open. */
    __opened: string[]
    /** Set by the hostile article's markup if any of it ever runs. */
    __articleHacked?: number
  }
}

/**
 * The news screens and notification taps on a phone. The browser's Notification is a
 * stand-in that keeps every notification the app raises, so that the test can tap one:
 * the tap travels the app's real path (the notification plugin's web implementation, our
 * notification layer, the registered tap handler).
 */
describe('news and notification taps', () => {
  let app: AppSession
  let page: Page

  beforeAll(async () => {
    app = await startApp()
    const phone = await app.newPhone()
    page = phone.page
    // Init scripts run before the page's own scripts, so the app finds the replacements from its
    // first line on.
    await page.addInitScript(() => {
      const shown: Window['__notifications'] = []
      class StandInNotification extends EventTarget {
        /**
         * Permission reads as granted from the start and a request grants it too, so no browser
         * prompt can hold up the test.
         */
        static permission = 'granted'
        static requestPermission = async () => 'granted'
        readonly body?: string
        constructor(
          readonly title: string,
          options: { body?: string } = {},
        ) {
          super()
          this.body = options.body
          // Keeps the very object the app holds, so a click dispatched on it later reaches the
          // listeners the app added.
          shown.push(this)
        }
        /**
         * Closing does nothing, so a notification the app has closed stays in the list and can
         * still be tapped.
         */
        close() {}
      }
      Object.defineProperty(window, 'Notification', { value: StandInNotification, configurable: true })
      window.__notifications = shown
      window.__opened = []
      // Records the address and opens no window; the caller gets null, as it does from a browser
      // that blocks a popup.
      window.open = (url?: string | URL) => {
        window.__opened.push(String(url))
        return null
      }
    })
    await withTestHooks(page)
    await page.goto(app.server.url)
    await page.getByRole('button', { name: '立即登入' }).click()
    await page.getByPlaceholder('输入栎语号或手机号').fill('liyu01')
    await page.getByPlaceholder('输入密码').fill('demo123456')
    await page.getByTestId('signin-submit').click()
    await page.getByText('启用通知').waitFor()
    // Agrees to notifications, unlike the sign-ins through `signInDeclining`, because these tests
    // need them raised.
    await page.getByRole('button', { name: '继续' }).click()
    await page.getByText('启用通知').waitFor({ state: 'detached' })
    await page.getByText('登入成功').waitFor({ state: 'detached', timeout: 5_000 })
  })
  afterAll(async () => {
    await app?.close()
  })
  beforeEach(async () => {
    await atScreen(page, 'home', { tab: '消息' })
  })

  /** Waits for a notification with this title and taps it. */
  async function tapNotification(title: string): Promise<void> {
    // The list is never emptied, so a title that was raised before satisfies this wait at once.
    // Each test therefore taps a title of its own.
    await expect
      .poll(() => page.evaluate((t) => window.__notifications.some((n) => n.title === t), title), {
        timeout: 10_000,
      })
      .toBe(true)
    await page.evaluate((t) => {
      const tapped = window.__notifications.filter((n) => n.title === t).at(-1)
      tapped?.dispatchEvent(new Event('click'))
    }, title)
  }

  /** Closes every pushed screen through its back arrow, the top one first. */
  async function backToHome(): Promise<void> {
    const pages = page.locator('[data-route]')
    // The locator is evaluated afresh each time, so `last()` is the screen now on top. With three
    // screens the loop waits for 2, then 1, and stops; waiting for each to go keeps the next tap
    // off a screen that is still leaving.
    for (let open = await pages.count(); open > 1; open -= 1) {
      await pages.last().locator('.adm-nav-bar-back').click()
      await expect.poll(() => pages.count()).toBe(open - 1)
    }
  }

  const newsRow = (type: string) =>
    page.evaluate((id) => {
      // The key is matched by its ending, so whatever stands before it does not matter. Without
      // the key or the row the answer is undefined, which the polls treat as not there yet.
      const key = Object.keys(localStorage).find((k) => k.endsWith('kv.chat_news'))
      const rows = JSON.parse((key && localStorage.getItem(key)) || '[]') as Array<{
        id: string
        unreadCount: number
      }>
      return rows.find((r) => r.id === id)?.unreadCount
    }, type)

  it('a news notification opens its type, which pages to its end and is marked read', async () => {
    // Put straight into the server's state, these fifteen give the list something to page through.
    // Only the article published after them is announced, hence an unread count of 1 and not 16.
    for (let i = 1; i <= 15; i++) {
      app.server.state.news.push({
        id: String(100 + i),
        title: `体育短讯 第${i}条`,
        summary: '',
        description: '赛场内外的最新消息，每日更新。',
        addtime: '2026-12-01 08:00:00',
        views: 0,
        content: `<p>第${i}条</p>`,
        newsType: '2',
      })
    }
    publishNews(app.server.ctx, {
      title: '新赛季揭幕战今晚打响',
      description: '两支老牌球队将在主场迎来首秀。',
      content: '<p>比赛晚上七点开始。</p>',
      newsType: '2',
    })
    await expect.poll(() => newsRow('2')).toBe(1)
    const badge = page.locator('[data-conversation="news:2"]').getByTestId('unread-badge')
    await expect.poll(() => badge.textContent()).toBe('1')
    await tapNotification('体育资讯')
    const list = page.locator('[data-route="newsList"]')
    await list.getByText('新赛季揭幕战今晚打响').waitFor()
    await expect.poll(() => newsRow('2')).toBe(0)
    // Opened for one type, the list has no tabs; the news centre in the next test does.
    expect(await list.locator('.adm-tabs').count()).toBe(0)
    await still(page)
    await app.screenshot('news-list', page)

    const scroller = list.getByTestId('news-scroller')
    // Reads the server's log of requests since it started, so the exact check on pages 1 to 3
    // holds only while no earlier test has opened a news list.
    const pagesAsked = () =>
      app.server.requests.filter((r) => r.path === 'news/list').map((r) => (r.body as { page: number }).page)
    const footer = list.getByText('--已显示全部结果--')
    await expect
      .poll(async () => {
        // Scrolls again on every poll, because each page that arrives moves the bottom further
        // down.
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return footer.count()
      })
      .toBe(1)
    // Each page is asked for once and in order; a repeated request would show up as an extra
    // number.
    expect(pagesAsked()).toEqual([1, 2, 3])
    await list.getByText('体育短讯 第1条').waitFor()
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // The list at its end has had its turn to ask for more.
    await roundTrip(page)
    expect(pagesAsked().filter((p) => p > 3)).toEqual([])
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await still(page)
    await app.screenshot('news-list-end', page)

    await list.getByRole('button', { name: '回到顶部' }).click()
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop), { timeout: 3_000 }).toBe(0)
    await expect.poll(() => list.getByRole('button', { name: '回到顶部' }).count()).toBe(0)
    await backToHome()
    await expect.poll(() => badge.count()).toBe(0)
    await app.screenshot('news-conversation-row-read', page)
  })

  it('the news centre switches types; an article shows none of its hostile markup and opens links outside', async () => {
    await page.getByRole('tab', { name: '通讯录' }).click()
    await page.getByText('资讯中心').click()
    const list = page.locator('[data-route="newsList"]')
    await list.getByText('如何保护你的账号安全').waitFor()
    expect(await list.getByRole('tab', { name: '综合资讯' }).getAttribute('aria-selected')).toBe('true')
    await list.getByRole('tab', { name: '体育资讯' }).click()
    await list.getByText('新赛季揭幕战今晚打响').waitFor()
    // The other type's article is counted only once the sports list is drawn, so an empty list
    // cannot pass for a switched one.
    expect(await list.getByText('如何保护你的账号安全').count()).toBe(0)
    await still(page)
    await app.screenshot('news-centre', page)
    await list.getByRole('tab', { name: '综合资讯' }).click()
    await list.getByText('如何保护你的账号安全').waitFor()
    await list.getByTestId('news-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await list.getByText('关于文章安全显示的说明').click()
    const article = page.locator('[data-route="newsDetail"]')
    const content = article.getByTestId('news-content')
    await content.getByText('正文第一段。').waitFor()
    await article.getByText('1.3K').waitFor()
    // The paragraph awaited above shows the content is drawn, so these zero counts mean something.
    // The selector is also passed as the message, which names the one that failed.
    for (const selector of [
      'script',
      'img',
      'iframe',
      'style',
      '[onclick]',
      '[onerror]',
      '[style]',
      '[target]',
    ]) {
      expect(await content.locator(selector).count(), selector).toBe(0)
    }
    // The link's text stays but its address is gone. It is tapped as well, and the exact list of
    // opened addresses below shows that the tap opened nothing.
    const danger = content.getByText('危险链接')
    expect(await danger.getAttribute('href')).toBeNull()
    await danger.click()
    const address = page.url()
    await content.getByText('安全链接').click()
    expect(await page.evaluate(() => window.__opened)).toEqual(['https://example.com/safe'])
    // The outside link went through `window.open` and the app's own page did not navigate.
    expect(page.url()).toBe(address)
    expect(await page.evaluate(() => window.__articleHacked)).toBeUndefined()
    await still(page)
    await app.screenshot('news-article', page)
    await backToHome()
  })

  it('a tapped chat notification opens that chat', async () => {
    await page.getByRole('tab', { name: '消息' }).click()
    const peer = makeController(app.server)
    await connectDirectly(peer, app.server, 'liyu02')
    try {
      const me = app.server.state.userByAccount('liyu01')?.userId ?? ''
      // False marks a private chat, so the target is the user's own id and no group name is given.
      await peer.controller.sendMessage('阿语', ChatType.text, false, '', me, '', '晚上一起吃饭吗')
      await tapNotification('阿语')
      await page.locator('[data-route="message"]').waitFor()
      await still(page)
      await app.screenshot('notification-chat', page)
      await backToHome()
    } finally {
      // Runs when a check fails too, so the second client does not stay connected.
      await peer.controller.engine?.disconnect(false)
    }
  })
})
