import type { Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type AppSession, startApp } from './harness'

describe('the sign-in button while the request is on its way', () => {
  let app: AppSession
  const errors: string[] = []

  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
    expect(errors).toEqual([])
  })

  it('spins without script, takes no second tap, and gives way to the home shell', async () => {
    const { page } = await app.newPhone()
    page.on('pageerror', (e) => errors.push(e.message))
    let logins = 0
    let release: (() => Promise<void>) | undefined
    const held = new Promise<void>((resolve) => {
      void page.route('**/api/v2/user/login', (route: Route) => {
        logins++
        release = () => route.continue()
        resolve()
      })
    })
    await page.goto(app.server.url)
    await page.getByRole('button', { name: '立即登入' }).tap()
    await page.getByPlaceholder('输入栎语号或手机号').fill('liyu01')
    await page.getByPlaceholder('输入密码').fill('demo123456')
    const submit = page.getByTestId('signin-submit')
    await submit.tap()
    await held
    await expect.poll(() => submit.isDisabled()).toBe(true)
    // Both the turn and the arc's length are the style engine's animations: no script draws them.
    const running = await submit.evaluate((button) =>
      [button.querySelector('svg'), button.querySelector('circle')].map(
        (el) => el?.getAnimations().filter((a) => a.playState === 'running').length ?? 0,
      ),
    )
    expect(running).toEqual([1, 1])
    await expect.poll(() => submit.textContent()).toBe('')
    await app.screenshot('sign_in_busy', page)
    await submit.tap({ force: true })
    expect(logins).toBe(1)
    await release?.()
    await page.getByTestId('conversation-tab').waitFor()
    expect(logins).toBe(1)
    await page.context().close()
  })
})
