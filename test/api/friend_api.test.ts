import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { type ApiController, ApiException } from '../../src/controller'
import { FRIEND_GREETING } from '../../src/controller/friend_api'
import { ChatType } from '../../src/model/conversation_model'
import { Friend } from '../../src/model/friend_model'
import { NotificationType } from '../../src/model/notification_type'
import { ConversationType } from '../../src/platform/im/types'
import { defined } from '../support/defined'
import { makeController, signedInController, startStandIn } from '../support/fixtures'

let server: DevServer
/**
 * Commands in the order they were announced; the request test relies on that order when it reads
 * index 1.
 */
let commands: Array<{ to: string[]; name: string; data: Record<string, unknown> }>

beforeEach(async () => {
  server = await startStandIn()
  commands = []
  // Set before a test signs anyone in, so commands are caught from the first controller call on.
  // The closure reads `commands` when it runs and therefore fills the array created for this test.
  server.ctx.relay = { sendCommand: (to, name, data) => commands.push({ to, name, data }) }
})
afterEach(() => server.close())

/**
 * Works only after `beforeEach` has set `server`, so it must be called inside a test and not while
 * a table of cases is being built. An unknown account fails with a TypeError at `.userId`.
 */
const id = (account: string) => server.state.userByAccount(account)!.userId

/** A signed-in controller whose messaging calls are recorded. */
async function signedIn(account: string) {
  // The recorders are assigned onto the controller object itself, so its own methods reach them
  // when they send a message or delete a conversation. By default sending resolves to an empty
  // string and deleting to true; a test can override one call with the returned mock.
  const t = await signedInController(server, account)
  const sendMessage = vi.fn(async () => '')
  const deleteConversation = vi.fn(async () => true)
  t.controller.sendMessage = sendMessage
  t.controller.deleteConversation = deleteConversation
  return { ...t, sendMessage, deleteConversation }
}

/**
 * Turns an expected rejection into its text, in the form `Exception: <text>`. An error of another
 * class fails the assertion in the catch block.
 */
async function failureText(run: Promise<unknown>): Promise<string> {
  try {
    await run
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException)
    return String(error)
  }
  // Kept outside the `try`: thrown inside, it would be caught above and reported as a wrong error
  // class instead of as a call that did not fail.
  throw new Error('the call did not fail')
}

