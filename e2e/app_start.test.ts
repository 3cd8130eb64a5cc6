/*
 * Checks the start of the app, the sign-in and the home shell, with a new phone for each test but
 * one server for the whole file. Before each test the forced replies are cleared and the offered
 * build is put back, so changes to these do not leak into the next test. Tests steer the backend
 * through its state and forced replies, and read SMS codes and the request log from it. Page
 * errors of all the phones end up in one list, which the last test expects to be empty.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type AppSession, startApp } from './harness'
import { still } from './known_place'

/** The start-up, onboarding, sign-in and home shell as a phone user meets them. */
describe('starting the app and signing in', () => {
  let app: AppSession
  let page: Page
  const errors: string[] = []

  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })
  beforeEach(async () => {
    const phone = await app.newPhone()
    page = phone.page
    page.on('pageerror', (e) => errors.push(e.message))
    app.server.clearForcedReplies()
    // The value the state starts with; the update test raises it, and the dialog would get in the
    // way of a test that follows.
    app.server.state.appInfo.latestVerId = '301'
  })

  // Works only on a phone without a stored login, because it goes through the onboarding screen.
  async function openSignin(): Promise<void> {
    await page.goto(app.server.url)
    await page.getByRole('button', { name: '立即登入' }).click()
    await page.getByText('账号登入').waitFor()
  }

  async function fill(label: string, text: string): Promise<void> {
    const field = page.getByPlaceholder(label)
    await field.click()
    await field.fill(text)
  }

  it('shows the splash, then onboarding, on a first start', async () => {
    await page.goto(app.server.url)
    // The splash is short-lived, so it is awaited right after the page opens, before anything
    // else.
    await page.getByTestId('splash').waitFor()
    await app.screenshot('start-splash', page)
    await page.getByText('轻松地与他人保持联系').waitFor()
    await still(page)
    await app.screenshot('start-onboarding', page)
    expect(await page.getByRole('button', { name: '注册账号' }).count()).toBe(1)
  })

  it('shows the backend text for a wrong password and keeps the entries', async () => {
    await openSignin()
    await fill('输入栎语号或手机号', 'liyu01')
    // Long enough to pass the form's own length check, so the refusal comes from the backend.
    await fill('输入密码', 'wrong-password')
    await page.getByTestId('signin-submit').click()
    const box = page.getByText('账号或密码错误')
    await box.waitFor()
    expect(await page.getByPlaceholder('输入栎语号或手机号').inputValue()).toBe('liyu01')
    expect(await page.getByPlaceholder('输入密码').inputValue()).toBe('wrong-password')
    await app.screenshot('signin-error', page)
  })

  it('signs in with one press of "登入" while the account field still has the focus', async () => {
    await openSignin()
    // The order matters: the account is filled last, so the press on the button is what takes the
    // focus from that field. The account check this starts must not swallow the press.
    await fill('输入密码', 'wrong-password')
    await fill('输入栎语号或手机号', 'liyu01')
    await page.getByTestId('signin-submit').click()
    await page.getByText('账号或密码错误').waitFor({ timeout: 5_000 })
    // The focus loss that the sign-in causes checks the account beside it, and the button is free again.
    await expect.poll(() => page.getByTestId('signin-submit').isEnabled()).toBe(true)
  })

  it('refuses a short password before asking the backend', async () => {
    await openSignin()
    await fill('输入栎语号或手机号', 'liyu01')
    await fill('输入密码', '123')
    await page.getByTestId('signin-submit').click()
    await page.getByText('密码不能少于6个字').waitFor()
    expect(
      app.server.requests.some(
        (r) => r.path === 'user/login' && (r.body as { password?: string })?.password === '123',
      ),
    ).toBe(false)
  })

  it('asks the account that needs it for a verification code once the account field loses focus', async () => {
    await openSignin()
    await fill('输入栎语号或手机号', 'liyu04')
    // Moving to the password field takes the focus from the account field, which triggers the
    // check that brings up the code field.
    await page.getByPlaceholder('输入密码').click()
    await page.getByPlaceholder('输入验证码').waitFor()
    // The code is filed under the account's phone number, although the sign-in uses the account
    // ID.
    const code = app.server.state.otp.peek('13800000004', 'login')
    expect(code).toMatch(/^\d{6}$/)
    // The fallback only satisfies the type: the check above has already failed if there is no
    // code.
    await fill('输入验证码', code ?? '')
    await fill('输入密码', 'demo123456')
    await app.screenshot('signin-code', page)
    await page.getByTestId('signin-submit').click()
    await page.getByText('登入成功').waitFor()
  })

  it('signs in to the home shell, which a restart opens directly', async () => {
    await openSignin()
    await fill('输入栎语号或手机号', '13800000002')
    await fill('输入密码', 'demo123456')
    await page.getByTestId('signin-submit').click()
    await page.getByText('登入成功').waitFor()
    for (const tab of ['消息', '通讯录', '群组', '设置']) {
      await page.getByRole('tab', { name: tab }).waitFor()
    }
    // The shell explains the notification permission before the system is asked.
    await page.getByText('启用通知').waitFor()
    await still(page)
    await app.screenshot('home-shell-permission', page)
    await page.getByRole('button', { name: '稍后' }).click()
    await expect.poll(() => page.getByText('启用通知').count()).toBe(0)
    // The sign-in toast has slid away before the shell is looked at.
    await expect.poll(() => page.getByText('登入成功').count(), { timeout: 5_000 }).toBe(0)
    await still(page)
    await app.screenshot('home-shell', page)
    await page.getByRole('tab', { name: '设置' }).click()
    await expect
      .poll(() => page.getByRole('tab', { name: '设置' }).getAttribute('aria-selected'))
      .toBe('true')

    // A reload keeps the phone's storage, so the stored login must lead straight to the tabs, past
    // onboarding.
    await page.reload()
    await page.getByRole('tab', { name: '消息' }).waitFor()
    expect(await page.getByText('轻松地与他人保持联系').count()).toBe(0)
  })

  it('a refused token on the profile fetch shows "登录已失效", and "确定" returns to onboarding', async () => {
    await openSignin()
    await fill('输入栎语号或手机号', 'liyu03')
    await fill('输入密码', 'demo123456')
    // Set before the press, because the profile is fetched as soon as the sign-in succeeds. Only
    // that one fetch is refused; the sign-in itself gets its normal answer.
    app.server.forceReply('user/profile-self', {
      status: 401,
      body: { status: 0, msg: '登录已失效' },
      times: 1,
    })
    await page.getByTestId('signin-submit').click()
    await page.getByText('登录已失效').waitFor()
    await app.screenshot('home-force-logout', page)
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('轻松地与他人保持联系').waitFor()
    // Leaving the dialog must also erase the stored messaging token.
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('kv.rongtoken')))).toBe(
      false,
    )
  })

  it('a newer build on the backend shows the update dialog', async () => {
    // One above the usual 301, and set before the page opens because the version is compared at
    // start-up.
    app.server.state.appInfo.latestVerId = '302'
    await page.goto(app.server.url)
    await page.getByText('发现新版本').waitFor()
    await app.screenshot('start-update-dialog', page)
  })

  // Has to stay last, since it judges the errors gathered by the tests before it.
  it('left no page errors behind', () => {
    expect(errors).toEqual([])
  })
})
