import type { Page } from 'playwright-core'
import { withTestHooks } from './known_place'

/**
 * Signs a phone in through the form and declines the notification disclosure, returning
 * once the home shell is up and the sign-in toast has gone. The app gets its test hooks, so
 * that each test can bring the phone back to a known screen (`atScreen`).
 */
export async function signInDeclining(
  page: Page,
  url: string,
  login: string,
  password = 'demo123456',
): Promise<void> {
  await withTestHooks(page)
  await page.goto(url)
  await page.getByRole('button', { name: '立即登入' }).click()
  await page.getByPlaceholder('输入栎语号或手机号').fill(login)
  await page.getByPlaceholder('输入密码').fill(password)
  await page.getByTestId('signin-submit').click()
  await page.getByText('启用通知').waitFor()
  await page.getByRole('button', { name: '稍后' }).click()
  await page.getByText('启用通知').waitFor({ state: 'detached' })
  await page.getByText('登入成功').waitFor({ state: 'hidden', timeout: 5_000 })
}