describe('friends and requests', () => {
  it('lists friends with notes, the incoming requests and their count', async () => {
    const t = await signedIn('liyu01')
    const friends = await t.controller.getFriendList()
    expect(friends.map((f) => [f.userId, f.userFriendNote, f.status])).toEqual([
      [id('liyu02'), '阿语同学', 1],
      [id('liyu03'), '', 1],
    ])
    const requests = await t.controller.getFriendApplyList()
    expect(requests.map((f) => f.userNickname)).toEqual(['白鹭'])
    await t.controller.getFriendInvitation()
    // The count is stored on the controller as text instead of being returned, hence '1' for the
    // single request listed above.
    expect(t.controller.friendInvitationCount).toBe('1')
  })

  it('a request to a user who approves sends no greeting; accepting it greets and announces', async () => {
    const asker = await signedIn('liyu04')
    const target = await asker.controller.getFriendProfile(id('liyu02'))
    // The status moves through three values in this test: null without any relation, 0 while the
    // request is pending, 1 once it is accepted. The 1 in the middle is `addFriendCheck`, which
    // marks a user who approves requests first.
    expect([target.status, target.addFriendCheck, target.userPhone]).toEqual([null, 1, ''])
    expect(await asker.controller.addFriend(id('liyu02'), target)).toBe('好友申请已发送')
    expect(asker.sendMessage).not.toHaveBeenCalled()
    expect(commands).toEqual([
      {
        to: [id('liyu02')],
        name: NotificationType.CmdAddFriend,
        data: { from_user_name: '白鹭', from_user_id: id('liyu04') },
      },
    ])
    expect((await asker.controller.getFriendProfile(id('liyu02'))).status).toBe(0)

    // A second controller on the same server; `asker` stays usable and is asked again at the end
    // to see the change from its side.
    const answerer = await signedIn('liyu02')
    expect(await answerer.controller.acceptFriendRequest(id('liyu04'))).toBe('已通过好友申请')
    // Accepting is given only an id, so the avatar and nickname of the receiver are empty here,
    // while `addFriend` takes both from the profile passed to it.
    expect(answerer.sendMessage).toHaveBeenCalledWith(
      '阿语',
      ChatType.custom,
      false,
      '',
      id('liyu04'),
      '',
      FRIEND_GREETING,
    )
    // Index 0 still holds the command of the request; the accept adds its own, addressed the other
    // way round, to the asker.
    expect(commands[1]).toEqual({
      to: [id('liyu04')],
      name: NotificationType.CmdAcceptFriend,
      data: { from_user_name: '阿语', from_user_id: id('liyu02') },
    })
    expect((await asker.controller.getFriendProfile(id('liyu02'))).status).toBe(1)
  })

  it('a request to a user who accepts at once greets with the given profile', async () => {
    // 0 makes this user accept at once. The value is changed directly in the server's state,
    // before the request is made.
    server.state.userByAccount('liyu03')!.addFriendCheck = 0
    const t = await signedIn('liyu04')
    const friend = new Friend({ userId: id('liyu03'), userAvatar: 'uploads/a.png', userNickname: '晴川' })
    expect(await t.controller.addFriend(id('liyu03'), friend)).toBe('添加好友成功')
    expect(t.sendMessage).toHaveBeenCalledWith(
      '白鹭',
      ChatType.custom,
      false,
      'uploads/a.png',
      id('liyu03'),
      '晴川',
      FRIEND_GREETING,
    )
    expect((await t.controller.getFriendList()).map((f) => f.userId)).toEqual([id('liyu03')])
  })

  it.each([
    ['without a profile', undefined],
    ['to a user who approves', new Friend({ addFriendCheck: 1 })],
  ])('a request %s sends no greeting', async (_name, friend) => {
    // The server would accept at once in both rows, so what holds the greeting back is the
    // argument: no profile, or one whose `addFriendCheck` is 1. The greeting follows the profile
    // the caller passes, not the server's current setting.
    server.state.userByAccount('liyu03')!.addFriendCheck = 0
    const t = await signedIn('liyu04')
    await t.controller.addFriend(id('liyu03'), friend)
    expect(t.sendMessage).not.toHaveBeenCalled()
  })

  it('removing a friend deletes the private conversation with its messages; a refused removal deletes nothing', async () => {
    const t = await signedIn('liyu01')
    expect(await t.controller.deleteFriend(id('liyu03'))).toBe('已删除好友')
    expect(t.deleteConversation).toHaveBeenCalledWith(ConversationType.private, id('liyu03'), {
      delMsg: true,
      isAuto: true,
    })
    // The friendship is already gone, so the server refuses. The count staying at 1 shows that the
    // conversation is touched only after the server has agreed.
    expect(await failureText(t.controller.deleteFriend(id('liyu03')))).toBe('Exception: 对方不是你的好友')
    expect(t.deleteConversation).toHaveBeenCalledTimes(1)
  })

  it('a removal the backend made succeeds even when the conversation cannot be deleted', async () => {
    const t = await signedIn('liyu01')
    // Rejects one call only. The error must not surface, because the friendship has already ended
    // on the server, which the last assertion reads from its state.
    t.deleteConversation.mockRejectedValueOnce(new Error('the messaging engine is not created'))
    expect(await t.controller.deleteFriend(id('liyu03'))).toBe('已删除好友')
    expect(server.state.friends.areFriends(id('liyu01'), id('liyu03'))).toBe(false)
  })

  it('refuses, notes and searches', async () => {
    const t = await signedIn('liyu01')
    expect(await t.controller.rejectFriendRequest(id('liyu04'))).toBe('已拒绝好友申请')
    expect(await t.controller.getFriendApplyList()).toEqual([])
    expect(await t.controller.updateFriendNote(id('liyu03'), '老同学')).toBe('备注已更新')
    expect((await t.controller.getFriendProfile(id('liyu03'))).note).toBe('老同学')
    const byPhone = await t.controller.searchFriend('13800000004')
    expect([byPhone?.userAccount, byPhone?.userPhone]).toEqual(['liyu04', '13800000004'])
    // A refused search rejects, unlike one answered with 204, which resolves to undefined.
    expect(await failureText(t.controller.searchFriend('nobody'))).toBe('Exception: 未找到相关用户')
  })

  it('a failed accept sends no greeting', async () => {
    const t = await signedIn('liyu01')
    // These two are friends already and no request is pending between them, so there is nothing to
    // accept.
    expect(await failureText(t.controller.acceptFriendRequest(id('liyu03')))).toBe(
      'Exception: 好友申请不存在',
    )
    expect(t.sendMessage).not.toHaveBeenCalled()
  })
})

