/*
 * Runs one signed-in user's home screen in a browser page against a server started for the suite,
 * while a second client, which has no page, sends messages to it over the relay. The app, the page
 * and the server state live through the whole suite, so the tests depend on their order: the
 * conversation that one test receives is pinned and deleted by the next, and brought back by the
 * one after. The step before each test returns the page to the conversation tab but resets no
 * data.
 */
import 'fake-indexeddb/auto'
import type { BrowserContext, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { qrcodeData } from '../src/data/helpers/payloads'
import { ChatType } from '../src/model/conversation_model'
import { connectDirectly, makeController, type TestController } from '../test/support/fixtures'
import { type AppSession, startApp } from './harness'
import { atScreen, still } from './known_place'
import { signInDeclining } from './sign_in'
import { longPress } from './touch'

/** The two home tabs of a signed-in user: contacts by letter, and the conversations. */
describe('the contacts and conversation tabs', () => {
  let app: AppSession
  let context: BrowserContext
  let page: Page
  let ayu: TestController
  const errors: string[] = []

  beforeAll(async () => {
    app = await startApp()
    const phone = await app.newPhone()
    context = phone.context
    page = phone.page
    page.on('pageerror', (e) => errors.push(e.message))
    // Granted before the first use, so no browser prompt interrupts the scanner test; the app's
    // own explanation of the camera still appears there.
    await context.grantPermissions(['camera'], { origin: app.server.url })
    // 晴川 invites 小栎 into a group of hers.
    const state = app.server.state
    const club = state.addGroup({ groupName: '读书会', ownerId: state.userByAccount('liyu03')!.userId })
    // Written straight into the server state before the sign-in. It is the one invitation that the
    // tile counts as 1 and that the join test uses up.
    state.groupInvitations.set(club.groupId, new Set([state.userByAccount('liyu01')!.userId]))
    // Enough friends to fill the list: Chinese, Latin, and names that belong under "#".
    const names = [
      '张伟',
      '王芳',
      '李娜',
      '刘洋',
      '陈静',
      '杨帆',
      '赵磊',
      '黄敏',
      '周杰',
      '吴昊',
      '孙悦',
      '马超',
    ]
    // These names reach sections the first twelve leave out: Tom gives T, the lower-case alice
    // gives A, 冯雪 gives F, while 7喜 and 😀开心 start with no letter and fall under "#".
    names.push('Tom', 'alice', '7喜', '😀开心', '郑爽', '冯雪', '韩梅', '曹操')
    // The index keeps accounts and phone numbers unique: 0 gives extra0 with a number ending in
    // 10, 19 gives extra19 with one ending in 29.
    names.forEach((nickname, i) => {
      const user = state.addUser({
        account: `extra${i}`,
        phone: `139000000${10 + i}`,
        password: 'demo123456',
        nickname,
      })
      state.friends.befriend(state.userByAccount('liyu01')!.userId, user.userId)
    })
    await signInDeclining(page, app.server.url, 'liyu01')
    // The second phone: 阿语 writes through a client of her own over the relay.
    ayu = makeController(app.server)
    await connectDirectly(ayu, app.server, 'liyu02')
  })
  afterAll(async () => {
    // The optional chaining matters when the setup fails halfway: the client or the app may then
    // be undefined, and the teardown must not hide the first error behind its own. The client
    // leaves before its server closes.
    await ayu?.controller.engine?.disconnect(false)
    await app?.close()
  })
  beforeEach(async () => {
    await atScreen(page, 'home', { tab: '消息' })
  })

  const tab = (name: string) => page.getByRole('tab', { name })
  // hasText matches a substring anywhere in the row, the message preview included, so a title used
  // here must not occur in another row's text. The locator is resolved anew at each use and
  // therefore follows rows that move or vanish.
  const row = (title: string) =>
    page.getByTestId('conversation-list').getByRole('button').filter({ hasText: title })

  it('lists the friends by letter under the shortcut rows, with the request badge', async () => {
    await tab('通讯录').click()
    const contacts = page.getByTestId('contact-tab')
    for (const title of ['群发消息', '好友申请', '资讯中心', '好友分组']) {
      await contacts.getByText(title, { exact: true }).waitFor()
    }
    // The note names the friend.
    await contacts.getByText('阿语同学').waitFor()
    // Nothing in this suite sends a friend request; the one counted here comes from the state the
    // server starts with.
    expect(await page.getByTestId('friend-request-badge').textContent()).toBe('1')
    const letters = await page.getByTestId('index-bar').locator('[data-index-tag]').allTextContents()
    // An exact comparison: letters without a friend are left out, so there is no B or D. Q comes
    // from 晴川, L from 李娜 and 刘洋, C from 陈静 and 曹操. A new friend with another initial changes this
    // array.
    expect(letters).toEqual(['↑', '#', 'A', 'C', 'F', 'H', 'L', 'M', 'Q', 'S', 'T', 'W', 'Y', 'Z'])
    await still(page)
    await app.screenshot('chat-tab-contacts', page)

    // The index bar jumps and shows the letter while it is touched; "#" is the last section.
    const entry = (tag: string) => page.getByTestId('index-bar').locator(`[data-index-tag="${tag}"]`)
    const box = await entry('#').boundingBox()
    if (!box) throw new Error('no "#" in the index bar')
    // Pressing and releasing are separate steps because the hint exists only while the bar is
    // held; a click would let go before it could be read.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    expect(await page.getByTestId('index-hint').textContent()).toBe('#')
    await contacts.getByText('😀开心').waitFor()
    await contacts.getByText('7喜').waitFor()
    await app.screenshot('chat-tab-contacts-index', page)
    await page.mouse.up()
    await expect.poll(() => page.getByTestId('index-hint').count()).toBe(0)
    // 晴川 reads qing.
    await entry('Q').click()
    await contacts.getByText('晴川').waitFor()
    // "↑" goes back to the shortcut rows.
    await entry('↑').click()
    await contacts.getByText('群发消息', { exact: true }).waitFor()

    await contacts.getByText('好友申请', { exact: true }).click()
    await page.locator('[data-route="newFriend"]').waitFor()
    await page.goBack()
    // goBack can return while the old route is still in the document, so its removal is awaited
    // before the next test starts.
    await expect.poll(() => page.locator('[data-route="newFriend"]').count()).toBe(0)
  })

  it('shows a received message with its unread badge, the connection state and the "+" menu', async () => {
    await tab('消息').click()
    await page.getByTestId('connected-mark').waitFor()
    // The list has to be empty at this point, otherwise the unread count below would not be
    // exactly 2.
    await page.getByText('暂时没有任何对话').waitFor()
    const xiaoli = app.server.state.userByAccount('liyu01')!.userId
    // Each send is awaited before the next, so the second text is the newest and becomes the row's
    // preview.
    for (const text of ['在吗？', '周末一起打羽毛球吧']) {
      expect(await ayu.controller.sendMessage('阿语', ChatType.text, false, '', xiaoli, '小栎', text)).toBe(
        '',
      )
    }
    // Waiting for the later text first means both messages have arrived, so the badge can be read
    // once without polling. The row carries the note 阿语同学, not the name 阿语 passed with the
    // message.
    await row('阿语同学').getByText('周末一起打羽毛球吧').waitFor()
    expect(await row('阿语同学').getByTestId('unread-badge').textContent()).toBe('2')
    await still(page)
    await app.screenshot('chat-tab-conversations', page)

    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '扫一扫' }).waitFor()
    await app.screenshot('chat-tab-plus', page)
    await page.getByRole('menuitem', { name: '添加好友' }).click()
    await page.locator('[data-route="searchFriend"]').waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('[data-route="searchFriend"]').count()).toBe(0)
  })

  it('pins, mutes and deletes a conversation from its long-press menu', async () => {
    // This adds a second conversation, so that the deletion at the end can be seen to take one row
    // and leave the other.
    expect(
      await ayu.controller.sendMessage('阿语', ChatType.text, true, '', '501', '栎语交流群', '大家好'),
    ).toBe('')
    await row('栎语交流群').waitFor()
    await longPress(page, row('阿语同学'))
    const menu = page.getByTestId('conversation-menu')
    await menu.waitFor()
    // The lifting finger (whose input the press has seen through) neither closes the menu
    // nor picks the entry under it.
    expect(await menu.isVisible()).toBe(true)
    expect(await page.getByText('对话已置顶').count()).toBe(0)
    expect(await row('阿语同学').getByTitle('已置顶').count()).toBe(0)
    await app.screenshot('chat-tab-menu', page)
    await menu.getByRole('menuitem', { name: '置顶对话' }).click()
    await page.getByText('对话已置顶').waitFor()
    await row('阿语同学').getByTitle('已置顶').waitFor()

    // The menu is opened afresh after the pinning. Its entry now offers the opposite action, which
    // shows that the menu reads the conversation's current state.
    await longPress(page, row('阿语同学'))
    await menu.getByRole('menuitem', { name: '取消置顶对话' }).waitFor()
    await menu.getByRole('menuitem', { name: '免打扰' }).click()
    await row('阿语同学').getByTitle('免打扰').waitFor()
    // A long press opens the menu only: the chat did not open beneath it.
    expect(await page.locator('[data-route="message"]').count()).toBe(0)

    await longPress(page, row('阿语同学'))
    await menu.getByRole('menuitem', { name: '删除对话' }).click()
    const confirm = page.getByTestId('confirm-delete')
    await confirm.getByText('您确定要删除对话吗?').waitFor()
    await still(page)
    await app.screenshot('chat-tab-delete', page)
    await confirm.getByRole('button', { name: '确认' }).click()
    await page.getByText('对话已删除').waitFor()
    await expect.poll(() => row('阿语同学').count()).toBe(0)
    await row('栎语交流群').waitFor()
  })

  it('searches friends, groups and their messages, and looks the text up as an account', async () => {
    const xiaoli = app.server.state.userByAccount('liyu01')!.userId
    // The test before deleted this conversation; a new message brings its row back and gives the
    // search a text to find.
    expect(await ayu.controller.sendMessage('阿语', ChatType.text, false, '', xiaoli, '小栎', '明天见')).toBe(
      '',
    )
    await row('阿语同学').waitFor()
    const field = page.getByPlaceholder('搜索')
    // The notice of the earlier deletion may still be showing. It is waited out so that it stays
    // out of the screenshot; if it has already gone, this passes at once.
    await page.getByText('对话已删除').waitFor({ state: 'detached' })
    await field.fill('阿语')
    const results = page.getByTestId('search-results')
    await results.getByText('明天见').waitFor()
    await page.getByText('对话 (1)').waitFor()
    await still(page)
    await app.screenshot('chat-tab-search', page)

    // A user who is no friend: the account look-up shows them under "用户".
    await field.fill('liyu04')
    await page.getByTestId('searched-user').getByText('白鹭').waitFor()
    // The two searches are independent: no conversation matches the account name, yet the look-up
    // on the server still finds its user.
    await page.getByText('对话 (0)').waitFor()
    await page.getByRole('button', { name: '查看', exact: true }).click()
    await page.locator('[data-route="userDetail"]').waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('[data-route="userDetail"]').count()).toBe(0)

    await page.getByRole('button', { name: '清除搜索' }).click()
    expect(await field.inputValue()).toBe('')
    await row('阿语同学').waitFor()
    // The text stops at the bracket, so it matches the result heading with whatever number it
    // carries; a count of zero means the results are gone.
    expect(await page.getByText('对话 (').count()).toBe(0)
  })

  it('reloads the lists when the list is pulled down', async () => {
    // Counts the list requests the server has logged so far. The test compares with an earlier
    // count instead of a fixed number, because the sign-in has already made such requests.
    const asked = () => app.server.requests.filter((r) => r.path.endsWith('friend/list')).length
    const before = asked()
    // Playwright's own touchscreen offers a tap but no drag, so the finger is driven through the
    // Chromium debugging protocol. A touchEnd must carry an empty list of points, which is why its
    // y goes unused.
    const cdp = await context.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      })
    await touch('touchStart', 300)
    // Eleven moves, from 310 to 560 in steps of 25, take the finger 260 pixels below its start at
    // 300. Small steps let the page follow a drag instead of a jump.
    for (let y = 310; y <= 560; y += 25) await touch('touchMove', y)
    await touch('touchEnd', 560)
    await expect.poll(asked).toBeGreaterThan(before)
  })

  it('shows a lost connection in the title while it connects again, and the connection coming back', async () => {
    // Going offline comes before the drop: with the network still up, the client could connect
    // again before the title was seen to change.
    await context.setOffline(true)
    try {
      app.server.relay.dropConnections()
      // Either wording counts as a lost connection, and first() avoids the strict-mode error if
      // both are on the page.
      await page
        .getByText(/连接中\.\.\.|你当前处于离线状态/)
        .first()
        .waitFor()
      await still(page)
      await app.screenshot('chat-tab-offline', page)
    } finally {
      // The context is shared, so without this a failed wait above would leave the later tests
      // offline.
      await context.setOffline(false)
    }
    // Nothing reloads the page; the client has to reconnect by itself, hence the longer limit.
    await page.getByTestId('connected-mark').waitFor({ timeout: 15_000 })
  })

  it('joins a group from the invitation tile', async () => {
    const tile = page.getByTestId('group-invites')
    await tile.getByText('读书会').waitFor()
    expect(await tile.getByText('邀请进群').textContent()).toContain('1')
    await app.screenshot('chat-tab-invite', page)
    await tile.getByRole('button', { name: '加入', exact: true }).click()
    await expect.poll(() => page.getByTestId('group-invites').count()).toBe(0)
  })

  it('scans a group code from a picture and opens the group page', async () => {
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '扫一扫' }).click()
    // The camera is explained first.
    await page.getByRole('button', { name: '继续' }).click()
    await page.getByTestId('qr-scanner').waitFor()
    await still(page)
    await app.screenshot('chat-tab-scanner', page)
    // The code is made in memory with the app's own payload helper, so the picture follows the
    // format the app itself writes. 501 is the group that was written to earlier.
    const png = await QRCode.toBuffer(qrcodeData('501', true), { width: 320, margin: 2 })
    await page
      .getByTestId('qr-picture')
      .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
    await page.getByText('群组资料').waitFor()
    await expect.poll(() => page.getByTestId('qr-scanner').count()).toBe(0)
    // As the last test, this one checks the page errors of the whole suite; a test placed after it
    // would not be covered.
    expect(errors).toEqual([])
  })
})
