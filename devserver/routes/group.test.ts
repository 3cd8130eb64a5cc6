/*
 * Drives the group endpoints through a fresh dev server for each test and checks three things: the
 * reply, the group state on the server, and the commands sent to members. The tests lean on the
 * seeded data. liyu01 owns the lounge, whose other members are liyu02 to liyu04; liyu02 owns the
 * badminton group, where liyu01 is a plain member, liyu03 is invited and liyu04 has applied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NotificationType } from '../../src/model/notification_type'
import { createDevServer, type DevServer } from '../server'
import type { DevGroup } from '../state'
import { caller, type RecordedCommand, recordCommands } from './stand_in_test_support'

let server: DevServer
let commands: RecordedCommand[]
let lounge: DevGroup
let badminton: DevGroup
let owner: ReturnType<typeof caller>
let member: ReturnType<typeof caller>

const named = (name: string) => [...server.state.groups.values()].find((g) => g.groupName === name)!
/**
 * Looked up at call time, because `server` is replaced before every test.
 */
const idOf = (account: string) => server.state.userByAccount(account)!.userId

beforeEach(async () => {
  server = await createDevServer({ port: 0, print: () => {} })
  // Recording starts before any request is made, so the lists compared below hold everything the
  // test itself caused.
  commands = recordCommands(server)
  lounge = named('栎语交流群')
  badminton = named('周末羽毛球')
  owner = caller(server, 'liyu01')
  member = caller(server, 'liyu02')
})
afterEach(() => server.close())

describe('owner-only actions', () => {
  // The bodies are functions because the table is built while the tests are being collected,
  // before `beforeEach` has created a server to look ids up in.
  it.each([
    ['user-silent', () => ({ groupUserId: idOf('liyu03'), groupUserSilent: 1 })],
    ['user-remove', () => ({ groupUserId: idOf('liyu03') })],
    ['user-delete', () => ({ groupUserId: idOf('liyu03') })],
    ['info-update', () => ({ groupSilent: 1 })],
    ['info-update', () => ({ groupName: '改名', groupNotice: '' })],
  ])('a member’s %s is refused and changes nothing', async (path, body) => {
    // A Map turns into "{}" in JSON, so the members are spread into an array; otherwise a changed
    // member would go unnoticed.
    const before = JSON.stringify({ ...lounge, members: [...lounge.members] })
    const reply = await member.post(`group/${path}`, { groupId: lounge.groupId, ...body() })
    expect(reply).toMatchObject({ status: 0, msg: '只有群主可以进行此操作' })
    expect(JSON.stringify({ ...lounge, members: [...lounge.members] })).toBe(before)
    expect(commands).toEqual([])
  })

  // liyu03 is only invited to the badminton group, and an invitation does not yet give access to
  // what members see.
  it.each(['self-group-info', 'user-list', 'log', 'self-group-nickname-update'])(
    'a stranger’s %s is refused',
    async (path) => {
      const stranger = caller(server, 'liyu03')
      const reply = await stranger.post(`group/${path}`, {
        groupId: badminton.groupId,
        page: 1,
        groupUserNickname: 'x',
      })
      expect(reply).toMatchObject({ status: 0, msg: '您不是该群成员' })
    },
  )

  it('asks for the bearer token', async () => {
    // Injected directly, since `caller` stands for a signed-in user and this request must carry no
    // token.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/v2/group/self-group-list',
      payload: {},
    })
    expect(reply.statusCode).toBe(401)
  })
})