type Call = (c: ApiController) => Promise<unknown>
/**
 * The calls take the controller as an argument because the table is built before a test has one.
 * The ids need not exist: each call meets either a forced reply or an unreachable address.
 */
const calls: Array<[string, string, Call, boolean]> = [
  // path, text of a refused 2xx, call, whether 201 is an answer
  ['friend/list', '无法加载好友列表', (c) => c.getFriendList(), false],
  ['friend/apply', '无法加载好友申请列表', (c) => c.getFriendApplyList(), false],
  ['user/profile-by-id', '无法加载用户', (c) => c.getFriendProfile('10002'), false],
  ['friend/request', '无法添加用户', (c) => c.addFriend('10004'), false],
  ['friend/accept', '接受好友请求失败', (c) => c.acceptFriendRequest('10004'), false],
  ['friend/refuse', '拒绝好友请求失败', (c) => c.rejectFriendRequest('10004'), false],
  ['friend/remove', '无法删除好友', (c) => c.deleteFriend('10002'), false],
  ['friend/note/update', '设置备注失败', (c) => c.updateFriendNote('10002', 'x'), false],
  ['friend/group/list', '无法加载好友分组列表', (c) => c.getContactGroupList(), false],
  ['friend/group/info', '无法加载分组好友列表', (c) => c.getContactGroupInfo('1'), false],
  ['friend/group/create', '无法添加好友分组', (c) => c.createContactGroup('a', ''), true],
  ['friend/group/update', '无法更新好友分组', (c) => c.updateContactGroup('1', 'a', '', 2), true],
  ['friend/group/delete', '无法更新好友分组', (c) => c.deleteContactGroup('1'), true],
  [
    'friend/group/friend-add',
    '无法更新分组好友',
    (c) => c.addDeleteUserContactGroup('1', '10003', true),
    true,
  ],
  [
    'friend/group/friend-remove',
    '无法更新分组好友',
    (c) => c.addDeleteUserContactGroup('1', '10002', false),
    true,
  ],
]

describe.each(calls)('%s', (path, refusedText, call, takes201) => {
  it('turns every failure into the exception its error state shows', async () => {
    const t = await signedIn('liyu01')
    if (takes201) {
      // `times: 1` ties each forced reply to the single call that follows it, so the steps below
      // do not affect one another. This group returns the msg of a 201 and refuses a 202.
      server.forceReply(path, { status: 201, body: { status: 1, msg: '已保存', data: null }, times: 1 })
      expect(await call(t.controller)).toBe('已保存')
      server.forceReply(path, { status: 202, body: { status: 1, msg: '', data: null }, times: 1 })
    } else {
      // The body reports success, so the HTTP status alone must cause the failure.
      server.forceReply(path, { status: 201, body: { status: 1, msg: '', data: [] }, times: 1 })
    }
    expect(await failureText(call(t.controller))).toBe(`Exception: ${refusedText}`)
    // With HTTP 200 and status 0 the server's msg takes precedence over the operation's own text.
    server.forceReply(path, { status: 200, body: { status: 0, msg: '不允许' }, times: 1 })
    expect(await failureText(call(t.controller))).toBe('Exception: 不允许')
    // A refusal without its msg shows the operation's own text, never a bare "Exception".
    server.forceReply(path, { status: 200, body: { status: 0 }, times: 1 })
    expect(await failureText(call(t.controller))).toBe(`Exception: ${refusedText}`)
    // For a 500 the body is ignored: the msg 'x' does not appear, and the text comes from the HTTP
    // status.
    server.forceReply(path, { status: 500, body: { status: 0, msg: 'x' }, times: 1 })
    expect(await failureText(call(t.controller))).toBe('Exception: 服务器内部错误')
    // A copy of the server object with another url, where no connection is expected to succeed,
    // gives the text for a missing network. The running server is left as it is.
    const offline = makeController({ ...server, url: 'http://127.0.0.1:1' })
    expect(await failureText(call(offline.controller))).toBe('Exception: 没有网络连接')
  })
})

