// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RecordingBloc } from '../../../../test/support/recording_bloc'
import { makeContactBloc, makeFriendBloc, makeGroupBloc } from '../../../bloc/app_blocs'
import { type ContactEvent, FetchContactGroups } from '../../../bloc/contact/contact_event'
import { ContactGroupsLoaded, ContactLoading, type ContactState } from '../../../bloc/contact/contact_state'
import { FetchFriend, type FriendEvent } from '../../../bloc/friend/friend_event'
import { FriendLoaded, FriendLoading, type FriendState } from '../../../bloc/friend/friend_state'
import { FetchGroup, type GroupEvent } from '../../../bloc/group/group_event'
import { GroupError, GroupLoading, type GroupState } from '../../../bloc/group/group_state'
import { BlocRegistry, BlocRegistryContext } from '../../../bloc/react'
import { ContactGroup } from '../../../model/contact_group_model'
import { Friend } from '../../../model/friend_model'
import { feedbackStore } from '../../../widgets/feedback/feedback_store'
import ShareSelectScreen from './share_select_screen'

const moves = vi.hoisted(() => [] as unknown[][])
vi.mock('../../screen_table', async (original) => ({
  ...(await original<typeof import('../../screen_table')>()),
  popUntilScreen: (name: string) => {
    moves.push(['popUntil', name])
    return true
  },
  replaceTopWithScreen: async (name: string, args: unknown) => {
    moves.push(['replaceTop', name, args])
  },
}))

let friends: RecordingBloc<FriendEvent, FriendState>
let groups: RecordingBloc<GroupEvent, GroupState>
let contacts: RecordingBloc<ContactEvent, ContactState>

function draw(isShare: boolean) {
  cleanup()
  moves.length = 0
  friends = new RecordingBloc<FriendEvent, FriendState>(new FriendLoading())
  groups = new RecordingBloc<GroupEvent, GroupState>(new GroupLoading())
  contacts = new RecordingBloc<ContactEvent, ContactState>(new ContactLoading())
  const registry = new BlocRegistry()
  registry.get(() => friends, makeFriendBloc)
  registry.get(() => groups, makeGroupBloc)
  registry.get(() => contacts, makeContactBloc)
  render(
    <BlocRegistryContext.Provider value={registry}>
      <ShareSelectScreen isShare={isShare} text="你好" isImage={false} />
    </BlocRegistryContext.Provider>,
  )
}

beforeEach(() => draw(false))
afterEach(cleanup)

const fetches = () => [
  friends.events.filter((e) => e instanceof FetchFriend && !e.useCache).length,
  groups.events.filter((e) => e instanceof FetchGroup && !e.useCache).length,
  contacts.events.filter((e) => e instanceof FetchContactGroups).length,
]

describe('the target picker', () => {
  it('loads the three lists afresh; a failed list shows its error on its own tab, and "刷新" loads again', () => {
    expect(fetches()).toEqual([1, 1, 1])
    friends.push(new FriendLoaded([new Friend({ userId: '1', userNickname: '阿语' })]))
    contacts.push(new ContactGroupsLoaded([new ContactGroup({ fgId: '1', fgTitle: '同事' })]))
    groups.push(new GroupError('Exception: 网络连接失败'))
    expect(within(screen.getByTestId('targets-好友')).getByText('好友 (1)')).toBeTruthy()
    expect(within(screen.getByTestId('targets-分组')).getByText('分组 (1)')).toBeTruthy()
    expect(screen.getByText('网络连接失败')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '刷新' }))
    expect(fetches()).toEqual([2, 2, 2])
  })

  it('shows the skeleton while a list loads', () => {
    expect(screen.getAllByRole('progressbar')).toHaveLength(3)
    friends.push(new FriendLoaded([]))
    expect(screen.getAllByRole('progressbar')).toHaveLength(2)
  })

  it('refuses to send with nothing chosen', () => {
    fireEvent.click(screen.getByRole('button', { name: '发送 (0)' }))
    expect(feedbackStore.getSnapshot()?.text).toBe('请至少选择一位好友或群组')
  })

  it.each([
    ['a mass send closes the picker and the composer', false, [['popUntil', 'multiSend']]],
    ['a share closes only the picker', true, []],
  ])('%s and opens the results with the chosen targets', (_name, isShare, closes) => {
    draw(isShare)
    const [a, b] = [
      new Friend({ userId: '1', userNickname: '阿语' }),
      new Friend({ userId: '2', userNickname: '晴川' }),
    ]
    friends.push(new FriendLoaded([a, b]))
    fireEvent.click(within(screen.getByTestId('targets-好友')).getByText('全选'))
    fireEvent.click(screen.getByRole('button', { name: '发送 (2)' }))
    expect(moves).toEqual([
      ...closes,
      [
        'replaceTop',
        'sendResult',
        { friends: [a, b], groups: [], contactGroups: [], text: '你好', image: null, isImage: false },
      ],
    ])
  })
})