describe('what the owner’s actions announce', () => {
  const target = () => idOf('liyu03')
  it.each([
    ['user-silent', { groupUserSilent: 1 }, NotificationType.GroupUserSilent],
    ['user-silent', { groupUserSilent: 0 }, NotificationType.GroupUserUnSilent],
    ['user-remove', {}, NotificationType.masterDelGroupUser],
    ['user-delete', {}, NotificationType.masterDelGroupUser],
  ])('%s %j sends %s to the member', async (path, extra, name) => {
    const reply = await owner.post(`group/${path}`, {
      groupId: lounge.groupId,
      groupUserId: target(),
      ...extra,
    })
    expect(reply.status).toBe(1)
    // An exact match on the whole list: one command, addressed to the affected member alone.
    expect(commands).toEqual([
      { to: [target()], name, data: { group_id: lounge.groupId, group_name: '栎语交流群' } },
    ])
  })

  it('mute-all is announced to every member but the owner', async () => {
    await owner.post('group/info-update', { groupId: lounge.groupId, groupSilent: 1 })
    expect(lounge.groupSilent).toBe(1)
    expect(commands).toMatchObject([
      { name: NotificationType.GroupSilentOn, data: { group_id: lounge.groupId } },
    ])
    // Both sides are sorted, so the test does not depend on the order of recipients.
    expect(commands[0]?.to.sort()).toEqual([idOf('liyu02'), idOf('liyu03'), idOf('liyu04')].sort())
  })

  it('adding pulls a user in, approves an application, and a member only invites', async () => {
    // In the badminton group the roles are swapped: `member` (liyu02) is the owner there and
    // `owner` (liyu01) is not.
    const bOwner = member
    // liyu04 applied to the badminton group: adding approves it.
    await bOwner.post('group/user-add', { groupId: badminton.groupId, groupUserId: idOf('liyu04') })
    // liyu01 is a mere member there: adding liyu03 (already invited) stays an invitation.
    const invite = await owner.post('group/user-add', {
      groupId: badminton.groupId,
      groupUserId: idOf('liyu03'),
    })
    expect(invite.msg).toBe('邀请已发送')
    const fresh = server.state.addUser({ account: 'x9', phone: '139', password: 'pw123456' })
    await bOwner.post('group/user-add', { groupId: badminton.groupId, groupUserId: fresh.userId })
    // The same endpoint gives three different commands, depending on who calls it and whether the
    // added user had applied.
    expect(commands.map((c) => [c.to[0], c.name])).toEqual([
      [idOf('liyu04'), NotificationType.addGroupPass],
      [idOf('liyu03'), NotificationType.inviteToGroup],
      [fresh.userId, NotificationType.pullInGroup],
    ])
    // Map keys keep insertion order, so the two added users come last. liyu03 is absent because an
    // invitation adds nobody.
    expect([...badminton.members.keys()]).toEqual([
      idOf('liyu02'),
      idOf('liyu01'),
      idOf('liyu04'),
      fresh.userId,
    ])
    // Approving liyu04 must also remove the application, or it would stay pending for someone who
    // is already a member.
    expect(server.state.applicationsOf(badminton.groupId).size).toBe(0)
  })

  it('a member deleted for good cannot be added back nor join again', async () => {
    await owner.post('group/user-delete', { groupId: lounge.groupId, groupUserId: idOf('liyu03') })
    // Even the owner cannot undo this kind of removal, and the user's own request to join fails as
    // well.
    const again = await owner.post('group/user-add', { groupId: lounge.groupId, groupUserId: idOf('liyu03') })
    expect(again).toMatchObject({ status: 0, msg: '该用户已被永久删除，不可再次添加' })
    const join = await caller(server, 'liyu03').post('group/self-group-join', { groupId: lounge.groupId })
    expect(join.status).toBe(0)
    expect(lounge.members.has(idOf('liyu03'))).toBe(false)
  })

  it('the owner can neither be removed nor quit', async () => {
    expect(
      (await owner.post('group/user-remove', { groupId: lounge.groupId, groupUserId: idOf('liyu01') })).msg,
    ).toBe('不能移除群主')
    expect((await owner.post('group/self-group-quit', { groupId: lounge.groupId })).msg).toBe(
      '群主不能退出群组',
    )
  })
})

describe('joining, invitations and member pages', () => {
  // Each row names the group, the caller and the expected answer. The group is given as a function
  // so that it is read, or closed to applications, only after the server has been set up.
  it.each([
    ['a group open to applications', () => badminton, 'liyu03', 1, '申请已提交，请等待管理员审核'],
    [
      'a group closed to applications',
      () => Object.assign(badminton, { groupJoin: 0 }),
      'liyu03',
      0,
      '本群仅限邀请',
    ],
    ['a second application', () => badminton, 'liyu04', 0, '您已申请，请等待管理员审核'],
    ['a group already joined', () => lounge, 'liyu02', 0, '您已是群成员'],
  ])('joining %s', async (_name, prepare, account, status, msg) => {
    const { groupId } = prepare()
    expect(await caller(server, account).post('group/self-group-join', { groupId })).toMatchObject({
      status,
      msg,
    })
  })

  it('an invitation is accepted once', async () => {
    const invited = caller(server, 'liyu03')
    expect((await invited.post('group/self-group-accept', { groupId: badminton.groupId })).status).toBe(1)
    expect(badminton.members.has(idOf('liyu03'))).toBe(true)
    // The first acceptance uses up the invitation, so repeating it is refused.
    expect((await invited.post('group/self-group-accept', { groupId: badminton.groupId })).status).toBe(0)
  })

  it('pages the members, owner first, with the count beside the data', async () => {
    // The lounge starts with 4 members; 21 more make 25, which fills one page of 20 and leaves 5
    // for the second.
    for (let i = 0; i < 21; i++) {
      const u = server.state.addUser({ account: `m${i}`, phone: `150${i}`, password: 'pw123456' })
      server.state.addMember(lounge, u.userId)
    }
    const first = await member.post('group/user-list', { groupId: lounge.groupId, page: 1 })
    const second = await member.post('group/user-list', { groupId: lounge.groupId, page: 2 })
    expect([first.total, first.data.length, second.data.length]).toEqual([25, 20, 5])
    expect(first.data[0]).toMatchObject({ userId: idOf('liyu01'), groupUserCategory: 'master' })
    // 25 distinct ids over both pages show that no member is repeated or skipped at the page
    // boundary.
    expect(new Set([...first.data, ...second.data].map((u: { userId: string }) => u.userId)).size).toBe(25)
  })
})