describe('search and request count edge answers', () => {
  it('a search answered with 204 finds nobody without failing', async () => {
    const t = await signedIn('liyu01')
    server.forceReply('friend/search', { status: 204, times: 1 })
    expect(await t.controller.searchFriend('liyu02')).toBeUndefined()
  })

  it.each([
    ['status 0', { status: 0, msg: 'x', data: { invitation: 5 } }, '0'],
    ['no count', { status: 1, msg: '', data: {} }, '0'],
    ['a count in text', { status: 1, msg: '', data: { invitation: '3' } }, 'before'],
  ])('the request count after %s', async (_name, body, count) => {
    const t = await signedIn('liyu01')
    // A marker that tells a count reset to '0' from one left untouched. Status 0 or a missing
    // count writes '0'; the text '3' is not accepted as a number and leaves 'before' in place.
    t.controller.friendInvitationCount = 'before'
    server.forceReply('friend/invitation', { status: 200, body, times: 1 })
    await t.controller.getFriendInvitation()
    expect(t.controller.friendInvitationCount).toBe(count)
  })

  it('a friend record of the wrong type fails the whole list', async () => {
    const t = await signedIn('liyu01')
    // The first record is valid and the second has a numeric id. The list is rejected as a whole
    // instead of being returned without the bad record.
    const data = [{ userId: '1' }, { userId: 2 }]
    server.forceReply('friend/list', { status: 200, body: { status: 1, msg: '', data }, times: 1 })
    await expect(t.controller.getFriendList()).rejects.toThrow('无法加载好友列表')
  })
})

describe('friend groups', () => {
  it('creates, edits, fills, empties and deletes a group', async () => {
    const t = await signedIn('liyu01')
    expect(await t.controller.createContactGroup('同学', '大学')).toBe('好友分组已创建')
    let groups = await t.controller.getContactGroupList()
    expect(groups.map((g) => g.fgTitle)).toEqual(['同事', '同学'])
    const fgId = defined(groups[1]).fgId
    // The order -1 moves the group to the front: the list goes from 同事, 同学 to 老同学, 同事.
    expect(await t.controller.updateContactGroup(fgId, '老同学', '中学', -1)).toBe('好友分组已更新')
    // Read before the next call, which would become the last request.
    const sent = server.requests.at(-1)?.body
    expect(sent).toEqual({ fgId, fgTitle: '老同学', fgRemark: '中学', fgOrder: -1 })
    groups = await t.controller.getContactGroupList()
    expect(groups.map((g) => g.fgTitle)).toEqual(['老同学', '同事'])
    // The flag picks the direction: true adds the user to the group, false further down removes
    // the same user and leaves the group empty but existing.
    expect(await t.controller.addDeleteUserContactGroup(fgId, id('liyu03'), true)).toBe('已添加到分组')
    const info = await t.controller.getContactGroupInfo(fgId)
    expect(info.fgFriendList.map((u) => u.userNickname)).toEqual(['晴川'])
    expect(await t.controller.addDeleteUserContactGroup(fgId, id('liyu03'), false)).toBe('已从分组移除')
    expect((await t.controller.getContactGroupInfo(fgId)).fgFriendList).toEqual([])
    expect(await t.controller.deleteContactGroup(fgId)).toBe('好友分组已删除')
    expect((await t.controller.getContactGroupList()).length).toBe(1)
  })
})
