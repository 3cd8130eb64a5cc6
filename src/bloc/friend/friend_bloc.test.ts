/*
 * Drives the friend holder with a signed-in controller against a dev server that is started anew
 * for each test. A test adds events, waits until the recorded states reach a given total, then
 * checks their order, the requests the server saw and the holder's cached list. Forced replies
 * make a load fail, come back empty or arrive late, which is how the caching, overlap, logout and
 * close rules are exercised. Sending a message and deleting a conversation are mocked on the
 * controller, so friend actions finish without them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DevServer } from '../../../devserver/server'
import { settle } from '../../../test/support/bloc_states'
import { signedInController, startStandIn } from '../../../test/support/fixtures'
import { Friend, FriendActionType } from '../../model/friend_model'
import type { ImEngine } from '../../platform/im/types'
import { FriendBloc } from './friend_bloc'
import { FetchFriend, FetchFriendApply, FetchFriendProfile, FriendAction, SearchFriend } from './friend_event'
import {
  FriendActionError,
  FriendActionLoading,
  FriendActionSuccess,
  FriendApplyError,
  FriendApplyLoaded,
  FriendApplyLoading,
  FriendError,
  FriendLoaded,
  FriendLoading,
  FriendProfileError,
  FriendProfileLoaded,
  FriendProfileLoading,
  type FriendState,
  SearchFriendError,
  SearchFriendLoading,
  SearchFriendSuccess,
} from './friend_state'

let server: DevServer

// Tests change users and drop requests in the server's state and read its request log, so a shared
// server would let one test disturb the next.
beforeEach(async () => {
  server = await startStandIn()
})
afterEach(() => server.close())

/**
 * The listener is attached after construction, so the initial FriendLoading is not recorded:
 * `states[0]` is the first state a handler emits. The recording is never reset, so the totals
 * passed to `settle` keep growing within a test.
 */
async function setUp() {
  const t = await signedInController(server, 'liyu01')
  const sendMessage = vi.fn(async () => '')
  t.controller.sendMessage = sendMessage
  t.controller.deleteConversation = vi.fn(async () => true)
  const bloc = new FriendBloc(t.controller)
  const states: FriendState[] = []
  bloc.listen((s) => states.push(s))
  return { ...t, bloc, states, sendMessage }
}

/** Waits until the holder has emitted this many states. */

const names = (states: FriendState[]) => states.map((s) => s.constructor.name)
/**
 * Counts over the whole request log, so an unchanged count after a further event proves that
 * nothing new was asked.
 */
const count = (path: string) => server.requests.filter((r) => r.path === path).length
/**
 * A successful list reply whose friends carry nothing but an id, enough to tell one list from
 * another.
 */
const listBody = (ids: string[]) => ({ status: 1, msg: '', data: ids.map((userId) => ({ userId })) })

