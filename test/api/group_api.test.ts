import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import type { ApiController } from '../../src/controller'
import { ChatType } from '../../src/model/conversation_model'
import { GroupActionType } from '../../src/model/group_model'
import { ConversationType } from '../../src/platform/im/types'
import { makeController, signInDirectly, startStandIn, type TestController } from '../support/fixtures'
import { stubMessaging } from './group_messaging_stubs'

let server: DevServer
/**
 * Replaced together by `as`, so a reference saved before a switch of account still belongs to the
 * earlier controller.
 */
let t: TestController
let api: ApiController
let messaging: ReturnType<typeof stubMessaging>

/** 栎语交流群 (owned by liyu01, with liyu02..04) and 周末羽毛球 (owned by liyu02, with liyu01). */
function groupByName(name: string) {
  // Returns the server's own record, not a copy, so a test that holds it sees later changes. A
  // test that renames a group has to keep this reference, since a lookup by the old name would
  // then throw.
  const group = [...server.state.groups.values()].find((g) => g.groupName === name)
  if (!group) throw new Error(name)
  return group
}
/**
 * Refers to the latest request of any controller, so it has to be read before another call is
 * made. It is undefined while there are no requests.
 */
const lastPath = () => server.requests[server.requests.length - 1]?.path
const lastBody = () => server.requests[server.requests.length - 1]?.body

/**
 * Switches the account on the running server; groups and memberships changed earlier in the test
 * remain. The stubs are installed before the sign-in, so the controller is never signed in with
 * its real messaging calls.
 */
async function as(account: string): Promise<string> {
  t = makeController(server)
  api = t.controller
  messaging = stubMessaging(api)
  return signInDirectly(t, server, account)
}

beforeEach(async () => {
  server = await startStandIn()
  await as('liyu01')
})
afterEach(() => server.close())

describe('group lists', () => {
  // Each row signs in as an account that has an entry in the list asked for. The last row sets
  // both flags and shows that `isInvited` wins over `isApply`.
  it.each([
    [{}, 'group/self-group-list', 'liyu01', ['栎语交流群', '周末羽毛球']],
    [{ isApply: true }, 'group/self-group-on-apply', 'liyu04', ['周末羽毛球']],
    [{ isInvited: true }, 'group/self-group-invited', 'liyu03', ['周末羽毛球']],
    [{ isApply: true, isInvited: true }, 'group/self-group-invited', 'liyu03', ['周末羽毛球']],
  ])('%j asks %s', async (options, path, account, names) => {
    await as(account)
    const groups = await api.getGroupList(options)
    expect(lastPath()).toBe(path)
    expect(groups.map((g) => g.groupName)).toEqual(names)
  })

  it('carries the viewer’s role and application', async () => {
    const [own, other] = await api.getGroupList()
    expect([own?.groupUserCategory, other?.groupUserCategory]).toEqual(['master', 'member'])
    await as('liyu04')
    const [applied] = await api.getGroupList({ isApply: true })
    // 0 marks an application still waiting for an answer, and an applicant has no role yet, so the
    // category is empty instead of 'member'.
    expect(applied?.groupUserApplyStatus).toBe(0)
    expect(applied?.groupUserCategory).toBe('')
  })
})

type Call = (api: ApiController, groupId: string) => Promise<unknown>
/**
 * Columns: test name, path, call, and the text shown when the reply brings none of its own. The
 * group id is a parameter because the table is built before a server exists to look it up in.
 */
