import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DevServer } from '../../../devserver/server'
import { settle } from '../../../test/support/bloc_states'
import { signedInController, startStandIn } from '../../../test/support/fixtures'
import { ContactGroupActionType } from '../../model/contact_group_model'
import { ContactBloc } from './contact_bloc'
import { ContactGroupAction, FetchContactGroupInfo, FetchContactGroups } from './contact_event'
import {
  ContactGroupActionError,
  ContactGroupActionLoading,
  ContactGroupActionSuccess,
  ContactGroupInfoError,
  ContactGroupInfoLoaded,
  ContactGroupsError,
  type ContactGroupsLoaded,
  ContactLoading,
  type ContactState,
} from './contact_state'

let server: DevServer

// A new backend for each test keeps changes apart: one case below deletes group 1, which others
// need.
beforeEach(async () => {
  server = await startStandIn()
})
afterEach(() => server.close())

/**
 * The listener is attached before any event is added, so the list misses no emitted state. The
 * initial ContactLoading is not in it, because the holder starts with that state and does not emit
 * it.
 */
async function setUp() {
  const t = await signedInController(server, 'liyu01')
  const bloc = new ContactBloc(t.controller)
  const states: ContactState[] = []
  bloc.listen((s) => states.push(s))
  return { bloc, states }
}

describe('ContactBloc', () => {
  it('loads the friend groups, and fails with the text', async () => {
    const { bloc, states } = await setUp()
    expect(bloc.state).toBeInstanceOf(ContactLoading)
    bloc.add(new FetchContactGroups())
    await settle(states, 2)
    expect(states[0]).toBeInstanceOf(ContactLoading)
    expect((states[1] as ContactGroupsLoaded).contactGroups.map((g) => g.fgTitle)).toEqual(['同事'])
    // The body reports success, yet the load must fail: the HTTP status 201 alone is enough. The
    // reply is forced for one request.
    server.forceReply('friend/group/list', { status: 201, body: { status: 1, msg: '', data: [] }, times: 1 })
    bloc.add(new FetchContactGroups())
    await settle(states, 4)
    expect(states[3]).toEqual(new ContactGroupsError('Exception: 无法加载好友分组列表'))
  })

  // The detail has no loading state, so the first state is already the answer, for a group that
  // exists as well as for an unknown one.
  it.each([
    ['1', ContactGroupInfoLoaded],
    ['999', ContactGroupInfoError],
  ])('the detail of group %s emits exactly one state', async (fgId, Expected) => {
    const { bloc, states } = await setUp()
    bloc.add(new FetchContactGroupInfo(fgId))
    await settle(states, 1)
    expect(states.length).toBe(1)
    expect(states[0]).toBeInstanceOf(Expected)
  })

  // Both additions overlap, giving two loading states and two answers, four in all. The answers
  // may come in either order, so they are looked up by class and not by position. Friend 10002 is
  // already in the group and gets the error, while 10003 is added.
  it('answers of several one-friend additions carry their friend', async () => {
    const { bloc, states } = await setUp()
    bloc.add(
      new ContactGroupAction({ groupId: '1', type: ContactGroupActionType.addFriend, friendId: '10003' }),
    )
    bloc.add(
      new ContactGroupAction({ groupId: '1', type: ContactGroupActionType.addFriend, friendId: '10002' }),
    )
    await settle(states, 4)
    const answers = states.filter((s) => !(s instanceof ContactGroupActionLoading))
    const success = answers.find((s) => s instanceof ContactGroupActionSuccess)
    expect(success).toMatchObject({
      type: ContactGroupActionType.addFriend,
      friendId: '10003',
      message: '已添加到分组',
    })
    expect(answers.find((s) => s instanceof ContactGroupActionError)).toEqual(
      new ContactGroupActionError('Exception: 该好友已在分组中'),
    )
  })

  // `delete` is a reserved word and cannot name a constant, hence `remove`.
  const { create, update, deleteFriend, delete: remove } = ContactGroupActionType
  it.each([
    ['create', new ContactGroupAction({ type: create, title: '家人' }), '好友分组已创建'],
    [
      'update',
      new ContactGroupAction({ groupId: '1', type: update, title: '同事们', order: 3 }),
      '好友分组已更新',
    ],
    [
      'deleteFriend',
      new ContactGroupAction({ groupId: '1', type: deleteFriend, friendId: '10002' }),
      '已从分组移除',
    ],
    ['delete', new ContactGroupAction({ groupId: '1', type: remove }), '好友分组已删除'],
  ] as const)('%s answers with the backend msg and its kind', async (_kind, event, message) => {
    const { bloc, states } = await setUp()
    bloc.add(event)
    // State 0 is the loading state and state 1 the answer, whose type must be that of the event.
    await settle(states, 2)
    expect(states[1]).toMatchObject({ message, type: event.type })
  })
})