describe('FetchFriend', () => {
  it('starts in FriendLoading', async () => {
    const { bloc } = await setUp()
    expect(bloc.state).toBeInstanceOf(FriendLoading)
  })

  it('asks the backend until a list has loaded, then answers from the cache without a request', async () => {
    const { bloc, states, controller } = await setUp()
    bloc.add(new FetchFriend(true))
    await settle(states, 2)
    // The handler does not await the invitation request, so it may still be running when
    // FriendLoaded arrives; the counts below would be unreliable without this wait.
    await vi.waitFor(() => expect(controller.friendInvitationCount).toBe('1'))
    expect(count('friend/list')).toBe(1)
    expect(count('friend/invitation')).toBe(1)
    const first = states[1] as FriendLoaded
    bloc.add(new FetchFriend(true))
    bloc.add(new FetchFriend(true))
    // Two states from the first load and two from each cached one: 2 + 2 + 2 = 6.
    await settle(states, 6)
    expect(names(states)).toEqual([
      'FriendLoading',
      'FriendLoaded',
      'FriendLoading',
      'FriendLoaded',
      'FriendLoading',
      'FriendLoaded',
    ])
    // Equal states are each delivered.
    expect((states[3] as FriendLoaded).friends).toBe(first.friends)
    // `toBe` compares identity: the cached answers hand out the very array of the first load, not
    // a copy.
    expect((states[5] as FriendLoaded).friends).toBe(first.friends)
    expect(count('friend/list')).toBe(1)
    // The cached path returns before the invitation call as well, so that count stays at 1 too.
    expect(count('friend/invitation')).toBe(1)
  })

  it('a failed fresh load keeps the older cached list', async () => {
    const { bloc, states } = await setUp()
    bloc.add(new FetchFriend(false))
    await settle(states, 2)
    const cached = bloc.friends
    // With status 200 this body would be a valid empty list. The 201 alone makes the load fail, so
    // an empty cache afterwards would mean that the failure had been stored.
    server.forceReply('friend/list', { status: 201, body: listBody([]), times: 1 })
    bloc.add(new FetchFriend(false))
    await settle(states, 4)
    expect(states[3]).toBeInstanceOf(FriendError)
    expect((states[3] as FriendError).message).toBe('Exception: 无法加载好友列表')
    bloc.add(new FetchFriend(true))
    await settle(states, 6)
    expect((states[5] as FriendLoaded).friends).toBe(cached)
  })

  it('overlapping loads arrive in completion order and only the newest writes the cache', async () => {
    const { bloc, states } = await setUp()
    // The first load gets number 1 and a reply after 150 ms, the second gets number 2 and an
    // immediate one. So 'new' arrives before 'old'; both are emitted, but number 1 no longer
    // equals the newest, and the cache keeps 'new'.
    server.forceReply('friend/list', { status: 200, body: listBody(['old']), times: 1, delayMs: 150 })
    const before = count('friend/list')
    bloc.add(new FetchFriend(false))
    // The second reply is forced only once the first request has taken the slow one.
    while (count('friend/list') === before) await new Promise((r) => setTimeout(r, 5))
    server.forceReply('friend/list', { status: 200, body: listBody(['new']), times: 1 })
    bloc.add(new FetchFriend(false))
    await settle(states, 4)
    // Drops the two FriendLoading states, leaving one entry per answer in order of arrival.
    const loaded = states.filter((s): s is FriendLoaded => s instanceof FriendLoaded)
    expect(loaded.map((s) => s.friends[0]?.userId)).toEqual(['new', 'old'])
    expect(bloc.friends?.[0]?.userId).toBe('new')
  })

  it('a logout drops the cached list, also one still loading', async () => {
    const { bloc, states, controller } = await setUp()
    bloc.add(new FetchFriend(false))
    await settle(states, 2)
    // This reply is still 100 ms away when the logout happens. Clearing the session also advances
    // the load number, so the late list is emitted as the fourth state but no longer written to
    // the cache.
    server.forceReply('friend/list', { status: 200, body: listBody(['late']), times: 1, delayMs: 100 })
    bloc.add(new FetchFriend(false))
    controller.isConnected = true
    // The smallest engine that the logout can work with: one that disconnects at once.
    controller.engine = { appKey: 'x', disconnect: async () => 0 } as unknown as ImEngine
    expect(await controller.logoutUser(false)).toBe('')
    expect(bloc.friends).toBeUndefined()
    await settle(states, 4)
    expect(bloc.friends).toBeUndefined()
  })

  it('drops a late answer after close()', async () => {
    const { bloc, states } = await setUp()
    server.forceReply('friend/list', { status: 200, body: listBody(['x']), times: 1, delayMs: 80 })
    bloc.add(new FetchFriend(false))
    // Long enough for the handler to emit FriendLoading and send its request, yet well before the
    // reply due at 80 ms. The wait after close() then outlasts that reply, so a state that slipped
    // through would be seen.
    await new Promise((r) => setTimeout(r, 20))
    bloc.close()
    await new Promise((r) => setTimeout(r, 150))
    expect(names(states)).toEqual(['FriendLoading'])
  })
})