const settingCalls: Array<[string, string, Call, string]> = [
  ['getGroupList', 'group/self-group-list', (a) => a.getGroupList(), '无法加载群组列表'],
  ['getGroupDetail', 'group/info-detail', (a, g) => a.getGroupDetail(g), '无法加载群组详情'],
  ['getGroupSelfInfo', 'group/self-group-info', (a, g) => a.getGroupSelfInfo(g), '无法加载群组详情'],
  [
    'addRemoveDeleteGroupUser',
    'group/user-add',
    (a, g) => a.addRemoveDeleteGroupUser(g, '10003', GroupActionType.addUser),
    '请求失败',
  ],
  [
    'updateGroupInfo',
    'group/info-update',
    (a, g) => a.updateGroupInfo(g, GroupActionType.updateGroup, { groupName: 'x' }),
    '信息更新失败',
  ],
  ['silentGroupUser', 'group/user-silent', (a, g) => a.silentGroupUser(g, '10002', 1), '禁言失败'],
  [
    'updateGroupNotification',
    'group/self-group-notification-update',
    (a, g) => a.updateGroupNotification(g, 1),
    '通知更新失败',
  ],
  [
    'updateGroupNickname',
    'group/self-group-nickname-update',
    (a, g) => a.updateGroupNickname(g, '阿栎'),
    '昵称更新失败',
  ],
]

describe('failures of the state-holder calls', () => {
  it.each(settingCalls)('%s: a 201 is its own failure text', async (_name, path, call, text) => {
    // Status 1 and a msg would pass as success, so only the HTTP code 201 can cause the failure.
    // The reply is forced without `times` and serves both calls below.
    server.forceReply(path, { status: 201, body: { status: 1, msg: 'ok', data: {} } })
    await expect(call(api, groupByName('栎语交流群').groupId)).rejects.toThrow(`${text}`)
    // `toThrow` accepts a message that merely contains the text; this checks the exception's
    // `text` for equality.
    await expect(call(api, groupByName('栎语交流群').groupId)).rejects.toHaveProperty('text', text)
  })

  it.each(settingCalls)('%s: a refusal carries its msg', async (_name, path, call) => {
    server.forceReply(path, { status: 200, body: { status: 0, msg: '操作被拒绝', data: null } })
    // Group '1' need not exist, as the reply is forced. The catch turns the rejection into a
    // value; a call that wrongly succeeded would hand over its result and fail the comparison.
    const error = await call(api, '1').catch((e: unknown) => e)
    expect(String(error)).toBe('Exception: 操作被拒绝')
  })

  it.each(settingCalls)(
    '%s: a refusal without msg shows its own failure text',
    async (_name, path, call, text) => {
      server.forceReply(path, { status: 200, body: { status: 0, data: null } })
      expect(String(await call(api, '1').catch((e: unknown) => e))).toBe(`Exception: ${text}`)
    },
  )

  it.each(settingCalls)('%s: a transport failure carries the handler’s text', async (_name, path, call) => {
    // There is no body to take a msg from, so the text comes from the HTTP status, the same for
    // each call in the table.
    server.forceReply(path, { status: 500, body: null })
    expect(String(await call(api, '1').catch((e: unknown) => e))).toBe('Exception: 服务器内部错误')
  })

  it('a granted setting update without msg is a malformed answer', async () => {
    // The msg is what a granted update returns, so status 1 without it leaves nothing to return
    // and the call fails with its own text.
    server.forceReply('group/self-group-nickname-update', { status: 200, body: { status: 1, data: null } })
    await expect(api.updateGroupNickname('501', 'x')).rejects.toHaveProperty('text', '昵称更新失败')
  })
})

