import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defined } from '../test/support/defined'
import { type AppSession, startApp } from './harness'
import { atScreen, roundTrip, still } from './known_place'
import { signInDeclining } from './sign_in'

/**
 * Two phones: A (小栎) finds a new user C by account ID, asks to be friends, C accepts
 * from the request list, and each then sees the other as a friend; A keeps friend groups.
 */
describe('friends, friend requests and friend groups', () => {
  let app: AppSession
  let a: Page
  let c: Page
  const errors: string[] = []
  const C = { account: 'liyu09', phone: '13800000009', password: 'demo123456', nickname: '远山' }

  async function signIn(page: Page, login: string, password: string): Promise<void> {
    page.on('pageerror', (e) => errors.push(e.message))
    await signInDeclining(page, app.server.url, login, password)
    await page.getByRole('tab', { name: '通讯录' }).click()
  }

  /** Waits until the toasts have slid away, so that a screenshot shows the page. */
  async function quiet(page: Page): Promise<void> {
    await expect.poll(() => page.locator('[data-feedback]').count(), { timeout: 6_000 }).toBe(0)
    await still(page)
  }

  /** The page on top of the stack (the covered ones stay mounted, hidden). */
  const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last()
  const row = (page: Page, title: string) =>
    top(page)
      // Rows without an id of their own (friend-group members) are found as buttons.
      .locator('[data-contact-item], div[role="button"]')
      .filter({ has: page.getByText(title, { exact: true }) })

  beforeAll(async () => {
    app = await startApp()
    app.server.state.addUser({ ...C, signature: '山高水长' })
    a = app.page
    await signIn(a, 'liyu01', 'demo123456')
    c = (await app.newPhone()).page
    await signIn(c, C.account, C.password)
  })
  afterAll(async () => {
    await app?.close()
  })
  // Both phones start each case on the contacts tab.
  beforeEach(async () => {
    await Promise.all([atScreen(a, 'home', { tab: '通讯录' }), atScreen(c, 'home', { tab: '通讯录' })])
  })

  it('A finds C by account ID and asks to be friends', async () => {
    await a.getByRole('button', { name: '搜索好友' }).click()
    const field = a.getByPlaceholder('输入栎语号或手机号搜索')
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await field.fill(C.account)
    // Typing alone asks nothing.
    await roundTrip(a)
    expect(app.server.requests.filter((r) => r.path === 'friend/search')).toHaveLength(0)
    await field.press('Enter')
    await top(a).getByText('相关用户', { exact: true }).waitFor()
    await row(a, C.nickname).waitFor()
    await still(a)
    await app.screenshot('friend-search', a)

    await row(a, C.nickname).getByRole('button', { name: '查看' }).click()
    const add = a.getByRole('button', { name: '添加好友' })
    await add.waitFor()
    await top(a).getByText(`栎语号: ${C.account}`).waitFor()
    await top(a).getByText('山高水长').waitFor()
    expect(await top(a).getByText('发消息').count()).toBe(0)
    expect(await top(a).getByText('删除好友').count()).toBe(0)
    await still(a)
    await app.screenshot('friend-user-stranger', a)

    await add.click()
    await a.getByText('好友申请已发送').waitFor()
    const asked = a.getByRole('button', { name: '已请求添加好友' })
    await asked.waitFor()
    expect(await asked.isDisabled()).toBe(true)
  })

  it('C sees the request, accepts it, and lists the phone contacts to invite', async () => {
    await c.getByText('好友申请', { exact: true }).click()
    await top(c).getByText('好友申请 (1)').waitFor()
    const request = row(c, '小栎')
    await request.getByRole('button', { name: '接受' }).waitFor()
    await top(c).getByText('没有通讯录权限').waitFor()
    await still(c)
    await app.screenshot('friend-requests', c)

    await request.getByRole('button', { name: '接受' }).click()
    await c.getByText('已通过好友申请').waitFor()
    await top(c).getByText('好友申请 (0)').waitFor()
    await top(c).getByText('暂无好友申请').waitFor()

    await c.getByRole('button', { name: '允许权限' }).click()
    await c.getByRole('button', { name: '继续' }).click()
    await row(c, '陈晓明').waitFor()
    // The list measures its first row before it draws the rest, so wait for a second one.
    await c.getByRole('button', { name: '邀请' }).nth(1).waitFor()
    await quiet(c)
    await app.screenshot('friend-phone-contacts', c)

    // "邀请" hands the SMS app the first number and the invitation text.
    await c.evaluate(() => {
      const opened: string[] = []
      ;(window as unknown as { opened: string[] }).opened = opened
      window.open = (url?: string | URL) => {
        opened.push(String(url))
        return null
      }
    })
    await row(c, '陈晓明').getByRole('button', { name: '邀请' }).click()
    const opened = await c.evaluate(() => (window as unknown as { opened: string[] }).opened)
    expect(opened).toHaveLength(1)
    const sms = new URL(defined(opened[0]))
    expect([sms.protocol, sms.pathname]).toEqual(['sms:', '13812345678'])
    expect(sms.searchParams.get('body')).toMatch(
      /^咱们通过 栎语 聊天吧\. 我主要通过这款应用来发消息\. 这是链接 https:\/\//,
    )

    // A search by digits hides the requests and lists the matching numbers only.
    await c.getByPlaceholder('搜索联系人').fill(' 1381 ')
    await expect.poll(() => top(c).locator('[data-contact-item]').count()).toBe(1)
    await row(c, '陈晓明').waitFor()
    expect(
      await top(c)
        .getByText(/^好友申请 \(/)
        .count(),
    ).toBe(0)
    await c.getByPlaceholder('搜索联系人').fill('nobody')
    await top(c).getByText('没有匹配的联系人').waitFor()
    await c.getByRole('button', { name: '清除' }).click()
    await top(c).getByText('好友申请 (0)').waitFor()
  })

  it('each sees the other as a friend', async () => {
    // C: the contacts tab's list now holds A.
    const aUser = app.server.state.userByAccount('liyu01')!
    await top(c).locator(`[data-contact-item="${aUser.userId}"]`).click()
    await top(c).getByText('设置备注').waitFor()
    await top(c).getByText('推荐TA').waitFor()
    await c.getByRole('button', { name: '删除好友' }).waitFor()
    await quiet(c)
    await app.screenshot('friend-user-friend', c)

    // A note of C's own for A, saved without its surrounding blanks.
    await top(c).getByText('设置备注').click()
    await c.getByPlaceholder('请输入备注').fill('  老朋友  ')
    await still(c)
    await app.screenshot('friend-note-sheet', c)
    await c.getByRole('button', { name: '保存' }).click()
    await c.getByText('备注已更新').waitFor()
    await top(c).getByText('老朋友', { exact: true }).waitFor()
    await quiet(c)
    await top(c).getByRole('button', { name: '删除好友' }).click()
    await c.getByText('您确定要删除该好友吗?').waitFor()
    await still(c)
    await app.screenshot('friend-delete-sheet', c)
    await c.getByRole('button', { name: '取消' }).click()
    await c.getByText('您确定要删除该好友吗?').waitFor({ state: 'detached' })

    // A: the user page found by a search asked again follows the relation.
    await a.getByRole('button', { name: '搜索好友' }).click()
    const field = a.getByPlaceholder('输入栎语号或手机号搜索')
    await field.fill(C.account)
    await field.press('Enter')
    await row(a, C.nickname).getByRole('button', { name: '查看' }).click()
    await top(a).getByText('发消息').waitFor()
    await a.getByRole('button', { name: '删除好友' }).waitFor()
    expect(await top(a).getByText('备注', { exact: true }).count()).toBe(1)
  })

  it('A creates a friend group and fills it', async () => {
    await a.getByText('好友分组', { exact: true }).click()
    await row(a, '同事').waitFor()
    await a.getByRole('button', { name: '新建分组' }).click()
    await a.getByRole('button', { name: '保存' }).click()
    await top(a).getByText('分组名称不能为空').waitFor()
    await top(a).getByLabel('分组名称').fill('登山队')
    await top(a).getByLabel('分组备注').fill('周末一起爬山')
    await a.getByRole('button', { name: '保存' }).click()
    await a.getByText('好友分组已创建').waitFor()
    await row(a, '登山队').waitFor()

    // Friends join through the stand-in; the member page shows them once it is opened.
    const me = app.server.state.userByAccount('liyu01')!
    const group = app.server.state.friends.groupsOf(me.userId).find((g) => g.title === '登山队')!
    const cUser = app.server.state.userByAccount(C.account)!
    const b = app.server.state.userByAccount('liyu02')!
    group.memberIds.push(cUser.userId, b.userId)
    await row(a, '登山队').click()
    await top(a).getByText('编辑分组').waitFor()
    await row(a, C.nickname).waitFor()
    // A member with a note is titled with it.
    await row(a, '阿语同学').waitFor()
    await quiet(a)
    await app.screenshot('friend-group-detail', a)

    await row(a, C.nickname).getByRole('button', { name: '移出分组' }).click()
    await a.getByText('已从分组移除').waitFor()
    await expect.poll(() => row(a, C.nickname).count()).toBe(0)
    await a.goBack()
    await expect.poll(() => row(a, '登山队').textContent()).toContain('1')
    await quiet(a)
    await app.screenshot('friend-groups', a)
    expect(errors).toEqual([])
  })
})
