/*
 * Drives the built app in Chromium against the dev server that startApp runs in this same process,
 * so a step can be checked both on the page and in the server's own state. The tests share one
 * server and run in order, and what one changes stays for the next. The first renames group
 * 880501, removes a member and sets a nickname; the second accepts an invitation to group 880502;
 * the third works on a group it creates itself. Each signs in through signIn, which collects page
 * exceptions in one shared list.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type AppSession, startApp } from './harness'
import { still } from './known_place'
import { signInDeclining } from './sign_in'

/** The groups tab, a group's page and its members, as the owner and as a member meet them. */
describe('groups', () => {
  let app: AppSession
  // Never emptied between tests: an exception thrown by a page of the first test also fails the
  // closing checks of the later ones.
  const errors: string[] = []

  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    // app is still unset when startApp fails, hence the optional call.
    await app?.close()
  })

  async function signIn(page: Page, account: string): Promise<void> {
    // Attached before signing in, so exceptions thrown while the app first loads are caught too.
    page.on('pageerror', (e) => errors.push(e.message))
    await signInDeclining(page, app.server.url, account)
  }

  async function openGroupTab(page: Page): Promise<void> {
    await page.getByRole('tab', { name: '群组' }).click()
    await expect
      .poll(() => page.getByRole('tab', { name: '群组' }).getAttribute('aria-selected'))
      .toBe('true')
  }

  // A function, not a constant: app exists only after beforeAll, and each call reads the state as
  // it is at that moment.
  const group = () => [...app.server.state.groups.values()].find((g) => g.groupSn === 880501)!
  // Turns an account into the id that keys a group's members map; an unknown account throws.
  const userId = (account: string) =>
    [...app.server.state.users.values()].find((u) => u.account === account)!.userId

  /** Looks the group up by its number and opens its page from the result. */
  async function searchAndOpen(page: Page, shot?: string): Promise<void> {
    await page.getByRole('button', { name: '搜索群组' }).click()
    const field = page.getByPlaceholder('输入群号开始搜索')
    await field.fill('880501')
    await field.press('Enter')
    // Without exact, Playwright matches names by substring, and "查看" would also match a button
    // such as "查看成员".
    await page.getByRole('button', { name: '查看', exact: true }).waitFor()
    await still(page)
    // The member's pass gives no name, so the picture taken by the owner's is not overwritten.
    if (shot) await app.screenshot(shot, page)
    await page.getByRole('button', { name: '查看', exact: true }).click()
    await page.getByText('群公告').waitFor()
  }

  it('the owner renames the group, mutes and removes members; a second phone sees the new name', async () => {
    const owner = app.page
    await signIn(owner, 'liyu01')
    await openGroupTab(owner)
    const list = owner.getByTestId('group-list')
    await list.getByText('栎语交流群').waitFor()
    await list.getByText('周末羽毛球').waitFor()
    await still(owner)
    await app.screenshot('group-list', owner)

    await searchAndOpen(owner, 'group-search')
    await owner.getByText('欢迎加入栎语交流群，请文明发言。').waitFor()
    await owner.getByText('群组成员 (4)').waitFor()
    await still(owner)
    await app.screenshot('group-detail-owner', owner)

    await owner.getByRole('button', { name: '二维码' }).click()
    await owner.getByText('使用栎语App扫一扫上面的二维码, 加入群组').waitFor()
    await still(owner)
    await app.screenshot('group-qr', owner)
    await owner.getByRole('button', { name: '关闭' }).click()

    // Mute-all asks first; "取消" leaves the switch off.
    await owner.getByRole('switch').nth(1).click()
    await owner.getByText('您确定要开启全体禁言吗?').waitFor()
    await still(owner)
    await app.screenshot('group-mute-dialog', owner)
    await owner.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => owner.getByRole('switch').nth(1).getAttribute('aria-checked')).toBe('false')
    // The switch alone could look off after a change had been sent; the server's value shows that
    // nothing was.
    expect(group().groupSilent).toBe(0)

    await owner.getByRole('button', { name: '编辑群组' }).click()
    const name = owner.getByRole('textbox').first()
    await name.fill('栎语交流群·新')
    await still(owner)
    await app.screenshot('group-edit', owner)
    await owner.getByRole('button', { name: '保存' }).click()
    await owner.getByText('您确定要保存更改吗?').waitFor()
    await owner.getByRole('button', { name: '确认' }).click()
    // The saved edit closes the editor and the group page shows the new name.
    await expect.poll(() => owner.getByPlaceholder('请输入群公告').count()).toBe(0)
    // waitFor throws when several elements match, so copies of the name in hidden parts of the
    // page are left out.
    await owner.getByText('栎语交流群·新', { exact: true }).filter({ visible: true }).waitFor()
    expect(group().groupName).toBe('栎语交流群·新')

    await owner.getByRole('button', { name: /查看成员/ }).click()
    await owner.getByText('群成员 (4)').waitFor()
    // Locators are evaluated anew at each use, so this one follows the list as it shrinks from 4
    // rows to 3.
    const rows = owner.getByTestId('member-row')
    await expect.poll(() => rows.count()).toBe(4)
    await rows.filter({ hasText: '小栎 (你)' }).waitFor()
    const ayu = rows.filter({ hasText: '阿语' })
    await ayu.getByRole('button', { name: '操作' }).click()
    // Sought in the whole page, not in the row. The exact match keeps longer labels such as "已禁言"
    // out.
    await owner.getByText('禁言', { exact: true }).click()
    await ayu.getByLabel('已禁言').waitFor()
    await expect.poll(() => group().members.get(userId('liyu02'))?.silent).toBe(1)
    await still(owner)
    await app.screenshot('group-members', owner)

    const bailu = rows.filter({ hasText: '白鹭' })
    await bailu.getByRole('button', { name: '操作' }).click()
    await owner.getByText('移除', { exact: true }).click()
    await owner.getByText('您确定要移除 白鹭 吗?').waitFor()
    await still(owner)
    await app.screenshot('group-remove-sheet', owner)
    await owner.getByRole('button', { name: '确认' }).click()
    // Removing 白鹭 leaves 4 - 1 = 3 rows; the server is read only once the page shows this.
    await expect.poll(() => rows.count()).toBe(3)
    expect(group().members.has(userId('liyu04'))).toBe(false)

    // Every friend of the owner is already a member: nothing can be chosen.
    await owner.getByRole('button', { name: '添加成员' }).click()
    await owner.getByText('好友 ( 2 )').waitFor()
    // Both friends are among the three members left, so each of the 2 carries the mark.
    await expect.poll(() => owner.getByText('已加入').count()).toBe(2)
    await owner.getByRole('button', { name: '完成' }).click()
    await owner.getByText('请选择要添加的用户').waitFor()
    await app.screenshot('group-add-user', owner)

    const { page: member } = await app.newPhone()
    await signIn(member, 'liyu02')
    await openGroupTab(member)
    await member.getByTestId('group-list').getByText('栎语交流群·新').waitFor()
    await searchAndOpen(member)
    await member.getByText('我在本群的昵称').waitFor()
    await member.getByText('退出群组').waitFor()
    // Counted after the waits above: on a page not yet drawn, zero would prove nothing.
    expect(await member.getByRole('button', { name: '编辑群组' }).count()).toBe(0)
    await still(member)
    await app.screenshot('group-detail-member', member)
    await member.getByRole('button', { name: '设置昵称' }).click()
    const nick = member.getByPlaceholder('请输入昵称')
    await nick.fill('  阿语君 ')
    await still(member)
    await app.screenshot('group-nickname-sheet', member)
    await member.getByRole('button', { name: '保存' }).click()
    await member.getByText('阿语君', { exact: true }).waitFor()
    // Text matching in Playwright ignores surrounding spaces even when exact, so this check is
    // what proves that "  阿语君 " was stored trimmed.
    await expect.poll(() => group().members.get(userId('liyu02'))?.nick).toBe('阿语君')
    expect(errors).toEqual([])
  })

  it('an invited user answers the invitation from the groups tab', async () => {
    const { page } = await app.newPhone()
    await signIn(page, 'liyu03')
    await openGroupTab(page)
    const list = page.getByTestId('group-list')
    await list.getByText('邀请加入的群组 ( 1 )').waitFor()
    await still(page)
    await app.screenshot('group-list-invited', page)
    await list.getByText('周末羽毛球').click()
    // Waited for but not pressed: the invitation must still be open when the list is used to
    // answer it.
    await page.getByRole('button', { name: '拒绝', exact: true }).waitFor()
    await still(page)
    await app.screenshot('group-detail-invited', page)
    await page.goBack()
    // Detached means gone from the DOM, so the group page has really closed before the list is
    // tapped.
    await page.getByText('群公告').waitFor({ state: 'detached' })
    await list.getByRole('button', { name: '加入', exact: true }).click()
    await expect.poll(() => list.getByText('邀请加入的群组 ( 1 )').count()).toBe(0)
    await list.getByText('周末羽毛球').waitFor()
    expect(
      [...app.server.state.groups.values()].find((g) => g.groupSn === 880502)!.members.has(userId('liyu03')),
    ).toBe(true)
    expect(errors).toEqual([])
  })

  it('the owner ticks friends by their boxes or their rows and adds them', async () => {
    const owner = userId('liyu01')
    // A fresh group is needed because both friends already belong to 880501. It is added to the
    // server's state before the phone signs in.
    const club = app.server.state.addGroup({ groupName: '读书会', ownerId: owner })
    const { page } = await app.newPhone()
    await signIn(page, 'liyu01')
    await openGroupTab(page)
    await page.getByRole('button', { name: '搜索群组' }).click()
    const field = page.getByPlaceholder('输入群号开始搜索')
    await field.fill(String(club.groupSn))
    await field.press('Enter')
    await page.getByRole('button', { name: '查看', exact: true }).click()
    await page.getByRole('button', { name: '添加成员' }).click()
    await page.getByText('好友 ( 2 )').waitFor()
    // A tap on the box and a tap on the row each tick once.
    // A tap at the box lands on its row, as a finger's would.
    const row = (name: string) =>
      page.getByTestId('friend-picker').locator('[data-contact-item]').filter({ hasText: name })
    // The page has finished sliding in.
    await still(page)
    // force skips Playwright's check that the box itself would receive the click, which fails when
    // the row lies over it. Were one tap handled twice, the tick would be undone and the count
    // below would never reach 2.
    await row('阿语同学').locator('.adm-checkbox').click({ force: true })
    await row('晴川').getByText('晴川', { exact: true }).click()
    await expect.poll(() => page.locator('.adm-checkbox-checked').count()).toBe(2)
    await app.screenshot('group-add-user-ticked', page)
    await page.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => page.getByText('已加入').count()).toBe(2)
    // Both sides are sorted because the map's keys come in the order of joining, which does not
    // matter here.
    expect([...club.members.keys()].sort()).toEqual([owner, userId('liyu02'), userId('liyu03')].sort())
    expect(errors).toEqual([])
  })
})