describe('group detail and membership', () => {
  it('reads the detail, the own membership and the member pages', async () => {
    const { groupId } = groupByName('栎语交流群')
    const group = await api.getGroupDetail(groupId)
    expect(group).toMatchObject({
      groupName: '栎语交流群',
      groupUserCategory: 'master',
      groupMsgFilter: ['广告'],
    })
    // The owner's id comes as a list, here with one entry.
    expect(group.groupMasterId).toEqual([t.controller.userId])
    const self = await api.getGroupSelfInfo(groupId)
    expect(self).toMatchObject({ userId: t.controller.userId, groupUserCategory: 'master' })
    const page = await api.getGroupUserList(groupId, 1)
    expect(page?.total).toBe(4)
    expect(page?.list.map((u) => u.groupUserCategory)).toEqual(['master', 'member', 'member', 'member'])
    expect(lastBody()).toEqual({ groupId, page: 1 })
    // All four members fit on page 1, so page 2 is an empty page. Null is kept for a page that
    // could not be loaded, as the table below shows.
    expect((await api.getGroupUserList(groupId, 2))?.list).toEqual([])
  })

  // A missing total is tolerated and becomes null inside a page that is still returned. The other
  // rows give null for the whole page: a refusal, a 201, a 500 and a member whose nickname is a
  // number. None of them throws.
  it.each([
    [
      'status 1 without total',
      { status: 200, body: { status: 1, msg: '', data: [] } },
      { total: null, list: [] },
    ],
    ['a refusal', { status: 200, body: { status: 0, msg: 'no', data: [] } }, null],
    ['a 201', { status: 201, body: { status: 1, msg: '', data: [], total: 0 } }, null],
    ['a transport failure', { status: 500, body: null }, null],
    ['a malformed member', { status: 200, body: { status: 1, data: [{ userNickname: 3 }], total: 1 } }, null],
  ])('a member page on %s', async (_name, reply, expected) => {
    server.forceReply('group/user-list', reply)
    expect(await api.getGroupUserList('501', 1)).toEqual(expected)
  })

  it('a non-member gets the detail but neither membership nor member pages', async () => {
    // This account is invited to the group but has not joined. The detail is open to it with an
    // empty role, the own membership is refused with an exception, and the member page is null.
    await as('liyu03')
    const { groupId } = groupByName('周末羽毛球')
    expect((await api.getGroupDetail(groupId)).groupUserCategory).toBe('')
    expect(String(await api.getGroupSelfInfo(groupId).catch((e: unknown) => e))).toBe(
      'Exception: 您不是该群成员',
    )
    expect(await api.getGroupUserList(groupId, 1)).toBeNull()
  })

  it('searches by group number', async () => {
    const { groupSn } = groupByName('周末羽毛球')
    expect((await api.searchGroup(String(groupSn)))?.groupName).toBe('周末羽毛球')
    expect(lastBody()).toEqual({ groupSn: String(groupSn) })
    expect(String(await api.searchGroup('1').catch((e: unknown) => e))).toBe('Exception: 未找到相关群组')
    // Unlike the refusal just above, which throws the server's text, an unexpected 201 gives null.
    // A caller has to handle both outcomes.
    server.forceReply('group/search', { status: 201, body: { status: 1, data: {} } })
    expect(await api.searchGroup(String(groupSn))).toBeNull()
  })

  it('loads a member’s profile, none for a stranger or a failure', async () => {
    const { groupId } = groupByName('栎语交流群')
    const liyu02 = server.state.userByAccount('liyu02')!.userId
    expect((await api.getGroupUserProfile(groupId, liyu02))?.userNickname).toBe('阿语')
    expect(lastBody()).toEqual({ groupId, targetUserId: liyu02 })
    // A stranger and a failed request both give null, so the result does not tell a caller which
    // of the two happened.
    expect(await api.getGroupUserProfile(groupId, '1')).toBeNull()
    server.forceReply('group/user-profile', { status: 500, body: null })
    expect(await api.getGroupUserProfile(groupId, liyu02)).toBeNull()
  })

  it('reports a visit and never fails', async () => {
    const { groupId } = groupByName('栎语交流群')
    await api.updateGroupLog(groupId)
    expect(server.state.groupVisits).toMatchObject([{ groupId, userId: t.controller.userId }])
    // The same call that recorded a visit now meets a 500 and still resolves, so callers need no
    // error handling around it.
    server.forceReply('group/log', { status: 500, body: null })
    await expect(api.updateGroupLog(groupId)).resolves.toBeUndefined()
  })
})

