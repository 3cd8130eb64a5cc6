// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { runInAction } from 'mobx'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installOfflineController } from '../../../test/support/offline_controller'
import { RecordingBloc } from '../../../test/support/recording_bloc'
import { makeFriendBloc } from '../../bloc/app_blocs'
import { FetchFriend, type FriendEvent } from '../../bloc/friend/friend_event'
import {
  FriendActionSuccess,
  FriendError,
  FriendLoaded,
  FriendLoading,
  type FriendState,
} from '../../bloc/friend/friend_state'
import { BlocRegistry, BlocRegistryContext } from '../../bloc/react'
import { apiController } from '../../controller'
import { Friend, FriendActionType } from '../../model/friend_model'
import { ContactScreen, REFETCH_DELAY_MS } from './contact_screen'

/** A friend holder that records what it is asked and emits what the test says. */
class FakeFriendBloc extends RecordingBloc<FriendEvent, FriendState> {
  /**
   * Begins in the loading state, so the first draw of the screen has to be the skeleton.
   */
  constructor() {
    super(new FriendLoading())
  }
  /**
   * One entry for each fetch, in the order asked, with other events left out: [true, false] reads
   * as the cached first load followed by one reload past the cache.
   */
  fetches(): boolean[] {
    return this.events.filter((e) => e instanceof FetchFriend).map((e) => (e as FetchFriend).useCache)
  }
}

beforeAll(() => installOfflineController())

let bloc: FakeFriendBloc
beforeEach(() => {
  // The fake clock must be in place before rendering, so that the timer the screen sets for its
  // refetch is one the tests can advance.
  vi.useFakeTimers()
  bloc = new FakeFriendBloc()
  const registry = new BlocRegistry()
  // Fills the registry's entry for makeFriendBloc in advance, so the screen's own lookup by that
  // factory gets this recording bloc.
  registry.get(() => bloc, makeFriendBloc)
  render(
    <BlocRegistryContext.Provider value={registry}>
      <ContactScreen />
    </BlocRegistryContext.Provider>,
  )
})
// The screen is unmounted before the real clock returns. The invitation count lives in a
// controller shared by the tests, so a badge value would leak into the next one without the reset.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  runInAction(() => {
    apiController.friendInvitationCount = ''
  })
})

/**
 * The nickname would sort under B and the note under Z (zhang), so the Z expected below proves
 * that the note decides the letter.
 */
const friends = [new Friend({ userId: '1', userNickname: 'Bob', userFriendNote: '张三' })]
const indexLetters = () => [...document.querySelectorAll('[data-index-tag]')].map((e) => e.textContent)

describe('the contacts tab', () => {
  it('loads the cached friends at start and shows the skeleton until the first list', () => {
    expect(bloc.fetches()).toEqual([true])
    expect(screen.getByRole('progressbar')).toBeTruthy()
    bloc.push(new FriendLoaded(friends))
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(indexLetters()).toEqual(['↑', 'Z'])
    // A reload keeps the list in place until its answer comes.
    bloc.push(new FriendLoading())
    // Loading alone is not enough for the skeleton: once a list has arrived, the old rows and
    // letters stay.
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(indexLetters()).toEqual(['↑', 'Z'])
  })

  it.each(FriendActionType.values.map((t) => [t.name, t] as const))(
    'fetches the friends again 300 ms after a successful %s action',
    async (_name, type) => {
      bloc.push(new FriendLoaded(friends))
      bloc.push(new FriendActionSuccess('', type))
      // At 299 ms nothing may have been asked yet; the one further millisecond below reaches 300
      // and brings the fetch, which bypasses the cache.
      await act(() => vi.advanceTimersByTimeAsync(REFETCH_DELAY_MS - 1))
      expect(bloc.fetches()).toEqual([true])
      await act(() => vi.advanceTimersByTimeAsync(1))
      expect(bloc.fetches()).toEqual([true, false])
    },
  )

  it('shows a failed fetch with a button that fetches again', () => {
    bloc.push(new FriendError('Exception: 网络不可用'))
    // The drawn text comes without the "Exception: " prefix that the state's message carries.
    expect(screen.getByText('网络不可用')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '刷新' }))
    expect(bloc.fetches()).toEqual([true, false])
  })

  it('shows the shortcut rows and "暂无好友" without friends', () => {
    bloc.push(new FriendLoaded([]))
    for (const title of ['群发消息', '好友申请', '资讯中心', '好友分组'])
      expect(screen.getByText(title)).toBeTruthy()
    expect(screen.getByText('暂无好友')).toBeTruthy()
    // Without friends there are no letters, but the arrow to the shortcut rows remains.
    expect(indexLetters()).toEqual(['↑'])
  })

  it.each([
    ['', null],
    ['abc', null],
    ['0', null],
    ['5', '5'],
    ['120', '99+'],
  ])('a request count of %j shows the badge %s', (count, shown) => {
    bloc.push(new FriendLoaded([]))
    // The count changes after the first draw, so the badge appears only if it is redrawn by the
    // change itself.
    act(() => {
      runInAction(() => {
        apiController.friendInvitationCount = count
      })
    })
    // A missing badge gives null, which keeps "no badge" apart from a badge with empty text.
    expect(screen.queryByTestId('friend-request-badge')?.textContent ?? null).toBe(shown)
  })
})
