/*
 * Drives the friend routes over injected HTTP calls and checks three things together: the reply,
 * the stored friend data and the commands sent through the relay. Each test starts from a new
 * server with its seeded accounts and a new command list, so a friendship or request changed in
 * one test does not reach the next. Calls go through one helper that turns an account name into
 * its token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NotificationType } from '../../src/model/notification_type'
import { createDevServer, type DevServer } from '../server'
import { injectPost, type RecordedCommand, recordCommands, tokenOf } from './stand_in_test_support'

let server: DevServer
let commands: RecordedCommand[]

beforeEach(async () => {
  // Port 0 asks the system for a free port, and the empty print keeps server output out of the
  // test run.
  server = await createDevServer({ port: 0, print: () => {} })
  commands = recordCommands(server)
})
afterEach(() => server.close())

const id = (account: string) => server.state.userByAccount(account)!.userId

/**
 * A null account is passed on as a null token, which is how the last test makes a call without
 * signing in.
 */
function post(account: string | null, path: string, payload?: Record<string, unknown>) {
  return injectPost(server, path, payload, account && tokenOf(server, account))
}

describe('friend groups belong to their owner', () => {
  it.each([
    ['friend/group/info', { fgId: '1' }],
    ['friend/group/update', { fgId: '1', fgTitle: '改名', fgRemark: '', fgOrder: 0 }],
    ['friend/group/delete', { fgId: '1' }],
    ['friend/group/friend-add', { fgId: '1', fgFriendId: '10003' }],
    ['friend/group/friend-remove', { fgId: '1', fgFriendId: '10002' }],
  ])("%s on another user's group is refused and changes nothing", async (path, body) => {
    // The group belongs to liyu01, so the ownership check must answer before any check on the
    // friend id; the two member routes would otherwise reply with another message.
    expect((await post('liyu02', path, body)).body).toMatchObject({ status: 0, msg: '好友分组不存在' })
    const group = server.state.friends.groups.get('1')!
    expect([group.title, group.memberIds]).toEqual(['同事', [id('liyu02')]])
  })

  it('takes only friends as members, and an unfriended user leaves the group', async () => {
    expect(
      (await post('liyu01', 'friend/group/friend-add', { fgId: '1', fgFriendId: id('liyu04') })).body,
    ).toMatchObject({
      status: 0,
      msg: '对方不是你的好友',
    })
    // The route itself only unfriends, so the empty member list below shows that unfriending also
    // takes the user out of the groups.
    await post('liyu01', 'friend/remove', { friendId: id('liyu02') })
    expect(server.state.friends.groups.get('1')?.memberIds).toEqual([])
  })

  it('wants a whole-number order', async () => {
    const { code } = await post('liyu01', 'friend/group/update', {
      fgId: '1',
      fgTitle: 'a',
      fgRemark: '',
      fgOrder: '2',
    })
    // The text '2' is not converted to a number: a field of the wrong type ends in an HTTP 422,
    // not in an envelope with status 0.
    expect(code).toBe(422)
  })
})

describe('friend requests', () => {
  it.each([
    ['oneself', 'liyu01', '不能添加自己为好友'],
    ['a friend', 'liyu02', '你们已经是好友了'],
    ['nobody', null, '用户不存在'],
  ])('refuses a request to %s', async (_name, target, msg) => {
    const friendId = target ? id(target) : '99999'
    expect((await post('liyu01', 'friend/request', { friendId })).body).toMatchObject({ status: 0, msg })
    // Every refusal has to return before the relay is reached.
    expect(commands).toEqual([])
  })

  it('announces a request to its receiver alone, once', async () => {
    expect((await post('liyu02', 'friend/request', { friendId: id('liyu04') })).body.status).toBe(1)
    // The second identical request finds the first one still pending and is refused, so the list
    // below holds one command, not two.
    expect((await post('liyu02', 'friend/request', { friendId: id('liyu04') })).body.status).toBe(0)
    expect(commands).toEqual([
      {
        to: [id('liyu04')],
        name: NotificationType.CmdAddFriend,
        data: { from_user_name: '阿语', from_user_id: id('liyu02') },
      },
    ])
    expect(server.state.friends.areFriends(id('liyu02'), id('liyu04'))).toBe(false)
  })

  it('accepts only a request that was made, and announces the acceptance to the asker', async () => {
    // Direction matters: the seeded request runs from liyu04 to liyu01, so liyu04 cannot accept
    // it, while liyu01 can.
    expect((await post('liyu04', 'friend/accept', { friendId: id('liyu01') })).body.status).toBe(0)
    expect((await post('liyu01', 'friend/accept', { friendId: id('liyu04') })).body.status).toBe(1)
    expect(commands).toEqual([
      {
        to: [id('liyu04')],
        name: NotificationType.CmdAcceptFriend,
        data: { from_user_name: '小栎', from_user_id: id('liyu01') },
      },
    ])
    expect(server.state.friends.areFriends(id('liyu04'), id('liyu01'))).toBe(true)
    // The count falls to 0 because making two users friends also uses up the pending request.
    expect((await post('liyu01', 'friend/invitation')).body.data).toEqual({ invitation: 0 })
  })

  it('shows phone numbers to friends only, or to whoever searched by that number', async () => {
    const profile = async (viewer: string, target: string) =>
      (
        (await post(viewer, 'user/profile-by-id', { targetUserId: id(target) })).body.data as {
          userPhone: string
        }
      ).userPhone
    expect(await profile('liyu01', 'liyu02')).toBe('13800000002')
    // The same profile gives an empty phone here, since liyu04 is not a friend of liyu02.
    expect(await profile('liyu04', 'liyu02')).toBe('')
    // Knowing the full number is what reveals it: the viewer is the same stranger as above, but
    // the search key equals the phone.
    const found = (await post('liyu04', 'friend/search', { searchKey: '13800000002' })).body.data as {
      userPhone: string
    }
    expect(found.userPhone).toBe('13800000002')
  })

  it('wants a token', async () => {
    expect((await post(null, 'friend/list')).code).toBe(401)
  })
})