describe('group actions', () => {
  // `silentUser` goes to the same path as `addUser`; of these four types only removing and
  // deleting have paths of their own.
  it.each([
    [GroupActionType.addUser, 'group/user-add'],
    [GroupActionType.silentUser, 'group/user-add'],
    [GroupActionType.removeUser, 'group/user-remove'],
    [GroupActionType.deleteUser, 'group/user-delete'],
  ])('%s posts to %s', async (type, path) => {
    server.forceReply(path, { status: 200, body: { status: 1, msg: '好', data: null } })
    expect(await api.addRemoveDeleteGroupUser('501', '10002', type)).toBe('好')
    expect(lastPath()).toBe(path)
    expect(lastBody()).toEqual({ groupId: '501', groupUserId: '10002' })
  })

  it('sends mute-all alone, or name and notice', async () => {
    const group = groupByName('栎语交流群')
    // The action type decides which fields are sent: `silentAll` sends `groupSilent` alone,
    // `updateGroup` the name and the notice.
    expect(await api.updateGroupInfo(group.groupId, GroupActionType.silentAll, { groupSilent: 1 })).toBe(
      '已开启全员禁言',
    )
    expect(lastBody()).toEqual({ groupId: group.groupId, groupSilent: 1 })
    await api.updateGroupInfo(group.groupId, GroupActionType.updateGroup, {
      groupName: '新名字',
      groupNotice: '公告',
    })
    expect(lastBody()).toEqual({ groupId: group.groupId, groupName: '新名字', groupNotice: '公告' })
    // Checked on the record fetched before the rename. `groupSilent` is still 1, so the second
    // update did not reset what the first had set.
    expect(group).toMatchObject({ groupSilent: 1, groupName: '新名字', groupNotice: '公告' })
  })

  it('a non-owner’s setting change is a refusal with the backend’s text', async () => {
    const { groupId } = groupByName('周末羽毛球')
    // liyu01 is only a member of this group. The refusal comes from the server itself, not from a
    // forced reply, and the stored setting stays 0.
    const error = await api
      .updateGroupInfo(groupId, GroupActionType.silentAll, { groupSilent: 1 })
      .catch((e) => e)
    expect(String(error)).toBe('Exception: 只有群主可以进行此操作')
    expect(groupByName('周末羽毛球').groupSilent).toBe(0)
  })

  // The value runs opposite to the flag: 0 means muted and passes true to the engine, 1 passes
  // false. A null in the fourth column leaves the answer to the server.
  it.each([
    ['0, granted', 0, true, null, '已开启免打扰'],
    ['1, granted', 1, false, null, '已关闭免打扰'],
    ['0, refused', 0, true, { status: 0, msg: '拒绝' }, 'Exception: 拒绝'],
  ])('notification %s sets the engine’s level all the same', async (_name, value, muted, forced, result) => {
    const { groupId } = groupByName('栎语交流群')
    if (forced) server.forceReply('group/self-group-notification-update', { status: 200, body: forced })
    // In the refused row the call rejects, yet the engine's level is expected to be set as well.
    // The catch turns the error into text so that one comparison covers all rows.
    expect(await api.updateGroupNotification(groupId, value).catch((e: unknown) => String(e))).toBe(result)
    expect(messaging.changeConversationNotificationLevel).toHaveBeenCalledWith(
      ConversationType.group,
      groupId,
      muted,
      { updateGroup: false },
    )
  })

  it('a nickname update stores the nickname in the group', async () => {
    const group = groupByName('栎语交流群')
    expect(await api.updateGroupNickname(group.groupId, '栎栎')).toBe('群昵称已更新')
    // Members are keyed by user id, and the nickname is stored with the membership, in this
    // group's own entry.
    expect(group.members.get(t.controller.userId)?.nick).toBe('栎栎')
  })
})

