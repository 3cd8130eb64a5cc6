import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDevServer, type DevServer } from '../devserver/server'
import { ConversationType, MessageDirection, MessageType, SentStatus } from '../src/platform/im/types'
import { findChromium } from './harness'

/**
 * Two people chatting on two phones. No screen of this build lists the conversations
 * yet, so the chats are opened through the handle that development builds give the
 * tests (`window.__chatTest`); everything else goes through the screen as a user would.
 */
const DIST = resolve('node_modules/.cache/chat-e2e-dist')
const SCREENS = resolve('e2e/screens')
const A = { account: 'liyu01', id: '10001', name: '小栎' }
const B = { account: 'liyu02', id: '10002', name: '阿语' }
const C = { account: 'liyu03', id: '10003', name: '晴川' }
const GROUP = { id: '501', name: '栎语交流群' }

/** A picture to pick: the app's own icon. */
const PICTURE = readFileSync(resolve('src/assets/images/icon.png'))

describe('chatting on two phones', () => {
  let server: DevServer
  let browser: Browser
  const contexts: BrowserContext[] = []
  const errors: string[] = []
  let a: Page
  let b: Page

  async function phone(): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    contexts.push(context)
    const page = await context.newPage()
    page.on('pageerror', (e) => errors.push(e.message))
    return page
  }

  async function signIn(page: Page, account: string): Promise<void> {
    await page.goto(server.url)
    await page.getByRole('button', { name: '立即登入' }).click()
    await page.getByPlaceholder('输入栎语号或手机号').fill(account)
    await page.getByPlaceholder('输入密码').fill('demo123456')
    await page.getByTestId('signin-submit').click()
    await page.getByText('启用通知').waitFor()
    await page.getByRole('button', { name: '稍后' }).click()
    await page.getByText('登入成功').waitFor({ state: 'hidden', timeout: 5_000 })
  }

  async function openChat(page: Page, id: string, title: string, type: 'private' | 'group'): Promise<void> {
    await page.waitForFunction(() => '__chatTest' in window)
    await page.evaluate(
      ([i, t, k]) =>
        (
          window as unknown as { __chatTest: { openChat(i: string, t: string, k: string): void } }
        ).__chatTest.openChat(i, t, k),
      [id, title, type],
    )
    await page.getByTestId('chat-title').filter({ hasText: title }).waitFor()
  }

  async function send(page: Page, text: string): Promise<void> {
    // The chat on top of the stack (covered chats stay mounted beneath it).
    await page.getByPlaceholder('输入文字消息...').last().fill(text)
    await page.getByRole('button', { name: '发送' }).last().click()
  }

  function row(page: Page, text: string) {
    return page.locator('[data-uid]').filter({ hasText: text })
  }

  async function look(page: Page, name: string): Promise<void> {
    await page.waitForTimeout(400)
    await page.screenshot({ path: resolve(SCREENS, `${name}.png`) })
  }

  beforeAll(async () => {
    execFileSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn', '--outDir', DIST], {
      stdio: 'inherit',
    })
    mkdirSync(SCREENS, { recursive: true })
    server = await createDevServer({ port: 0, staticDir: DIST, print: () => {} })
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu'],
    })
    a = await phone()
    b = await phone()
    await Promise.all([signIn(a, A.account), signIn(b, B.account)])
  }, 120_000)

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('carries a text, a reply quoting it and a picture between two private chats', async () => {
    await openChat(a, B.id, B.name, 'private')
    await openChat(b, A.id, A.name, 'private')
    await a.getByText('暂时没有任何消息').waitFor()

    await send(a, '你好，阿语！周末一起打球吗？')
    await row(a, '周末一起打球吗').waitFor()
    await row(b, '周末一起打球吗').waitFor({ timeout: 10_000 })

    // B answers quoting A's message: the preview shows whom it quotes, and goes after the send.
    const quoted = await row(b, '周末一起打球吗').getAttribute('data-uid')
    expect(quoted).toBeTruthy()
    await b.evaluate(
      (uid) => (window as unknown as { __chatTest: { replyTo(u: string): boolean } }).__chatTest.replyTo(uid),
      quoted ?? '',
    )
    await b.getByTestId('reply-preview').getByText(A.name).waitFor()
    // While replying there is no attachment button and no microphone.
    expect(await b.getByRole('button', { name: '附件' }).count()).toBe(0)
    expect(await b.getByRole('button', { name: '按住说话' }).count()).toBe(0)
    await send(b, '好呀，周六上午见')
    await expect.poll(() => b.getByTestId('reply-preview').count()).toBe(0)
    const reply = row(a, '周六上午见')
    await reply.waitFor({ timeout: 10_000 })
    expect(await reply.getAttribute('data-kind')).toBe('reference')
    await look(a, 'chat-private')

    // An empty text is refused, with the field left as it was.
    await a.getByRole('button', { name: '表情' }).click()
    await a.locator('em-emoji-picker').waitFor()
    await look(a, 'chat-emoji')
    await a.getByRole('button', { name: '发送' }).click()
    await a.getByText('请输入内容').waitFor()
    await a.getByRole('button', { name: '键盘' }).click()
    await a.getByText('请输入内容').waitFor({ state: 'hidden', timeout: 5_000 })

    // A picture goes through the editor and arrives as a picture.
    await a.getByRole('button', { name: '附件' }).click()
    await a.getByTestId('attachment-panel').waitFor()
    await look(a, 'chat-attach')
    const chooser = a.waitForEvent('filechooser')
    await a.getByRole('button', { name: '图片' }).click()
    const disclosure = a.getByRole('button', { name: '继续' })
    await Promise.race([
      disclosure.waitFor({ timeout: 5_000 }).then(() => disclosure.click()),
      chooser.then(() => undefined),
    ]).catch(() => undefined)
    await (await chooser).setFiles({ name: 'ball.png', mimeType: 'image/png', buffer: PICTURE })
    await a.getByTestId('image-editor').waitFor()
    await a.getByText('512 × 512 px').waitFor({ timeout: 20_000 })
    await look(a, 'chat-editor')
    await a.getByRole('button', { name: '完成' }).first().click({ timeout: 20_000 })
    await a.locator('[data-kind="image"]').waitFor({ timeout: 20_000 })
    await b.locator('[data-kind="image"]').waitFor({ timeout: 20_000 })
    expect(errors).toEqual([])
  }, 120_000)

  it('pages older messages in above the reader without moving what the reader sees', async () => {
    // 45 messages between A and C: 25 of yesterday, 20 of today.
    const store = server.relay.store
    const now = Date.now()
    for (let i = 0; i < 45; i++) {
      const fromA = i % 2 === 0
      const sentTime = i < 25 ? now - 30 * 3_600_000 + i * 60_000 : now - (45 - i) * 60_000
      const uid = store.newUid()
      store.add({
        uid,
        conversationType: ConversationType.private,
        fromId: fromA ? A.id : C.id,
        toId: fromA ? C.id : A.id,
        sentTime,
        body: {
          conversationType: ConversationType.private,
          targetId: fromA ? C.id : A.id,
          senderUserId: fromA ? A.id : C.id,
          messageUId: uid,
          sentTime,
          direction: MessageDirection.send,
          sentStatus: SentStatus.sent,
          messageType: MessageType.text,
          text: `第${i + 1}条消息`,
        },
        receiptRequested: false,
        readers: new Map(),
        readByPeer: false,
        hiddenFor: new Set(),
      })
    }
    await openChat(a, C.id, C.name, 'private')
    await row(a, '第45条消息').waitFor()
    // A first page taller than the screen asks for no older page by itself.
    await a.waitForTimeout(500)
    expect(await row(a, '第25条消息').count()).toBe(0)
    expect(await a.getByRole('button', { name: '回到底部' }).count()).toBe(0)

    // The oldest loaded row is the 26th; scrolling up to it brings the page before it.
    const oldestLoaded = row(a, '第26条消息')
    const scroller = a.locator('[data-virtuoso-scroller]').last()
    await scroller.evaluate((el) => {
      el.scrollTop = 0
    })
    await row(a, '第25条消息').waitFor({ state: 'attached', timeout: 10_000 })
    await a.waitForTimeout(300)
    const box = await oldestLoaded.boundingBox()
    // Still where the reader left it near the top, not pushed down by the 20 rows above it.
    expect(box?.y ?? -1).toBeGreaterThan(40)
    expect(box?.y ?? 10_000).toBeLessThan(400)
    // Further up, the rows of yesterday under their date.
    await scroller.evaluate((el) => {
      el.scrollTop = 0
    })
    await a
      .getByText(/^\d{4}-\d{2}-\d{2}$/)
      .first()
      .waitFor()

    // Away from the newest row, the button brings the reader back.
    const back = a.getByRole('button', { name: '回到底部' })
    await back.waitFor()
    await back.click()
    await back.waitFor({ state: 'hidden', timeout: 5_000 })
    expect(await row(a, '第45条消息').isVisible()).toBe(true)
    await a.goBack()
  }, 60_000)

  it('shows a muted member the refusal instead of the input bar', async () => {
    server.state.groups.get(GROUP.id)?.members.set(C.id, {
      nick: '',
      silent: 1,
      notification: 1,
      joinedAt: Date.now(),
    })
    const c = await phone()
    await signIn(c, C.account)
    await openChat(c, GROUP.id, GROUP.name, 'group')
    await c.getByTestId('chat-blocked').getByText('您已被禁言').waitFor()
    expect(await c.getByPlaceholder('输入文字消息...').count()).toBe(0)

    // The owner's view of the group: the notice, the member count, the day chip.
    await openChat(a, GROUP.id, GROUP.name, 'group')
    await a.getByTestId('group-notice').waitFor()
    await a.getByText(/\d+名成员/).waitFor()
    await send(a, '周六上午九点，老地方见')
    await row(a, '老地方见').waitFor()
    await a.getByText('今天').last().waitFor()
    await look(a, 'chat-group')
  }, 60_000)
})
