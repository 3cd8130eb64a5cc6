/*
 * Stops the sign-in at its two waits and checks the spinner of each: the submit button while the
 * login request is held back, then the conversation tab while the relay stays silent. Both tests
 * share one app session but take a phone of their own, and block their route before the page
 * loads. Page errors of both go into one list, checked once the app has closed.
 */
import type { Locator, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type AppSession, startApp } from './harness'

/** How many style-engine animations run on the spinner's turn and on its arc. */
const spinnerAnimations = (spinner: Locator) =>
  spinner.evaluate((root) =>
    [root.querySelector('svg'), root.querySelector('circle')].map(
      (el) => el?.getAnimations().filter((a) => a.playState === 'running').length ?? 0,
    ),
  )

async function fillSignIn(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.getByRole('button', { name: '立即登入' }).tap()
  await page.getByPlaceholder('输入栎语号或手机号').fill('liyu01')
  await page.getByPlaceholder('输入密码').fill('demo123456')
}

describe('the spinners of a wait', () => {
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
    // Resolves when a login request reaches the handler, which leaves it unanswered until
    // `release` runs, so the busy state lasts as long as the checks need. Without the route in
    // place before the tap, the request would go straight through.
    const held = new Promise<void>((resolve) => {
      void page.route('**/api/v2/user/login', (route: Route) => {
        logins++
        release = () => route.continue()
        resolve()
      })
    })
    await fillSignIn(page, app.server.url)
    const submit = page.getByTestId('signin-submit')
    await submit.tap()
    await held
    await expect.poll(() => submit.isDisabled()).toBe(true)
    // Both the turn and the arc's length are the style engine's animations: no script draws them.
    expect(await spinnerAnimations(submit)).toEqual([1, 1])
    await expect.poll(() => submit.textContent()).toBe('')
    await app.screenshot('sign_in_busy', page)
    // `force` skips Playwright's wait for an enabled button; a plain tap would wait on the
    // disabled one until it timed out.
    await submit.tap({ force: true })
    expect(logins).toBe(1)
    await release?.()
    await page.getByTestId('conversation-tab').waitFor()
    // Counted again, since a second request could still have left after the first was let go.
    expect(logins).toBe(1)
    await page.context().close()
  })
  it('shows the connection mark spinning without script until the relay answers', async () => {
    const { page } = await app.newPhone()
    page.on('pageerror', (e) => errors.push(e.message))
    // The relay's socket opens but nothing answers it.
    await page.routeWebSocket(/\/relay/, () => {})
    await fillSignIn(page, app.server.url)
    await page.getByTestId('signin-submit').tap()
    const connecting = page.getByText('连接中...')
    await connecting.waitFor()
    expect(await spinnerAnimations(connecting)).toEqual([1, 1])
    await app.screenshot('conversation_tab_connecting', page)
    await page.context().close()
  })
})