describe('join, quit, accept, refuse', () => {
  // Unlike the setting calls above, these take a 201 as success and return its msg. The last row
  // shows that `updateNickname`, which is no membership action, ends up on the join path.
  it.each([
    [GroupActionType.joinGroup, 'group/self-group-join'],
    [GroupActionType.quitGroup, 'group/self-group-quit'],
    [GroupActionType.acceptGroup, 'group/self-group-accept'],
    [GroupActionType.refuseGroup, 'group/self-group-refuse'],
    [GroupActionType.updateNickname, 'group/self-group-join'],
  ])('%s posts to %s and takes a 201 as an answer', async (type, path) => {
    server.forceReply(path, { status: 201, body: { status: 1, msg: '完成', data: null } })
    expect(await api.joinQuitAcceptRefuseGroup('501', type)).toBe('完成')
    expect(lastPath()).toBe(path)
  })

  it('a 202 is "请求失败"', async () => {
    server.forceReply('group/self-group-join', { status: 202, body: { status: 1, msg: '完成' } })
    expect(
      String(await api.joinQuitAcceptRefuseGroup('501', GroupActionType.joinGroup).catch((e) => e)),
    ).toBe('Exception: 请求失败')
  })

  it('accepting an invitation joins and sends the join notice without waiting', async () => {
    await as('liyu03')
    const group = groupByName('周末羽毛球')
    let release: (v: string) => void = () => {}
    // The send stays pending until `release` is called. If accepting waited for it, the next line
    // would never finish and the test would time out. The promise runs its executor at once, but
    // `release` is only replaced when the mock is set up here, hence the empty function as a first
    // value.
    messaging.sendMessage.mockReturnValue(new Promise((r) => (release = r)))
    expect(await api.joinQuitAcceptRefuseGroup(group.groupId, GroupActionType.acceptGroup)).toBe('已加入群组')
    release('')
    expect(group.members.has(t.controller.userId)).toBe(true)
    // The third argument is true for a group, where the friend greeting passes false, and the
    // group's id stands in the receiver's place.
    expect(messaging.sendMessage).toHaveBeenCalledWith(
      '晴川',
      ChatType.custom,
      true,
      '',
      group.groupId,
      '',
      '晴川加入了群组',
    )
  })

  it('a refused accept sends no notice', async () => {
    // liyu01 is already a member and holds no invitation to this group, so the server refuses.
    const error = await api
      .joinQuitAcceptRefuseGroup(groupByName('周末羽毛球').groupId, GroupActionType.acceptGroup)
      .catch((e) => e)
    expect(String(error)).toBe('Exception: 邀请不存在或已失效')
    expect(messaging.sendMessage).not.toHaveBeenCalled()
  })

  it('quitting removes the conversation and keeps its messages; a refused quit removes nothing', async () => {
    const group = groupByName('周末羽毛球')
    expect(await api.joinQuitAcceptRefuseGroup(group.groupId, GroupActionType.quitGroup)).toBe('已退出群组')
    // `delMsg` is not passed, so the messages stay; removing a friend passes `delMsg: true` for
    // the opposite effect.
    expect(messaging.deleteConversation).toHaveBeenCalledWith(ConversationType.group, group.groupId, {
      isAuto: true,
    })
    expect(group.members.has(t.controller.userId)).toBe(false)
    // Forgets the recorded call but keeps the stubbed result, so the final assertion covers only
    // the refused quit. That one is refused because liyu01 owns the group.
    messaging.deleteConversation.mockClear()
    const own = groupByName('栎语交流群')
    expect(
      String(await api.joinQuitAcceptRefuseGroup(own.groupId, GroupActionType.quitGroup).catch((e) => e)),
    ).toBe('Exception: 群主不能退出群组')
    expect(messaging.deleteConversation).not.toHaveBeenCalled()
  })

  it('a join becomes a pending application', async () => {
    await as('liyu03')
    const group = groupByName('栎语交流群')
    // liyu03 starts as a member of this group, so the membership is taken out of the server's
    // state first to make the join a real application.
    group.members.delete(t.controller.userId)
    expect(await api.joinQuitAcceptRefuseGroup(group.groupId, GroupActionType.joinGroup)).toContain(
      '申请已提交',
    )
    const [applied] = await api.getGroupList({ isApply: true })
    expect(applied).toMatchObject({ groupId: group.groupId, groupUserApplyStatus: 0 })
  })
})
