/*
 * Checks the group holder mostly against a hand-made controller whose calls resolve at once, fail
 * or wait until the test releases them. Events are added, the queued work is drained, and the
 * recorded states are compared with the calls made and the holder's cached lists. Covered are
 * caching and overtaken loads, group details with membership, member pages, searches, and how each
 * group action maps to a controller call. The last block repeats the main paths with a real
 * controller and dev server, which also covers forgetting the lists at logout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DevServer } from '../../../devserver/server'
import { defined } from '../../../test/support/defined'
import { makeController, signInDirectly, startStandIn } from '../../../test/support/fixtures'
import { type ApiController, ApiException } from '../../controller'
import type { GroupUserPage } from '../../controller/group_api'
import { Group, GroupActionType } from '../../model/group_model'
import { User } from '../../model/user_model'
import type { ImEngine } from '../../platform/im/types'
import { GroupBloc } from './group_bloc'
import { FetchGroup, FetchGroupDetail, FetchGroupUsers, GroupAction, SearchGroup } from './group_event'
import {
  GroupActionError,
  GroupActionLoading,
  GroupActionSuccess,
  GroupDetailError,
  GroupDetailLoaded,
  GroupDetailLoading,
  GroupError,
  GroupLoaded,
  GroupLoading,
  type GroupState,
  GroupUsersError,
  GroupUsersLoaded,
  GroupUsersLoading,
  SearchGroupError,
  SearchGroupLoading,
  SearchGroupSuccess,
} from './group_state'

/** A controller whose group calls the test answers by hand. */
function fakeApi(overrides: Record<string, unknown> = {}) {
  // The group list depends on the options: invited gives 9, applied gives 1 and 3, neither gives
  // the joined groups 1 and 2. Group 1 is both joined and applied to on purpose, for the test on
  // listing it once.
  const api = {
    // Accepts the subscription and never fires it; the logout test at the end uses a real
    // controller instead.
    onSessionCleared: () => () => {},
    getGroupList: vi.fn(async (options?: { isApply?: boolean; isInvited?: boolean }) =>
      options?.isInvited ? [g('9')] : options?.isApply ? [g('1'), g('3')] : [g('1'), g('2')],
    ),
    getGroupDetail: vi.fn(async (id: string) => g(id, 'member')),
    getGroupSelfInfo: vi.fn(async () => new User({ userId: '7', groupUserCategory: 'member' })),
    getGroupUserList: vi.fn(
      async (): Promise<GroupUserPage | null> => ({
        total: 2,
        list: [new User({ userId: '7' }), new User()],
      }),
    ),
    searchGroup: vi.fn(async () => g('5')),
    joinQuitAcceptRefuseGroup: vi.fn(async () => 'join msg'),
    updateGroupNickname: vi.fn(async () => 'backend msg'),
    updateGroupNotification: vi.fn(async () => 'notification msg'),
    addRemoveDeleteGroupUser: vi.fn(async () => 'member msg'),
    silentGroupUser: vi.fn(async () => 'silent msg'),
    updateGroupInfo: vi.fn(async () => 'info msg'),
  }
  // An override replaces the default call of the same name. The cast keeps the mock types of the
  // defaults, so tests can still reprogram them.
  return Object.assign(api, overrides) as typeof api
}
/**
 * The cast is needed because the fake has only the calls these tests reach.
 */
const makeBloc = (api: ReturnType<typeof fakeApi>) => new GroupBloc(api as unknown as ApiController)
/**
 * A group given no category is treated as one the user does not belong to; the detail tests pass
 * 'member' for the other case.
 */
const g = (groupId: string, groupUserCategory = '') => new Group({ groupId, groupUserCategory })

/**
 * Records from the moment it is called. A test that attaches it after a first load therefore finds
 * the second load's states at index 0 and 1.
 */
