import 'fake-indexeddb/auto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ChatType } from '../src/model/conversation_model'
import { ConversationType } from '../src/platform/im/types'
import { RECALL_NOTICE } from '../src/screen/chat/message/row/row_facts'
import { connectDirectly, makeController, type TestController } from '../test/support/fixtures'
import { type AppSession, startApp } from './harness'
import { atScreen, roundTrip, still } from './known_place'
import { signInDeclining } from './sign_in'
import { longPress } from './touch'

/**
 * Two people chatting on two phones. The chats open from the conversation list: a relay
 * client of 阿语's own starts the private chat and the group chat with one message each,
 * and from then on both phones talk through their chat screens.
 */
const A = { account: 'liyu01', id: '10001' }
const B = { account: 'liyu02', id: '10002' }
const C = { account: 'liyu03', id: '10003' }
const GROUP = { id: '501', name: '栎语交流群' }

/** A picture to pick: the app's own icon. */
const PICTURE = readFileSync(resolve('src/assets/images/icon.png'))

describe('chatting on two phones', () => {
  let app: AppSession
  let ayuClient: TestController
  const errors: string[] = []
  let a: Page
  let b: Page

  async function phone(): Promise<Page> {
    const { page } = await app.newPhone()
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy|Refused/.test(m.text())) errors.push(m.text())
    })
    return page
  }

  async function signIn(page: Page, account: string): Promise<void> {
    await signInDeclining(page, app.server.url, account)
  }

  /** Opens a chat from the conversation list by the text its row shows. */
  async function openChat(page: Page, rowText: string, title: string): Promise<void> {
    await page
      .getByTestId('conversation-list')
      .getByRole('button')
      .filter({ hasText: rowText })
      .first()
      .click({ timeout: 15_000 })
    await page.getByTestId('chat-title').filter({ hasText: title }).waitFor()
  }

  async function send(page: Page, text: string): Promise<void> {
    // The chat on top of the stack (covered chats stay mounted beneath it).
    await page.getByPlaceholder('输入文字消息...').last().fill(text)
    await page.getByRole('button', { name: '发送' }).last().click()
  }

  function row(page: Page, text: string): Locator {
    return page.locator('[data-uid]').filter({ hasText: text })
  }

  /** A finger held on the row's bubble. */
  async function pressRow(page: Page, target: Locator): Promise<void> {
    await longPress(page, target.locator('[data-row-kind]').first())
  }

  /** Back to the home shell's conversation tab. */
  async function home(page: Page): Promise<void> {
    await atScreen(page, 'home', { tab: '消息' })
  }

  async function look(page: Page, name: string): Promise<void> {
    await still(page)
    await app.screenshot(name, page)
  }

  /** 45 messages between A and C: 25 of yesterday, 20 of today. */
  function seedHistory(): void {
    const store = app.server.relay.store
    const now = Date.now()
    for (let i = 0; i < 45; i++) {
      const fromA = i % 2 === 0
      const sentTime = i < 25 ? now - 30 * 3_600_000 + i * 60_000 : now - (45 - i) * 60_000
      const [fromId, toId] = fromA ? [A.id, C.id] : [C.id, A.id]
      store.addPrivateText(fromId, toId, sentTime, `第${i + 1}条消息`)
    }
    store.state(A.id, ConversationType.private, C.id)
    store.state(C.id, ConversationType.private, A.id)
  }

  beforeAll(async () => {
    app = await startApp()
    seedHistory()
    ayuClient = makeController(app.server)
    await connectDirectly(ayuClient, app.server, B.account)
    const greet = (isGroup: boolean, target: string, title: string, text: string) =>
      ayuClient.controller.sendMessage('阿语', ChatType.text, isGroup, '', target, title, text)
    expect(await greet(false, A.id, '小栎', '小栎在吗？')).toBe('')
    expect(await greet(true, GROUP.id, GROUP.name, '大家周末好')).toBe('')
    await ayuClient.controller.engine?.disconnect(false)
    a = await phone()
    b = await phone()
    await Promise.all([signIn(a, A.account), signIn(b, B.account)])
  }, 120_000)

  afterAll(async () => {
    await app?.close()
  })
  // Both phones start each case on the conversation tab.
  beforeEach(async () => {
    await Promise.all([home(a), home(b)])
  })

  it('carries a text, a reply quoting it and a picture between two private chats', async () => {
    await openChat(a, '小栎在吗？', '阿语')
    await openChat(b, '小栎在吗？', '小栎')
    await row(a, '小栎在吗？').waitFor()

    await send(a, '在的！周末一起打球吗？')
    await row(a, '周末一起打球吗').waitFor()
    await row(b, '周末一起打球吗').waitFor({ timeout: 10_000 })

    // B answers quoting A's message: the preview names whom it quotes, and goes after the send.
    await pressRow(b, row(b, '周末一起打球吗'))
    await b.getByRole('menuitem', { name: '回复' }).click()
    await b.getByTestId('reply-preview').getByText('小栎').waitFor()
    // While replying there is no attachment button and no microphone.
    expect(await b.getByRole('button', { name: '附件' }).count()).toBe(0)
    expect(await b.getByRole('button', { name: '按住说话' }).count()).toBe(0)
    await send(b, '好呀，周六上午见')
    await b.getByTestId('reply-preview').waitFor({ state: 'detached' })
    const reply = row(a, '周六上午见')
    await reply.waitFor({ timeout: 10_000 })
    expect(await reply.getAttribute('data-kind')).toBe('reference')
    // Tapping the quote tints the quoted message for a moment.
    await reply.locator('[data-bubble="quote"]').click()
    const quoted = row(a, '周末一起打球吗').and(a.locator('[data-kind="text"]'))
    await quoted.and(a.locator('[data-highlighted]')).waitFor({ timeout: 2_000 })
    await quoted.and(a.locator('[data-highlighted]')).waitFor({ state: 'detached', timeout: 3_000 })
    // Everything was in view, so the jump left the reader at the bottom: no way down is offered.
    expect(await a.getByRole('button', { name: '回到底部' }).count()).toBe(0)
    await look(a, 'chat-private')

    // The emoji panel; an empty text is refused.
    await a.getByRole('button', { name: '表情' }).click()
    await a.getByRole('tablist', { name: '表情分类' }).waitFor()
    await look(a, 'chat-emoji')
    await a.getByRole('button', { name: '发送' }).click()
    await a.getByText('请输入内容').waitFor()
    await a.getByRole('button', { name: '键盘' }).click()
    await a.getByText('请输入内容').waitFor({ state: 'hidden', timeout: 5_000 })

    // A picture goes through the editor and arrives as a picture.
    await a.getByRole('button', { name: '附件' }).click()
    await a.getByTestId('attachment-panel').waitFor()
    await look(a, 'chat-attach')
    const chooser = a.waitForEvent('filechooser')
    await a.getByRole('button', { name: '图片' }).click()
    const disclosure = a.getByRole('button', { name: '继续' })
    await Promise.race([
      disclosure.waitFor({ timeout: 5_000 }).then(() => disclosure.click()),
      chooser.then(() => undefined),
    ]).catch(() => undefined)
    await (await chooser).setFiles({ name: 'ball.png', mimeType: 'image/png', buffer: PICTURE })
    await a.getByTestId('image-editor').waitFor()
    await a.getByText('512 × 512 像素').waitFor({ timeout: 20_000 })
    await look(a, 'chat-editor')
    // Its tabs: painting first, each with its Chinese name.
    await a.locator('.FIE_topbar-tabs-navbar-toggle_btn').click()
    const tabs = a.locator('.FIE_tabs-drawer .FIE_tab-label')
    await expect.poll(() => tabs.allTextContents()).toEqual(['绘画', '裁剪 / 旋转', '调整', '滤镜'])
    await look(a, 'chat-editor-tabs')
    // The crop and rotate tools, and the text tool's options, read Chinese as well.
    await a.locator('.FIE_tabs-drawer .FIE_tab').filter({ hasText: '裁剪 / 旋转' }).click()
    if (await a.locator('.FIE_tabs-drawer').isVisible()) {
      await a.locator('.FIE_tabs-drawer').getByText('菜单').click()
    }
    await a.getByText('旋转', { exact: true }).waitFor()
    await look(a, 'chat-editor-crop')
    await a.locator('.FIE_topbar-tabs-navbar-toggle_btn').click()
    await a.locator('.FIE_tabs-drawer .FIE_tab').filter({ hasText: '绘画' }).click()
    if (await a.locator('.FIE_tabs-drawer').isVisible()) {
      await a.locator('.FIE_tabs-drawer').getByText('菜单').click()
    }
    await a.getByText('文字', { exact: true }).click()
    await look(a, 'chat-editor-text')
    await a.getByRole('button', { name: '完成' }).first().click({ timeout: 20_000 })
    await a.locator('[data-kind="image"]').waitFor({ timeout: 20_000 })
    await b.locator('[data-kind="image"]').waitFor({ timeout: 20_000 })
    expect(errors).toEqual([])
  }, 120_000)

  it('pages older messages in above the reader without moving what the reader sees', async () => {
    await home(a)
    await openChat(a, '第45条消息', '晴川')
    await row(a, '第45条消息').waitFor()
    // A first page taller than the screen asks for no older page by itself: not once the
    // list has settled and what it may have asked for has had its answer.
    await still(a)
    await roundTrip(a)
    await still(a)
    expect(await row(a, '第25条消息').count()).toBe(0)
    expect(await a.getByRole('button', { name: '回到底部' }).count()).toBe(0)

    // The oldest loaded row is the 26th; scrolling up to it brings the page before it.
    const oldestLoaded = row(a, '第26条消息')
    const scroller = a.locator('[data-virtuoso-scroller]').last()
    await scroller.evaluate((el) => {
      el.scrollTop = 0
    })
    await row(a, '第25条消息').waitFor({ state: 'attached', timeout: 10_000 })
    // Still where the reader left it near the top (once the rows above are measured), not
    // pushed down by the 20 rows above it.
    const top = async () => (await oldestLoaded.boundingBox())?.y ?? -1
    await expect.poll(top, { timeout: 3_000 }).toBeGreaterThan(40)
    await expect.poll(top, { timeout: 3_000 }).toBeLessThan(400)
    // Further up, the rows of yesterday under their date.
    await scroller.evaluate((el) => {
      el.scrollTop = 0
    })
    await a
      .getByText(/^\d{4}-\d{2}-\d{2}$/)
      .first()
      .waitFor()
    // That second arrival at the top asked for the last page too: the reader who stays at the
    // top is not left without it.
    await row(a, '第1条消息').waitFor({ state: 'attached', timeout: 10_000 })

    // Away from the newest row, the button brings the reader back.
    const back = a.getByRole('button', { name: '回到底部' })
    await back.waitFor()
    await back.click()
    await back.waitFor({ state: 'hidden', timeout: 5_000 })
    expect(await row(a, '第45条消息').isVisible()).toBe(true)
  }, 60_000)

  it('shows a muted member the refusal instead of the input bar', async () => {
    app.server.state.groups.get(GROUP.id)?.members.set(C.id, {
      nick: '',
      silent: 1,
      notification: 1,
      joinedAt: Date.now(),
    })
    await home(a)
    const c = await phone()
    await signIn(c, C.account)
    await openChat(c, '大家周末好', GROUP.name)
    await c.getByTestId('chat-blocked').getByText('您已被禁言').waitFor()
    expect(await c.getByPlaceholder('输入文字消息...').count()).toBe(0)

    // The owner's view of the group: the notice, the member count, the day chip.
    await openChat(a, '大家周末好', GROUP.name)
    await a.getByTestId('group-notice').waitFor()
    await a.getByText(/\d+名成员/).waitFor()
    await send(a, '周六上午九点，老地方见')
    await row(a, '老地方见').waitFor()
    await a.getByText('今天').last().waitFor()
    await look(a, 'chat-group')
  }, 60_000)

  it("opens a chat from the contacts tab and lifts it to the top of the peer's list, unread", async () => {
    await Promise.all([home(a), home(b)])
    // On B's list the group, talked in last, stands above the private chat.
    const top = b.getByTestId('conversation-list').getByRole('button').first()
    await top.filter({ hasText: GROUP.name }).waitFor()
    await a.getByRole('tab', { name: '通讯录' }).click()
    await a.getByTestId('contact-tab').getByText('阿语同学').click()
    await a.getByText('发消息', { exact: true }).click()
    await a.getByTestId('chat-title').filter({ hasText: '阿语' }).waitFor()
    await send(a, '从通讯录来打个招呼')
    await row(a, '从通讯录来打个招呼').waitFor()

    await top.filter({ hasText: '从通讯录来打个招呼' }).waitFor({ timeout: 10_000 })
    expect(await top.getByTestId('unread-badge').textContent()).toBe('1')
    await top.click()
    await b.getByTestId('chat-title').filter({ hasText: '小栎' }).waitFor()
    await row(b, '从通讯录来打个招呼').waitFor()
    // Read in the chat, the conversation is no longer unread.
    await home(b)
    await top.filter({ hasText: '从通讯录来打个招呼' }).waitFor()
    expect(await top.getByTestId('unread-badge').count()).toBe(0)
  }, 60_000)

  it('recalls a message on both phones and deletes one on the deleting phone only', async () => {
    await openChat(a, '阿语同学', '阿语')
    await openChat(b, '从通讯录来打个招呼', '小栎')
    await send(a, '这条消息发错了')
    await row(b, '这条消息发错了').waitFor({ timeout: 10_000 })
    await pressRow(a, row(a, '这条消息发错了'))
    await a.getByRole('menuitem', { name: '撤回' }).click()
    // The peer, still in the chat, sees the notice take the message's place.
    await row(b, '这条消息发错了').waitFor({ state: 'detached', timeout: 10_000 })
    await b.locator('[data-kind="recall"]').getByText(RECALL_NOTICE).waitFor()
    await a.locator('[data-kind="recall"]').getByText(RECALL_NOTICE).waitFor()
    await look(b, 'chat-recalled')

    await send(a, '这条只在我这里删掉')
    await row(b, '这条只在我这里删掉').waitFor({ timeout: 10_000 })
    await pressRow(a, row(a, '这条只在我这里删掉'))
    await a.getByRole('menuitem', { name: '删除' }).click()
    await a.getByText('您确定要删除消息吗?').waitFor()
    await a.getByRole('button', { name: '确认' }).click()
    await row(a, '这条只在我这里删掉').waitFor({ state: 'detached', timeout: 5_000 })
    // Gone for good on A: opening the chat again does not bring it back.
    await home(a)
    await openChat(a, '阿语同学', '阿语')
    await row(a, '从通讯录来打个招呼').waitFor()
    expect(await row(a, '这条只在我这里删掉').count()).toBe(0)
    // Still there on B, also after B opens the chat again.
    await home(b)
    await openChat(b, '这条只在我这里删掉', '小栎')
    await row(b, '这条只在我这里删掉').waitFor()
  }, 60_000)

  it("counts the group members who have read a message on its sender's row", async () => {
    const team = app.server.state.addGroup({ groupName: '周六球队', ownerId: A.id, memberIds: [B.id, C.id] })
    const qingchuan = makeController(app.server)
    await connectDirectly(qingchuan, app.server, C.account)
    try {
      await Promise.all([home(a), home(b)])
      expect(
        await qingchuan.controller.sendMessage(
          '晴川',
          ChatType.text,
          true,
          '',
          team.groupId,
          team.groupName,
          '球队群建好了',
        ),
      ).toBe('')
      await openChat(a, '球队群建好了', team.groupName)
      await send(a, '周六下午三点集合')
      const mine = row(a, '周六下午三点集合')
      await mine.waitFor()
      // Unread until someone reads it: not once it has reached B's list, unread, and A's
      // page has heard back from the stand-in.
      await b
        .getByTestId('conversation-list')
        .getByRole('button')
        .filter({ hasText: '周六下午三点集合' })
        .getByTestId('unread-badge')
        .waitFor({ timeout: 10_000 })
      await roundTrip(a)
      expect(await mine.getByText(/^已读/).count()).toBe(0)

      // B reads it in the chat, 晴川 in the chat of its own client.
      await openChat(b, '周六下午三点集合', team.groupName)
      await row(b, '周六下午三点集合').waitFor()
      await mine.getByText('已读 1', { exact: true }).waitFor({ timeout: 10_000 })
      await qingchuan.controller.getMessages(ConversationType.group, team.groupId, false)
      await mine.getByText('已读 2', { exact: true }).waitFor({ timeout: 10_000 })
      await look(a, 'chat-group-read')
    } finally {
      await qingchuan.controller.engine?.disconnect(false)
    }
  }, 60_000)
})
