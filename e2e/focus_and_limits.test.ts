import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppTestHooks as Hooks } from './app_test_hooks'
import { type AppSession, startApp } from './harness'
import { signInDeclining } from './sign_in'

/** Where the keyboard focus is, as the placeholder or the label of the field that holds it. */
const focusedField = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement
    if (!active || active === document.body) return 'body'
    return active.getAttribute('aria-label') || active.getAttribute('placeholder') || active.tagName
  })

/** Two frames drawn: whatever a newly shown field does at its first frame has been done. */
const framesDrawn = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

/** Page transitions and sheets have come to rest (for a screenshot). */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

describe('the keyboard focus while a person types', () => {
  let app: AppSession
  const errors: string[] = []

  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
    expect(errors).toEqual([])
  })

  async function freshPhone(): Promise<Page> {
    const { page } = await app.newPhone()
    page.on('pageerror', (e) => errors.push(e.message))
    return page
  }

  it('keeps the password typed while the account check answers late; the code field appears without the focus', async () => {
    const page = await freshPhone()
    // The account check is held until the password is being typed.
    const held = new Promise<Route>((resolve) => {
      void page.route('**/api/v2/user/check-account-bind', (route) => resolve(route))
    })
    await page.goto(app.server.url)
    await page.getByRole('button', { name: '立即登入' }).tap()
    const account = page.getByPlaceholder('输入栎语号或手机号')
    await account.tap()
    await page.keyboard.type('liyu04')
    const password = page.getByPlaceholder('输入密码')
    await password.tap()
    const check = await held
    await page.keyboard.type('d')
    await check.continue()
    const code = page.getByPlaceholder('输入验证码')
    await code.waitFor()
    await framesDrawn(page)
    await page.keyboard.type('emo123456')

    expect(await password.inputValue()).toBe('demo123456')
    expect(await code.inputValue()).toBe('')
    expect(await focusedField(page)).toBe('输入密码')
    await settled(page)
    await app.screenshot('focus-signin-code-field', page)

    // The code the account's phone was sent signs it in.
    // Away from where the password field was tapped, which the code field now covers: two
    // taps on one spot in quick succession are a double tap.
    const box = await code.boundingBox()
    await code.tap({ position: { x: 12, y: (box?.height ?? 0) / 2 } })
    await page.keyboard.type(app.server.state.otp.peek('13800000004', 'login') ?? '')
    await page.getByTestId('signin-submit').tap()
    await page.getByText('登入成功').waitFor()
  })

  it('opens the red-packet form with the sum field focused once the balance has answered', async () => {
    const page = await freshPhone()
    // Lets the test open the form the chat's attachment panel opens.
    await page.addInitScript(() => {
      window.__appTestHooks = true
    })
    await signInDeclining(page, app.server.url, 'liyu01')
    await page.waitForFunction(() => typeof window.__appTestHooks === 'object')
    const balanceAnswered = page.waitForResponse((r) => r.url().includes('/api/v2/form/self-info'))
    await page.evaluate(() => {
      // Not awaited: it settles only when the form closes.
      void (window.__appTestHooks as Hooks).openScreen('createPacket', {
        isGroup: false,
        targetId: 'u-liyu02',
        senderName: '小栎',
        title: '阿语',
        avatar: '',
      })
    })
    await page.getByText('发红包').waitFor()
    await balanceAnswered
    await page.getByText(/余额: ¥\d/).waitFor()
    await framesDrawn(page)
    expect(await focusedField(page)).toBe('红包金额')

    // The keys go into the sum, behind the "0" the form starts with.
    await page.keyboard.press('End')
    await page.keyboard.type('20')
    expect(await page.getByLabel('红包金额').inputValue()).toBe('¥20')
    await page.getByText('总数: 20 元').waitFor()
    await settled(page)
    await app.screenshot('focus-red-packet-form', page)
  })
})