describe('requests, profiles and search', () => {
  // Each row gives the event, the path it asks and its loading, result and error classes. The
  // event is a factory, so both rounds of the test add a fresh one.
  it.each([
    [
      'FetchFriendApply',
      () => new FetchFriendApply(),
      'friend/apply',
      FriendApplyLoading,
      FriendApplyLoaded,
      FriendApplyError,
    ],
    [
      'FetchFriendProfile',
      () => new FetchFriendProfile('10004'),
      'user/profile-by-id',
      FriendProfileLoading,
      FriendProfileLoaded,
      FriendProfileError,
    ],
    [
      'SearchFriend',
      () => new SearchFriend('liyu04'),
      'friend/search',
      SearchFriendLoading,
      SearchFriendSuccess,
      SearchFriendError,
    ],
  ] as const)(
    '%s loads, and fails into its error state',
    async (_name, event, path, Loading, Loaded, Failed) => {
      const { bloc, states } = await setUp()
      bloc.add(event())
      await settle(states, 2)
      expect(states[0]).toBeInstanceOf(Loading)
      expect(states[1]).toBeInstanceOf(Loaded)
      // The transport succeeds with 200 here; it is the 0 in the body that marks the refusal, and
      // its `msg` becomes the error text.
      server.forceReply(path, { status: 200, body: { status: 0, msg: '不行' }, times: 1 })
      bloc.add(event())
      await settle(states, 4)
      expect(states[3]).toBeInstanceOf(Failed)
      // Of the three error states only the profile one carries a message, so the text can be
      // checked just there.
      if (states[3] instanceof FriendProfileError) expect(states[3].message).toBe('Exception: 不行')
    },
  )

  it('a search answered with a non-200 status finds nobody', async () => {
    const { bloc, states } = await setUp()
    // A search treats this status as an answer without a user, so the result is a success with no
    // friend rather than SearchFriendError.
    server.forceReply('friend/search', { status: 204, times: 1 })
    bloc.add(new SearchFriend('liyu04'))
    await settle(states, 2)
    expect(states[1]).toBeInstanceOf(SearchFriendSuccess)
    expect((states[1] as SearchFriendSuccess).friend).toBeUndefined()
  })
})

describe('FriendAction', () => {
  it('a request to a user who accepts at once greets, and the success carries the msg and kind', async () => {
    // Sets up a user who needs no approval and removes the pending request that the accept and
    // refuse rows below depend on, so this request starts from a clean relation.
    server.state.userByAccount('liyu04')!.addFriendCheck = 0
    server.state.friends.dropRequest('10004', '10001')
    const { bloc, states, sendMessage } = await setUp()
    const friend = new Friend({ userId: '10004', userNickname: '白鹭', addFriendCheck: 0 })
    bloc.add(new FriendAction({ userId: '10004', type: FriendActionType.request, friend }))
    await settle(states, 2)
    expect(states[0]).toBeInstanceOf(FriendActionLoading)
    expect((states[0] as FriendActionLoading).type).toBe(FriendActionType.request)
    expect(states[1]).toBeInstanceOf(FriendActionSuccess)
    expect(states[1]).toMatchObject({ message: '添加好友成功', type: FriendActionType.request })
    // The greeting goes out through the mocked `sendMessage`, once for the one new friend.
    expect(sendMessage).toHaveBeenCalledTimes(1)
  })

  // Accepting and refusing can both use 10004 because each row runs on its own server, where that
  // request is still pending. Removing and noting use 10003, who is already a friend.
  it.each([
    [FriendActionType.accept, '10004', '', '已通过好友申请'],
    [FriendActionType.refuse, '10004', '', '已拒绝好友申请'],
    [FriendActionType.remove, '10003', '', '已删除好友'],
    [FriendActionType.updateNote, '10003', '老同学', '备注已更新'],
  ])('%s reaches its backend call', async (type, userId, note, message) => {
    const { bloc, states } = await setUp()
    bloc.add(new FriendAction({ userId, type, note }))
    await settle(states, 2)
    expect(states[1]).toMatchObject({ message, type })
  })

  it('a refused action gives its text and no kind', async () => {
    const { bloc, states } = await setUp()
    // 10003 has no pending request, so the backend refuses to accept one.
    bloc.add(new FriendAction({ userId: '10003', type: FriendActionType.accept }))
    await settle(states, 2)
    expect(states[1]).toBeInstanceOf(FriendActionError)
    // The error holds the text alone; a `type` on it would make this comparison fail.
    expect(states[1]).toEqual(new FriendActionError('Exception: 好友申请不存在'))
  })
})
