/*
 * Drives a mass send on one phone, from composing a message through choosing targets to the list
 * of results, and checks on two other clients what was delivered. The tests share one signed-in
 * page and the arrays that record what the listeners got, so their order matters: the delivery
 * test sends nothing itself and reads what the sending test before it caused. Before each test the
 * phone returns to the contacts tab, which closes a composer or target page left open. Page errors
 * gather in one list for the whole run, so a check on it also covers the tests before.
 */
import 'fake-indexeddb/auto'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ConversationType, type ImMessage, MessageType } from '../src/platform/im/types'
import { recordReceived } from '../test/support/chat_clients'
import { defined } from '../test/support/defined'
import { connectDirectly, makeController, type TestController } from '../test/support/fixtures'
import { type AppSession, startApp } from './harness'
import { atScreen, still } from './known_place'
import { signInDeclining } from './sign_in'

/**
 * The delivery test finds its messages by this text, so another test that really sends must use a
 * different one. The leaving test has its own, and the picking test composes this text but stops
 * before sending.
 */
const TEXT = '周六下午三点体育馆见，记得带球拍'

/** 小栎 mass-sends to her friend group and both of her groups; 阿语 and 晴川 listen on phones of their own. */
describe('mass sending', () => {
  let app: AppSession
  let page: Page
  let ayu: TestController
  let qingchuan: TestController
  // Both arrays go on filling while the listeners are connected, so tests filter and poll them
  // instead of reading them once.
  let ayuGot: ImMessage[]
  let qingchuanGot: ImMessage[]
  const errors: string[] = []

  beforeAll(async () => {
    app = await startApp()
    page = app.page
    page.on('pageerror', (e) => errors.push(e.message))
    // Two groups 小栎 cannot write in: muted for everyone, and muted for her alone.
    const state = app.server.state
    const me = state.userByAccount('liyu01')!.userId
    const owner = state.userByAccount('liyu03')!.userId
    // With the two groups she can write in, these make the four that the target page counts. They
    // exist before she signs in.
    state.addGroup({ groupName: '读书会', ownerId: owner, memberIds: [me], groupSilent: 1 })
    state.addGroup({ groupName: '跑步小队', ownerId: owner, memberIds: [me] }).members.get(me)!.silent = 1
    ayu = makeController(app.server)
    await connectDirectly(ayu, app.server, 'liyu02')
    // Recording starts before 小栎 signs in, so nothing she sends can come ahead of it.
    ayuGot = recordReceived(ayu)
    qingchuan = makeController(app.server)
    await connectDirectly(qingchuan, app.server, 'liyu03')
    qingchuanGot = recordReceived(qingchuan)
    await signInDeclining(page, app.server.url, 'liyu01')
  })
  afterAll(async () => {
    // If the setup failed half-way, some of these were never made; the optional calls skip them
    // instead of throwing a second error.
    for (const t of [ayu, qingchuan]) await t?.controller.engine?.disconnect(false)
    await app?.close()
  })
  beforeEach(async () => {
    await atScreen(page, 'home', { tab: '通讯录' })
  })

  /** Opens the composer with a text and goes on to its targets. */
  async function compose(text: string): Promise<void> {
    await page.getByText('群发消息').click()
    await page.getByPlaceholder('输入消息内容').fill(text)
    await page.getByRole('button', { name: '选择对象' }).click()
    // Returns only once the target page is there, so a caller can tap a target straight away.
    await page.getByTestId('share-select').waitFor()
  }

  it('composes a text, refusing an empty one', async () => {
    await page.getByRole('tab', { name: '通讯录' }).click()
    await page.getByText('群发消息').click()
    // A refused attempt leaves the composer open, so the test can switch the kind of message and
    // try again on the same page.
    await page.getByRole('button', { name: '选择对象' }).click()
    await page.getByText('消息不能为空').waitFor()
    await page.getByText('图片消息', { exact: true }).click()
    await page.getByRole('button', { name: '选择对象' }).click()
    await page.getByRole('alert').getByText('请选择图片').waitFor()
    await page.getByText('文字消息', { exact: true }).click()
    // `count()` neither waits nor retries: the picture error has to be gone as soon as the kind is
    // switched back.
    expect(await page.getByRole('alert').count()).toBe(0)
    await page.getByPlaceholder('输入消息内容').fill(TEXT)
    await app.screenshot('mass-compose')
    await page.getByRole('button', { name: '选择对象' }).click()
  })

  it('picks the friend group and, with "全选", both groups', async () => {
    await compose(TEXT)
    await page.getByText('同事').click()
    await page.getByRole('button', { name: '发送 (1)' }).waitFor()
    await page.getByText('群组列表', { exact: true }).click()
    const groupsTab = page.getByTestId('targets-群组')
    await groupsTab.getByText('群组 (4)').waitFor()
    await groupsTab.getByText('全体禁言中').waitFor()
    await groupsTab.getByText('你已被禁言').waitFor()
    // "全选" leaves out the groups a tap cannot choose.
    await groupsTab.getByText('全选').click()
    // One friend group and the two groups open to her make 3. With the muted ones it would be 5.
    await page.getByRole('button', { name: '发送 (3)' }).waitFor()
    // A tap on a muted group must change nothing: the count neither rises to 4 nor falls.
    await groupsTab.getByText('读书会').click()
    await page.getByRole('button', { name: '发送 (3)' }).waitFor()
    await still(page)
    await app.screenshot('mass-targets')
    // The search hides entries but keeps their choice in the count.
    await page.getByTestId('share-select').getByPlaceholder('搜索').fill(' 羽毛 ')
    await groupsTab.getByText('群组 (1)').waitFor()
    await page.getByRole('button', { name: '发送 (3)' }).waitFor()
    await page.getByRole('button', { name: '清除' }).click()
    await groupsTab.getByText('群组 (4)').waitFor()
    await still(page)
    await app.screenshot('mass-targets')
    await page.getByRole('button', { name: '发送 (3)' }).waitFor()
  })

  it('sends to every target and shows each result', async () => {
    await compose(TEXT)
    await page.getByText('同事').click()
    await page.getByRole('button', { name: '发送 (1)' }).waitFor()
    await page.getByText('群组列表', { exact: true }).click()
    await page.getByTestId('targets-群组').getByText('群组 (4)').waitFor()
    await page.getByTestId('targets-群组').getByText('全选').click()
    await page.getByRole('button', { name: '发送 (3)' }).click()
    await page.getByRole('button', { name: '完成' }).waitFor({ timeout: 15_000 })
    // Exactly one row per target must carry both its title and the success text. A target listed
    // twice fails just like one that is missing.
    for (const title of ['同事', '栎语交流群', '周末羽毛球']) {
      await expect
        .poll(() =>
          page.locator('[class*="row"]').filter({ hasText: title }).filter({ hasText: '发送成功' }).count(),
        )
        .toBe(1)
    }
    await app.screenshot('mass-results')
    await page.getByRole('button', { name: '完成' }).click()
    // Back on the contacts tab: the composer closed when the send started.
    await page.getByText('选择好友或群组发消息').waitFor()
    await expect.poll(() => page.getByPlaceholder('输入消息内容').count()).toBe(0)
    // Read without waiting, which works because the lines above have already seen the contacts tab
    // return and the composer go.
    expect(await page.getByRole('button', { name: '完成' }).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('reaches each member once: the friend group privately, the groups in their chats', async () => {
    const groups = [...app.server.state.groups.values()]
    const club = groups.find((g) => g.groupName === '栎语交流群')!
    const badminton = groups.find((g) => g.groupName === '周末羽毛球')!
    const sentBy = app.server.state.userByAccount('liyu01')!.userId
    // Reduces a listener's messages to sorted strings of chat kind and target id, so the order of
    // arrival does not matter. In a private chat the receiver sees the sender as the target, which
    // is why `private:` is paired with the id of 小栎 below.
    const where = (got: ImMessage[]) =>
      got
        .filter((m) => m.text === TEXT && m.senderUserId === sentBy)
        .map((m) => `${m.conversationType === ConversationType.group ? 'group' : 'private'}:${m.targetId}`)
        .sort()
    // 阿语 is in the friend group and in both groups, so three copies are right: one private and one
    // in each group.
    await expect.poll(() => where(ayuGot).length).toBe(3)
    expect(where(ayuGot)).toEqual(
      [`group:${badminton.groupId}`, `group:${club.groupId}`, `private:${sentBy}`].sort(),
    )
    // 晴川 is in the club but not in the friend group.
    await expect.poll(() => where(qingchuanGot)).toEqual([`group:${club.groupId}`])
  })

  it('asks before leaving while sending, and goes on sending once the page has gone', async () => {
    const state = app.server.state
    const me = state.userByAccount('liyu01')!
    const ayuUser = state.userByAccount('liyu02')!
    // The forced reply below repeats this group's own id and title, so it fits the 同事 entry the
    // test picks.
    const colleagues = defined(state.friends.groupsOf(me.userId)[0])
    // The members arrive late, so the page is still sending when the user turns back.
    app.server.forceReply('friend/group/info', {
      status: 200,
      times: 1,
      delayMs: 3_000,
      body: {
        status: 1,
        msg: '',
        data: {
          fgId: colleagues.fgId,
          fgTitle: colleagues.title,
          fgRemark: colleagues.remark,
          fgOrder: colleagues.order,
          fgFriendList: [
            { userId: ayuUser.userId, userAvatar: '', userNickname: ayuUser.nickname, friendNote: '' },
          ],
        },
      },
    })
    const later = '改到周日上午九点'
    await page.getByText('群发消息').click()
    await page.getByPlaceholder('输入消息内容').fill(later)
    await page.getByRole('button', { name: '选择对象' }).click()
    await page.getByTestId('targets-分组').getByText('同事').click()
    await page.getByRole('button', { name: '发送 (1)' }).click()
    await page.getByRole('button', { name: '发送中' }).waitFor()
    const back = page.locator('.adm-nav-bar-back')
    await back.click()
    await page.getByText('消息发送中，确定要离开页面吗？').waitFor()
    await app.screenshot('mass-leave')
    await page.getByRole('button', { name: '取消' }).click()
    // The dialog has to be gone before the arrow is tapped again, or it could still take the tap.
    await page.getByText('离开页面').waitFor({ state: 'detached' })
    await back.click()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '发送中' }).waitFor({ state: 'detached' })
    await page.getByText('选择好友或群组发消息').waitFor()
    // Eight seconds outlast the three-second delay of the members, so a send that goes on after
    // the page has closed has time to arrive. It must arrive once, not twice.
    await expect
      .poll(() => ayuGot.filter((m) => m.text === later && m.senderUserId === me.userId).length, {
        timeout: 8_000,
      })
      .toBe(1)
    expect(errors).toEqual([])
  })

  it('sends a picture picked from the gallery', async () => {
    const me = app.server.state.userByAccount('liyu01')!.userId
    await page.getByText('群发消息').click()
    await page.getByText('图片消息', { exact: true }).click()
    // The wait is set up before the taps that open the chooser, since an event fired earlier would
    // be missed. It is awaited only after 继续, because the chooser does not open until then.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('选择图片').click()
    // The photos are explained first.
    await page.getByRole('button', { name: '继续' }).click()
    // A generated QR code is a real PNG that the editor can decode, so no image file is needed.
    const png = await QRCode.toBuffer('栎语群发', { width: 480, margin: 2 })
    await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: png })
    // The picture goes through the editor, as in a chat.
    await page.getByTestId('image-editor').waitFor()
    // This 完成 belongs to the editor; the one awaited after sending belongs to the results.
    await page.getByRole('button', { name: '完成' }).first().click({ timeout: 20_000 })
    await page.getByAltText('要发送的图片').waitFor()
    await still(page)
    await app.screenshot('mass-compose-picture')
    await page.getByRole('button', { name: '选择对象' }).click()
    await page.getByText('好友列表', { exact: true }).click()
    await page.getByTestId('targets-好友').getByText('阿语').click()
    await page.getByRole('button', { name: '发送 (1)' }).click()
    await page.getByRole('button', { name: '完成' }).waitFor({ timeout: 15_000 })
    await page.getByText('发送成功').waitFor()
    // This is the one test here that sends a picture, so kind and sender are enough to pick it
    // out.
    await expect
      .poll(() => ayuGot.filter((m) => m.messageType === MessageType.image && m.senderUserId === me).length)
      .toBe(1)
    await page.getByRole('button', { name: '完成' }).click()
    expect(errors).toEqual([])
  })
})