function recorded(bloc: GroupBloc): GroupState[] {
  const states: GroupState[] = []
  bloc.listen((s) => states.push(s))
  return states
}
const names = (states: GroupState[]) => states.map((s) => s.constructor.name)
/**
 * The fake's calls resolve in microtasks, which all run before this timer, so every handler that
 * is not held back has finished. It is too short for real requests; the dev server tests poll
 * instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * A promise the test settles by hand, to hold a call open while other events run. The executor
 * runs synchronously, so both functions are already the real ones when they are returned; the
 * empty ones only satisfy the compiler.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  let reject: (error: unknown) => void = () => {}
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('FetchGroup', () => {
  it('asks the backend until a load succeeded, then answers from the caches', async () => {
    const api = fakeApi()
    const bloc = makeBloc(api)
    expect(bloc.state).toBeInstanceOf(GroupLoading)
    const states = recorded(bloc)
    bloc.add(new FetchGroup(true))
    await settle()
    // One load asks three times: for the joined, the applied and the invited groups.
    expect(api.getGroupList).toHaveBeenCalledTimes(3)
    bloc.add(new FetchGroup(true))
    bloc.add(new FetchGroup(true))
    await settle()
    // Still three, so both cached loads were answered without a call.
    expect(api.getGroupList).toHaveBeenCalledTimes(3)
    expect(names(states)).toEqual([
      'GroupLoading',
      'GroupLoaded',
      'GroupLoading',
      'GroupLoaded',
      'GroupLoading',
      'GroupLoaded',
    ])
    // Equal states are still separate deliveries.
    expect(states[3]).not.toBe(states[5])
    const loaded = states[5] as GroupLoaded
    expect(loaded.myGroups.map((x) => x.groupId)).toEqual(['1', '2'])
  })

  it('lists a group applied to and joined under the joined groups only', async () => {
    const bloc = makeBloc(fakeApi())
    const states = recorded(bloc)
    bloc.add(new FetchGroup(false))
    await settle()
    const loaded = states[1] as GroupLoaded
    // The fake lists 1 and 3 as applied to, and 1 is also joined, so only 3 remains here.
    expect(loaded.appliedGroups.map((x) => x.groupId)).toEqual(['3'])
    expect(loaded.invitedGroups.map((x) => x.groupId)).toEqual(['9'])
    expect(bloc.appliedGroups).toBe(loaded.appliedGroups)
  })

  it('a failed load emits the error text and keeps the caches', async () => {
    const api = fakeApi()
    const bloc = makeBloc(api)
    bloc.add(new FetchGroup(false))
    await settle()
    const cached = bloc.myGroups
    // Only one of the three list calls of the next load is rejected, and that is enough to fail
    // the load as a whole.
    api.getGroupList.mockRejectedValueOnce(new ApiException('无法加载群组列表'))
    const states = recorded(bloc)
    bloc.add(new FetchGroup(false))
    await settle()
    expect(states[1]).toEqual(new GroupError('Exception: 无法加载群组列表'))
    // The same array as before, so the failed load has not replaced it even with equal content.
    expect(bloc.myGroups).toBe(cached)
  })

  it('an older load answering last neither writes the caches nor emits', async () => {
    const slow = deferred<Group[]>()
    const api = fakeApi()
    // Holds back a single call of the first load; that one alone keeps the load from completing.
    api.getGroupList.mockImplementationOnce(() => slow.promise)
    const bloc = makeBloc(api)
    const states = recorded(bloc)
    bloc.add(new FetchGroup(false))
    await settle()
    // From here on every list call gives 'new', so the second load completes while the first still
    // waits.
    api.getGroupList.mockResolvedValue([g('new')])
    bloc.add(new FetchGroup(false))
    await settle()
    slow.resolve([g('old')])
    await settle()
    // Two loads started but only one result came out. This differs from the friend holder, where
    // an overtaken load still emits its list.
    expect(names(states)).toEqual(['GroupLoading', 'GroupLoading', 'GroupLoaded'])
    expect(bloc.myGroups?.map((x) => x.groupId)).toEqual(['new'])
  })

  it('clearCache forgets the lists and drops an answer still on its way', async () => {
    const slow = deferred<Group[]>()
    const api = fakeApi()
    const bloc = makeBloc(api)
    bloc.add(new FetchGroup(false))
    await settle()
    // The caches are filled by now; this second load is left hanging so that clearing happens
    // while it runs.
    api.getGroupList.mockImplementationOnce(() => slow.promise)
    bloc.add(new FetchGroup(false))
    await settle()
    bloc.clearCache()
    // If the holder only emptied its lists, this answer would fill them again; null below shows
    // that it was discarded.
    slow.resolve([g('old account')])
    await settle()
    expect(bloc.myGroups).toBeNull()
  })
})

describe('FetchGroupDetail', () => {
  it('for a member loads the own membership and the first member page', async () => {
    const api = fakeApi()
    const bloc = makeBloc(api)
    const states = recorded(bloc)
    bloc.add(new FetchGroupDetail('501'))
    await settle()
    expect(states[0]).toEqual(new GroupDetailLoading('501'))
    const loaded = states[1] as GroupDetailLoaded
    // The fake's detail has the category 'member', so the holder goes on to ask for the own
    // membership and the members, and puts all of it in one state.
    expect([loaded.isMember, loaded.selfInfo?.userId, loaded.users.length, loaded.total]).toEqual([
      true,
      '7',
      2,
      2,
    ])
    // Member pages count from 1.
    expect(api.getGroupUserList).toHaveBeenCalledWith('501', 1)
  })

  it('for anybody else asks nothing more', async () => {
    const api = fakeApi({ getGroupDetail: vi.fn(async () => g('501')) })
    const bloc = makeBloc(api)
    const states = recorded(bloc)
    bloc.add(new FetchGroupDetail('501'))
    await settle()
    // The list and total have plain empty values here, so a listener can read them without asking
    // whether the user is a member.
    expect(states[1]).toMatchObject({ isMember: false, selfInfo: null, users: [], total: 0 })
    expect(api.getGroupSelfInfo).not.toHaveBeenCalled()
    expect(api.getGroupUserList).not.toHaveBeenCalled()
  })

  // A page of null is tolerated and leaves the detail loaded with no members. A total of '2' is a
  // string, and that fails the whole detail.
  it.each([
    ['a member page that did not load', null, GroupDetailLoaded, { users: [], total: 0 }],
    ['a count that is no integer', { total: '2', list: [] }, GroupDetailError, {}],
  ])('%s', async (_name, page, kind, fields) => {
    const bloc = makeBloc(fakeApi({ getGroupUserList: vi.fn(async () => page) }))
    const states = recorded(bloc)
    bloc.add(new FetchGroupDetail('501'))
    await settle()
    expect(states[1]).toBeInstanceOf(kind)
    expect(states[1]).toMatchObject(fields)
  })

  it('a failed detail is an error state with its text', async () => {
    const bloc = makeBloc(
      fakeApi({ getGroupDetail: vi.fn().mockRejectedValue(new ApiException('群组不存在')) }),
    )
    const states = recorded(bloc)
    bloc.add(new FetchGroupDetail('1'))
    await settle()
    // The error names the group as well as the text, so it can be matched to the request that
    // failed.
    expect(states[1]).toEqual(new GroupDetailError('Exception: 群组不存在', '1'))
  })
})

describe('FetchGroupUsers and SearchGroup', () => {
  // Each state of a page request repeats the group and page asked for, so answers to different
  // pages can be told apart.
  const page3 = { groupId: '501', page: 3 }
  // The flag follows the list and not the total: with a total of 2 in both rows, one user gives
  // false and an empty list gives true. A page of null is an error here, although the detail event
  // accepts it.
  it.each([
    ['a page of members', { total: 2, list: [new User()] }, new GroupUsersLoaded([new User()], false, page3)],
    ['a page past the last member', { total: 2, list: [] }, new GroupUsersLoaded([], true, page3)],
    ['a page that did not load', null, new GroupUsersError('Exception: 无法加载群成员', page3)],
  ])('%s', async (_name, page, state) => {
    const bloc = makeBloc(fakeApi({ getGroupUserList: vi.fn(async () => page) }))
    const states = recorded(bloc)
    bloc.add(new FetchGroupUsers('501', 3))
    await settle()
    expect(states[0]).toEqual(new GroupUsersLoading(page3))
    expect(states[1]).toEqual(state)
  })

  // Finding nothing is a success holding null; only a rejected call gives the error state, which
  // carries no text.
  it.each([
    ['a group', async () => g('5'), new SearchGroupSuccess(g('5'))],
    ['nothing', async () => null, new SearchGroupSuccess(null)],
    ['a failure', async () => Promise.reject(new ApiException('未找到相关群组')), new SearchGroupError()],
  ])('a search finding %s', async (_name, answer, state) => {
    const bloc = makeBloc(fakeApi({ searchGroup: vi.fn(answer) }))
    const states = recorded(bloc)
    bloc.add(new SearchGroup('880501'))
    await settle()
    expect(states[0]).toBeInstanceOf(SearchGroupLoading)
    expect(states[1]).toEqual(state)
  })

  it('overlapping handlers deliver their states in completion order', async () => {
    // The detail starts first but is held open, so the search overtakes it. Both loading states
    // still come first, as each handler emits its own before waiting.
    const detail = deferred<Group>()
    const bloc = makeBloc(fakeApi({ getGroupDetail: vi.fn(() => detail.promise) }))
    const states = recorded(bloc)
    bloc.add(new FetchGroupDetail('501'))
    bloc.add(new SearchGroup('1'))
    await settle()
    detail.resolve(g('501'))
    await settle()
    expect(names(states)).toEqual([
      'GroupDetailLoading',
      'SearchGroupLoading',
      'SearchGroupSuccess',
      'GroupDetailLoaded',
    ])
  })
})

describe('GroupAction', () => {
  const T = GroupActionType
  // Each row gives the action, its values, the expected controller call with its arguments, and
  // the success text. For a nickname that text is the new nickname, not the 'backend msg' the call
  // returned. The last two rows pass a value too many: updating a group ignores `silent`, and
  // silencing everyone ignores `groupName` and sends `silent` as `groupSilent`.
  it.each([
    [T.joinGroup, {}, 'joinQuitAcceptRefuseGroup', ['501', T.joinGroup], 'join msg'],
    [T.refuseGroup, {}, 'joinQuitAcceptRefuseGroup', ['501', T.refuseGroup], 'join msg'],
    [T.updateNickname, { nickname: '小王' }, 'updateGroupNickname', ['501', '小王'], '小王'],
    [T.updateNotification, { notification: 1 }, 'updateGroupNotification', ['501', 1], 'notification msg'],
    [T.addUser, { userId: '8' }, 'addRemoveDeleteGroupUser', ['501', '8', T.addUser], 'member msg'],
    [T.deleteUser, { userId: '8' }, 'addRemoveDeleteGroupUser', ['501', '8', T.deleteUser], 'member msg'],
    [T.silentUser, { userId: '8', silent: 1 }, 'silentGroupUser', ['501', '8', 1], 'silent msg'],
    [
      T.updateGroup,
      { groupName: '名', groupNotice: '告', silent: 1 },
      'updateGroupInfo',
      ['501', T.updateGroup, { groupName: '名', groupNotice: '告' }],
      'info msg',
    ],
    [
      T.silentAll,
      { silent: 1, groupName: '名' },
      'updateGroupInfo',
      ['501', T.silentAll, { groupSilent: 1 }],
      'info msg',
    ],
  ] as const)('%s calls %s', async (type, values, method, args, message) => {
    const api = fakeApi()
    const bloc = makeBloc(api)
    const states = recorded(bloc)
    bloc.add(new GroupAction('501', type, values))
    await settle()
    // The arguments must match in full, so a surplus value that was passed on would fail the row.
    expect(api[method]).toHaveBeenCalledWith(...args)
    // The success names the user acted on, or "" for actions that concern no single member.
    expect(states).toEqual([
      new GroupActionLoading(type, '501'),
      new GroupActionSuccess(message, type, 'userId' in values ? values.userId : '', '501'),
    ])
  })

  it('a failed action carries its text and kind', async () => {
    const api = fakeApi({
      silentGroupUser: vi.fn().mockRejectedValue(new ApiException('只有群主可以进行此操作')),
    })
    const bloc = makeBloc(api)
    const states = recorded(bloc)
    bloc.add(new GroupAction('501', GroupActionType.silentUser, { userId: '8', silent: 1 }))
    await settle()
    // Unlike the friend holder's action error, this one also carries the kind and the group.
    expect(states[1]).toEqual(
      new GroupActionError('Exception: 只有群主可以进行此操作', GroupActionType.silentUser, '501'),
    )
  })
})

describe('against the stand-in', () => {
  let server: DevServer
  // The optional call covers a server that failed to start, where `server` is still undefined.
  afterEach(() => server?.close())

  it('loads the lists and a group page for a signed-in member', async () => {
    server = await startStandIn()
    const t = makeController(server)
    await signInDirectly(t, server, 'liyu04')
    const bloc = new GroupBloc(t.controller)
    const states = recorded(bloc)
    bloc.add(new FetchGroup(false))
    // Real requests outlast a zero timer, so the last state is polled; before the first one
    // arrives it is undefined and the check is simply retried.
    await vi.waitFor(() => expect(states.at(-1)).toBeInstanceOf(GroupLoaded))
    const lists = states.at(-1) as GroupLoaded
    expect(lists.myGroups.map((x) => x.groupName)).toEqual(['栎语交流群'])
    expect(lists.appliedGroups.map((x) => [x.groupName, x.groupUserApplyStatus])).toEqual([['周末羽毛球', 0]])
    // The id comes from the list just loaded, which also shows that a listed group can be opened.
    // The last state is still GroupLoaded at this point, so the wait below cannot pass early.
    bloc.add(new FetchGroupDetail(defined(lists.myGroups[0]).groupId))
    await vi.waitFor(() => expect(states.at(-1)).toBeInstanceOf(GroupDetailLoaded))
    expect(states.at(-1)).toMatchObject({
      isMember: true,
      total: 4,
      selfInfo: { groupUserCategory: 'member' },
    })
  })

  it('a logout forgets the cached lists', async () => {
    server = await startStandIn()
    const t = makeController(server)
    await signInDirectly(t, server, 'liyu01')
    const bloc = new GroupBloc(t.controller)
    const states = recorded(bloc)
    bloc.add(new FetchGroup(false))
    await vi.waitFor(() => expect(states.at(-1)).toBeInstanceOf(GroupLoaded))
    // Makes sure there is something to forget, since the caches are also null before the first
    // load.
    expect(bloc.myGroups).not.toBeNull()
    t.controller.isConnected = true
    // Just enough of an engine for the logout to disconnect from.
    t.controller.engine = { appKey: 'x', disconnect: async () => 0 } as unknown as ImEngine
    expect(await t.controller.logoutUser(false)).toBe('')
    // The holder is never told directly: the lists are emptied through its subscription to the
    // controller, the part the fake leaves out.
    expect([bloc.myGroups, bloc.appliedGroups, bloc.invitedGroups]).toEqual([null, null, null])
    bloc.close()
  })
})
