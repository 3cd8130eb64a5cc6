/*
 * Follows a friend request from one phone to another and back again, with both pages open on the
 * same server. The two users are created for this suite and nothing here gives them friends, so
 * the empty contact list is a firm starting point for the later checks. After the request is sent,
 * x goes back to its contacts and waits there while y accepts.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type AppSession, startApp } from './harness'
import { signInDeclining } from './sign_in'

/**
 * Two phones, both without notifications: X asks Y to be friends, Y accepts on its own
 * phone, and X's lists follow at once, with no pull to refresh.
 */
describe('a new friend on the phone that asked, with notifications declined', () => {
  let app: AppSession
  let x: Page
  let y: Page
  const errors: string[] = []
  const X = { account: 'liyu31', phone: '13800000031', password: 'demo123456', nickname: '新叶' }
  const Y = { account: 'liyu32', phone: '13800000032', password: 'demo123456', nickname: '远帆' }

  // Covered routes stay in the document, marked aria-hidden. Taking the last route without that
  // mark keeps a lookup from matching the same text on a page underneath.
  const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last()

  async function signIn(page: Page, login: string, password: string): Promise<void> {
    // Attached before the sign-in so that errors during loading are caught; both phones write to
    // the same array.
    page.on('pageerror', (e) => errors.push(e.message))
    // The notification disclosure is declined: no notification is ever shown on this phone.
    await signInDeclining(page, app.server.url, login, password)
  }

  beforeAll(async () => {
    app = await startApp()
    app.server.state.addUser(X)
    app.server.state.addUser(Y)
    x = app.page
    await signIn(x, X.account, X.password)
    y = (await app.newPhone()).page
    await signIn(y, Y.account, Y.password)
  })
  afterAll(async () => {
    await app?.close()
  })

  it('lists the friend, names the conversation and titles the chat', async () => {
    await x.getByRole('tab', { name: '通讯录' }).click()
    await top(x).getByText('暂无好友').waitFor()
    await x.getByRole('button', { name: '搜索好友' }).click()
    const field = x.getByPlaceholder('输入栎语号或手机号搜索')
    await field.fill(Y.account)
    await field.press('Enter')
    await top(x).getByRole('button', { name: '查看', exact: true }).click()
    await x.getByRole('button', { name: '添加好友' }).click()
    await x.getByText('好友申请已发送').waitFor()
    // One step back for each route opened: the user's page, then the search.
    await x.goBack()
    await x.goBack()

    await y.getByRole('tab', { name: '通讯录' }).click()
    await y.getByText('好友申请', { exact: true }).click()
    await top(y).getByRole('button', { name: '接受', exact: true }).click()
    await y.getByText('已通过好友申请').waitFor()

    const yUser = app.server.state.userByAccount(Y.account)!
    // Found by user id, so the check does not depend on the name shown. The longer limit leaves
    // time for the acceptance to reach this phone.
    await top(x).locator(`[data-contact-item="${yUser.userId}"]`).waitFor({ timeout: 10_000 })
    expect(await top(x).getByText('暂无好友').count()).toBe(0)

    await x.getByRole('tab', { name: '消息' }).click()
    const conversation = x.locator(`[data-conversation="private:${yUser.userId}"]`)
    // Polled because the row may be there before its name is. Once the nickname has arrived, the
    // next check rules out a placeholder left beside it.
    await expect.poll(() => conversation.textContent(), { timeout: 10_000 }).toContain(Y.nickname)
    expect(await conversation.textContent()).not.toContain('[用户]')
    await conversation.click()
    await x.getByTestId('chat-title').filter({ hasText: Y.nickname }).waitFor()
    expect(errors).toEqual([])
  })
})
