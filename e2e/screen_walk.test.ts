import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { injectPost, tokenOf } from '../devserver/routes/stand_in_test_support'
import { defined } from '../test/support/defined'
import type { AppTestHooks as Hooks } from './app_test_hooks'
import { type AppSession, startApp } from './harness'
import { atScreen, still, withTestHooks } from './known_place'

/** The picture a user sends. */
const PICTURE = readFileSync(resolve('src/assets/images/icon.png'))

/**
 * One user walks through every screen of the app, as a new user would, while the page
 * is watched: no answer may be 404, no console line an error, no time left unformatted.
 */
describe('a walk through every screen', () => {
  let app: AppSession
  let page: Page
  const problems: string[] = []
  let groupId: string
  let peerId: string

  /** The page on top of the stack (the covered ones stay mounted, hidden). */
  const top = () => page.locator('[data-route]:not([aria-hidden])').last()

  /** Pushes a screen of the app's table, without waiting for it to close. */
  const open = (name: string, args: unknown) =>
    page.evaluate(
      ([screen, screenArgs]) => {
        void (window.__appTestHooks as Hooks).openScreen(screen as string, screenArgs)
      },
      [name, args] as const,
    )

  /** The screen of this name is on top and has settled. */
  async function shown(name: string, text?: string): Promise<void> {
    await page.locator(`[data-route="${name}"]`).last().waitFor()
    if (text) await top().getByText(text, { exact: true }).first().waitFor()
    await page.waitForLoadState('networkidle')
  }

  /** Back to the screen beneath, by the page's back button, or the system back key where it has none. */
  async function back(name: string): Promise<void> {
    const button = page.locator(`[data-route="${name}"]`).last().locator('.adm-nav-bar-back').first()
    if ((await button.count()) > 0) await button.click()
    else await page.goBack()
    await expect.poll(() => page.locator(`[data-route="${name}"]`).count()).toBe(0)
  }

  /** Waits until the toasts have slid away, so that a screenshot shows the page. */
  async function quiet(): Promise<void> {
    await expect.poll(() => page.locator('[data-feedback]').count(), { timeout: 6_000 }).toBe(0)
    await still(page)
  }

  /** Sends a packet of this many yuan into the group from its form. */
  async function sendPacket(yuan: string, greeting?: string): Promise<void> {
    await open('createPacket', {
      isGroup: true,
      targetId: groupId,
      senderName: '小栎',
      title: '栎语交流群',
      avatar: '',
    })
    await shown('createPacket')
    const sum = page.getByLabel('红包金额')
    await sum.click()
    await sum.press('End')
    await sum.pressSequentially(yuan)
    if (greeting) await page.getByPlaceholder('恭喜发财 大吉大利').fill(greeting)
    await page.getByTestId('packet-submit').click()
    await expect.poll(() => page.locator('[data-route="createPacket"]').count()).toBe(0)
  }

  async function visit(name: string, args: unknown, text?: string): Promise<void> {
    await open(name, args)
    await shown(name, text)
    await back(name)
  }

  beforeAll(async () => {
    app = await startApp()
    const { state } = app.server
    groupId = [...state.groups.values()].find((g) => g.groupName === '栎语交流群')!.groupId
    peerId = state.userByAccount('liyu02')!.userId
    page = app.page
    page.on('response', (response) => {
      if (response.status() === 404) problems.push(`404 ${response.url()}`)
    })
    page.on('console', (message) => {
      const text = message.text()
      if (message.type() === 'error') problems.push(`console error: ${text}`)
      else if (text.includes('Error formatting timestamp')) problems.push(`${message.type()}: ${text}`)
    })
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
    await withTestHooks(page)
  })
  afterAll(async () => {
    await app?.close()
  })

  it('before signing in: the onboarding, sign-in, sign-up, password and privacy pages', async () => {
    await page.goto(app.server.url)
    await page.getByRole('button', { name: '注册账号' }).click()
    await shown('signUp')
    await page.getByRole('button', { name: '用户协议' }).click()
    await shown('privacy')
    await back('privacy')
    await page.goto(app.server.url)
    await page.getByRole('button', { name: '立即登入' }).click()
    await shown('signin')
    await page.getByRole('button', { name: '忘记密码?' }).click()
    await shown('forgotPassword')
    await back('forgotPassword')
    expect(problems).toEqual([])
  })

  it('the four tabs and the screens of contacts, groups and settings', async () => {
    // From a fresh start of the app, not signed in.
    await page.goto(app.server.url)
    await page.getByRole('button', { name: '立即登入' }).click()
    await page.getByPlaceholder('输入栎语号或手机号').fill('liyu01')
    await page.getByPlaceholder('输入密码').fill('demo123456')
    await page.getByTestId('signin-submit').click()
    await page.getByText('启用通知').waitFor()
    await page.getByRole('button', { name: '稍后' }).click()
    await page.waitForFunction(() => typeof window.__appTestHooks === 'object')
    for (const tab of ['通讯录', '群组', '设置', '消息']) {
      await page.getByRole('tab', { name: tab }).click()
      await page.waitForLoadState('networkidle')
    }

    await open('newsList', { newsType: '' })
    await shown('newsList', '资讯中心')
    await top().getByText('栎语 3.0 发布：更快的消息同步').waitFor()
    await still(page)
    await app.screenshot('walk-news-list')
    await top().getByText('栎语 3.0 发布：更快的消息同步').click()
    await shown('newsDetail')
    await back('newsDetail')
    await back('newsList')

    await visit('newFriend', {})
    await open('contactGroup', {})
    await shown('contactGroup', '同事')
    await top().getByText('同事', { exact: true }).click()
    await shown('contactGroupUser', '编辑分组')
    await back('contactGroupUser')
    await back('contactGroup')
    await visit('contactGroupDetail', {})
    await visit('searchFriend', { friends: [] })
    await visit('userDetail', { id: peerId, avatar: '', nickname: '阿语' }, '阿语')
    await visit('multiSend', {})
    await visit('shareSelect', { isShare: false, text: '', isImage: false })
    await visit('sendResult', {
      friends: [],
      groups: [],
      contactGroups: [],
      text: '',
      image: null,
      isImage: false,
    })
    await visit('searchGroup', { groups: [] })
    await visit('groupDetail', { groupId, groupAvatar: '', groupName: '栎语交流群' }, '查看成员')
    await visit('groupUsers', { groupId, total: 4, isMaster: true }, '小栎 (你)')
    await visit('addUser', { id: groupId, members: [], isContactGroup: false }, '添加成员')
    await visit('editGroup', { groupId, groupName: '栎语交流群', groupNotice: '' })
    await visit('groupQrCode', { groupId, groupName: '栎语交流群', groupAvatar: '' })
    for (const name of [
      'profileEdit',
      'qrCode',
      'changeAccount',
      'changeHandphone',
      'changePassword',
      'privacy',
    ])
      await visit(name, {})

    // The points history lists an application in the backend's time.
    await injectPost(
      app.server,
      'form/self-apply',
      { gUsername: 'g', rPoints: '1' },
      tokenOf(app.server, 'liyu01'),
    )
    await visit('exchange', {})
    await open('exchangeHistory', {})
    await shown('exchangeHistory')
    await top()
      .getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      .first()
      .waitFor()
    await back('exchangeHistory')
    expect(problems).toEqual([])
  }, 120_000)

  it('a group chat with a red packet, its grab and detail pages, a search and a picture', async () => {
    await atScreen(page, 'home', { tab: '消息' })
    // A packet sent into the group from its form, grabbed by another member through the backend.
    await sendPacket('3', '新年快乐')
    const packet = defined([...app.server.state.packets.values()][0], 'the packet')
    await injectPost(
      app.server,
      'packet/self-grab',
      { packetId: packet.packetId },
      tokenOf(app.server, 'liyu02'),
    )

    await page
      .getByTestId('conversation-list')
      .getByRole('button')
      .filter({ hasText: '栎语交流群' })
      .first()
      .click()
    await page.getByTestId('chat-title').filter({ hasText: '栎语交流群' }).waitFor()
    const card = page.locator('[data-bubble="packet"]').last()
    await card.locator('img').waitFor()
    await expect
      .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await expect.poll(() => card.locator('[data-picture]').getAttribute('data-picture')).toBe('shown')
    await page.waitForLoadState('networkidle')
    await quiet()
    await app.screenshot('walk-packet-card')

    await card.click()
    await shown('redPacket')
    await top().getByText('手气最佳').or(top().getByText('已领取金额')).first().waitFor()
    await top().getByTestId('packet-grab').first().waitFor()
    expect(await top().getByTestId('packet-grab').first().textContent()).toMatch(
      /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/,
    )
    await quiet()
    await app.screenshot('walk-packet-detail')
    await top().getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator('[data-route="redPacket"]').count()).toBe(0)

    // A packet with shares left opens its grab dialog, which the user closes again.
    await sendPacket('2')
    await page.locator('[data-bubble="packet"]').nth(1).click()
    await page.getByRole('button', { name: '開' }).waitFor()
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.locator('[data-route="redPacket"]').count()).toBe(0)

    // The detail page of a grab leaves by its own back button only.
    await open('redPacketDetail', { packet: null, packetId: packet.packetId })
    await shown('redPacketDetail', '已领取金额')
    await top().getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator('[data-route="redPacketDetail"]').count()).toBe(0)

    // A message of the chat is searched for and found in the chat's history.
    await page.getByPlaceholder('输入文字消息...').last().fill('周末去爬山')
    await page.getByRole('button', { name: '发送' }).last().click()
    await page.locator('[data-uid]').filter({ hasText: '周末去爬山' }).waitFor()
    await page.getByRole('button', { name: '更多' }).last().click()
    await page.getByRole('menuitem', { name: '搜索消息' }).click()
    await shown('searchMessage')
    const field = top().getByPlaceholder('搜索')
    await field.fill('爬山')
    await field.press('Enter')
    await page.getByTestId('search-result').first().click()
    await shown('messageHistory')
    await back('messageHistory')
    await back('searchMessage')

    // A picture goes through the editor; nothing of its sending is missing on the server.
    await page.getByRole('button', { name: '附件' }).last().click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '图片' }).click()
    const disclosure = page.getByRole('button', { name: '继续' })
    await Promise.race([
      disclosure.waitFor({ timeout: 5_000 }).then(() => disclosure.click()),
      chooser.then(() => undefined),
    ]).catch(() => undefined)
    await (await chooser).setFiles({ name: 'square.png', mimeType: 'image/png', buffer: PICTURE })
    await page.getByTestId('image-editor').waitFor()
    await page.getByRole('button', { name: '完成' }).first().click({ timeout: 20_000 })
    const sent = page.locator('[data-kind="image"]').last()
    await sent.waitFor({ timeout: 20_000 })
    await expect
      .poll(() => sent.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    // The row draws the file of this device; the page may read it back, as the voice player
    // reads an own recording.
    const local = await sent.locator('img').getAttribute('src')
    expect(local).toMatch(/^blob:/)
    expect(await page.evaluate(async (src) => (await fetch(src as string)).ok, local)).toBe(true)
    await page.waitForLoadState('networkidle')
    expect(problems).toEqual([])
  }, 120_000)
})
