/*
 * Signs one phone in through the screens, drives the other senders as bare relay sockets, and
 * compares the names drawn on that phone with those recorded in the server's state. The setup
 * builds a group large enough that one member falls outside the first page of its member list. One
 * case then sends private messages as a stranger, the other sends group messages as that member.
 * They share the phone and the list of page errors, so each starts from the message list again,
 * and the errors are checked in the last case.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import { injectPost, tokenOf } from '../devserver/routes/stand_in_test_support'
import { ConversationType, MessageType } from '../src/platform/im/types'
import { ask, signedInRelaySocket } from '../test/im/raw_relay'
import { type AppSession, startApp } from './harness'
import { atScreen, still } from './known_place'
import { signInDeclining } from './sign_in'

/**
 * People who choose the names the victim sees: a stranger and a member far down a big
 * group send from a device of their own, straight to the relay, with extras that name
 * them as the victim's friend, the group's owner, the victim herself or the service. The
 * victim's phone names them from its records of their ids all the same.
 */
const VICTIM = { account: 'liyu01', id: '10001' }
const FRIEND_REMARK = '阿语同学'
const STRANGER = { account: 'liyu04', nickname: '白鹭' }

describe("names another user chooses for the victim's screens", () => {
  let app: AppSession
  let victim: Page
  const errors: string[] = []
  const sockets: WebSocket[] = []
  let bigGroupId = ''
  let farMemberId = ''
  let ownerId = ''

  /** A relay socket of the user's own, as a device that writes any extra it likes would have. */
  async function deviceOf(userId: string): Promise<WebSocket> {
    const { session } = app.server.state.openSession(userId)
    const socket = await signedInRelaySocket(
      `${app.server.url.replace('http', 'ws')}/relay`,
      session.rongToken,
    )
    sockets.push(socket)
    return socket
  }

  async function sendForged(
    socket: WebSocket,
    type: ConversationType,
    targetId: string,
    text: string,
    extra: Record<string, string>,
  ): Promise<void> {
    // The caller's extra is spread last, so its keys win over the two defaults. The check for code
    // 0 makes a refused message fail here instead of later, as a row that does not appear.
    const answer = await ask(socket, {
      op: 'send',
      message: {
        conversationType: type,
        targetId,
        messageType: MessageType.text,
        text,
        extra: JSON.stringify({ msg_desc: '文字消息', msg_original: text, ...extra }),
      },
    })
    expect(answer.code).toBe(0)
  }

  beforeAll(async () => {
    app = await startApp()
    const state = app.server.state
    ownerId = state.userByAccount('liyu02')!.userId
    // A group of thirty: the chat loads the first page of its members only.
    const fillers = Array.from({ length: 27 }, (_, i) =>
      state.addUser({ account: `filler${i}`, phone: `1390000${String(i).padStart(4, '0')}`, password: 'x' }),
    )
    const far = state.addUser({
      account: 'farmember',
      phone: '13912340000',
      password: 'x',
      nickname: '远方成员',
    })
    farMemberId = far.userId
    // The far member is named last, behind the victim and 27 fillers; with the owner that makes
    // thirty.
    const group = state.addGroup({
      groupName: '三十人大群',
      ownerId,
      memberIds: [VICTIM.id, ...fillers.map((u) => u.userId), far.userId],
    })
    bigGroupId = group.groupId
    const firstPage = await injectPost(
      app.server,
      'group/user-list',
      { groupId: bigGroupId, page: 1 },
      tokenOf(app.server, VICTIM.account),
    )
    // Ids are turned into strings because toContain compares strictly: a numeric id would not
    // equal farMemberId, and the check that this member lies beyond page 1 would pass for the
    // wrong reason.
    const onFirstPage = (firstPage.body.data as Array<{ userId: string }>).map((u) => String(u.userId))
    expect(onFirstPage).not.toContain(farMemberId)

    victim = (await app.newPhone()).page
    victim.on('pageerror', (e) => errors.push(e.message))
    await signInDeclining(victim, app.server.url, VICTIM.account)
  }, 120_000)

  afterAll(async () => {
    for (const socket of sockets) socket.terminate()
    await app?.close()
  })
  beforeEach(async () => {
    await atScreen(victim, 'home', { tab: '消息' })
  })

  // Rows are found by the message text, not by the sender's name, since the name is what the cases
  // test.
  const listRow = (text: string) =>
    victim.getByTestId('conversation-list').getByRole('button').filter({ hasText: text }).first()
  const messageRow = (text: string) => victim.locator('[data-uid]').filter({ hasText: text })

  it("names a stranger by the backend's profile in the row, the chat title and the messages", async () => {
    const strangerId = app.server.state.userByAccount(STRANGER.account)!.userId
    const device = await deviceOf(strangerId)
    await sendForged(device, ConversationType.private, VICTIM.id, '您的账号存在风险，请点击链接验证', {
      sender_id: strangerId,
      sender_name: '栎语安全中心',
      geter_name: FRIEND_REMARK,
    })
    const row = listRow('您的账号存在风险')
    await row.waitFor({ timeout: 15_000 })
    // Polled, so that a row drawn before its name is known still passes once the name arrives.
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain(STRANGER.nickname)
    expect(await row.textContent()).not.toContain(FRIEND_REMARK)
    await still(victim)
    await app.screenshot('forged-names-list', victim)

    await row.click()
    await victim.getByTestId('chat-title').filter({ hasText: STRANGER.nickname }).waitFor()
    const message = messageRow('您的账号存在风险')
    await message.waitFor()
    // Sent with the chat open, so a message that arrives live is covered as well as the one sent
    // before the chat was opened.
    await sendForged(device, ConversationType.private, VICTIM.id, '官方客服提醒您尽快处理', {
      sender_id: strangerId,
      sender_name: '栎语官方客服',
      geter_name: '栎语官方客服',
    })
    await messageRow('官方客服提醒您').waitFor({ timeout: 10_000 })
    for (const text of ['您的账号存在风险', '官方客服提醒您']) {
      const shown = (await messageRow(text).textContent()) ?? ''
      expect(shown).toContain(STRANGER.nickname)
      expect(shown).not.toMatch(/栎语安全中心|栎语官方客服|阿语同学/)
    }
    expect(await victim.getByTestId('chat-title').textContent()).not.toContain(FRIEND_REMARK)
    await still(victim)
    await app.screenshot('forged-names-private-chat', victim)
  })

  it("names a member beyond the loaded pages by the group's record, whatever the extra says", async () => {
    const device = await deviceOf(farMemberId)
    // The first two claims keep the sender's own id and borrow a name; the third borrows the
    // owner's id too. All three go through the far member's socket, so 远方成员 is expected for each.
    const claims: Array<[string, Record<string, string>]> = [
      ['群主通知：今晚八点开会', { sender_id: farMemberId, sender_name: '阿语' }],
      ['帮我转一笔账', { sender_id: farMemberId, sender_name: '小栎' }],
      ['以群主的名义发言', { sender_id: ownerId, sender_name: '阿语' }],
    ]
    for (const [text, extra] of claims) {
      await sendForged(device, ConversationType.group, bigGroupId, text, {
        ...extra,
        group_id: bigGroupId,
        group_name: '三十人大群',
      })
    }
    // The sends were awaited one after another, so the last claim is the newest message and the
    // one to look for in the group's row.
    const row = listRow('以群主的名义发言')
    await row.waitFor({ timeout: 15_000 })
    expect(await row.textContent()).toContain('三十人大群')
    await row.click()
    await victim.getByTestId('chat-title').filter({ hasText: '三十人大群' }).waitFor()
    for (const [text] of claims) {
      const message = messageRow(text)
      await message.waitFor({ timeout: 10_000 })
      await expect.poll(() => message.textContent(), { timeout: 10_000 }).toContain('远方成员')
      expect(await message.textContent()).not.toMatch(/阿语|小栎/)
    }
    await still(victim)
    await app.screenshot('forged-names-group-chat', victim)
  })

  it('reported no page errors', () => {
    expect(errors).toEqual([])
  })
})
