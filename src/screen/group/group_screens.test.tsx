// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DevServer } from '../../../devserver/server'
import { defined } from '../../../test/support/defined'
import { startStandIn } from '../../../test/support/fixtures'
import { renderScreen, type ScreenUnderTest } from '../../../test/support/render_screen'
import { makeFriendBloc, makeGroupBloc } from '../../bloc/app_blocs'
import { FetchFriend } from '../../bloc/friend/friend_event'
import { FriendLoaded } from '../../bloc/friend/friend_state'
import { GroupAction } from '../../bloc/group/group_event'
import { ApiController } from '../../controller'
import { GroupActionType } from '../../model/group_model'
import { User } from '../../model/user_model'
import AddUserScreen from './add_user_screen'
import GroupDetailScreen from './detail/group_detail_screen'
import GroupUsersScreen, { MemberPaging } from './group_users_screen'

/**
 * One server serves the whole file, so whatever a test writes into its state is still there for
 * the tests after it.
 */
let server: DevServer
let shown: ScreenUnderTest | undefined
beforeAll(async () => {
  server = await startStandIn()
})
afterAll(async () => {
  await server.close()
})
// Spies sit on a shared prototype and forced replies on the shared server, so both are cleared
// here or they would leak into the next test. The paging tests render nothing, hence the optional
// close.
afterEach(async () => {
  vi.restoreAllMocks()
  server.clearForcedReplies()
  await shown?.close()
  shown = undefined
})

/**
 * Looks a group up by groupSn, not by the groupId the screens take: the tests use 880501 here and
 * "501" there for the same group.
 */
const groupBySn = (sn: number) => [...server.state.groups.values()].find((g) => g.groupSn === sn)!

describe('member paging', () => {
  // An answer step names the page it belongs to, so a case can deliver answers late or out of
  // order.
  type Step = ['restart'] | ['next'] | ['answer', number, 'loaded' | 'end' | 'failed']
  // In the expected values, asked holds what restart and next returned, with null for a refused
  // request, and kept holds what settle returned. In the last case the list stands at page 2 and
  // at its end; the restart sets that aside, the failed page 1 brings it back, and so the final
  // next gives null.
  it.each<[string, Step[], { asked: Array<number | null>; kept: boolean[]; page: number; atEnd: boolean }]>([
    [
      'asks for one page at a time',
      [['restart'], ['next'], ['answer', 1, 'loaded'], ['next'], ['next']],
      { asked: [1, null, 2, null], kept: [true], page: 2, atEnd: false },
    ],
    [
      'a failed page is asked for again, not skipped',
      [['restart'], ['answer', 1, 'loaded'], ['next'], ['answer', 2, 'failed'], ['next']],
      { asked: [1, 2, 2], kept: [true, true], page: 2, atEnd: false },
    ],
    [
      'a page still on its way when the list went back to page 1 is dropped',
      [
        ['restart'],
        ['answer', 1, 'loaded'],
        ['next'],
        ['restart'],
        ['answer', 2, 'loaded'],
        ['answer', 1, 'loaded'],
      ],
      { asked: [1, 2, 1], kept: [true, false, true], page: 1, atEnd: false },
    ],
    [
      'the end stops the paging until a restart',
      [['restart'], ['answer', 1, 'end'], ['next'], ['restart']],
      { asked: [1, null, 1], kept: [true], page: 1, atEnd: false },
    ],
    [
      'a failed page 1 leaves the paging of the list it keeps',
      [
        ['restart'],
        ['answer', 1, 'loaded'],
        ['next'],
        ['answer', 2, 'end'],
        ['restart'],
        ['answer', 1, 'failed'],
        ['next'],
      ],
      { asked: [1, 2, 1, null], kept: [true, true, true], page: 2, atEnd: true },
    ],
  ])('%s', (_name, steps, expected) => {
    const paging = new MemberPaging()
    const asked: Array<number | null> = []
    const kept: boolean[] = []
    for (const step of steps) {
      if (step[0] === 'restart') asked.push(paging.restart())
      else if (step[0] === 'next') asked.push(paging.next())
      else {
        const [, page, outcome] = step
        // A failure is passed as null; "loaded" and "end" differ just in atEnd.
        kept.push(paging.settle(page, outcome === 'failed' ? null : { atEnd: outcome === 'end' }))
      }
    }
    expect({ asked, kept, page: paging.page, atEnd: paging.atEnd }).toEqual(expected)
  })
})

/** Member pages that answer only when the test says so. */
function heldPages() {
  // Requests are recorded in the order made, so asked[1] is the second request, whatever page it
  // was for.
  const asked: Array<{ page: number; answer: (list: User[] | null) => void }> = []
  // Spying on the prototype reaches the controller instance the page already uses, without handing
  // the page another one.
  vi.spyOn(ApiController.prototype, 'getGroupUserList').mockImplementation(
    (_groupId: string, page: number) =>
      new Promise((resolve) =>
        asked.push({
          page,
          // A null list makes the whole reply null, which stands for a failed page. The total of
          // 99 stays far above the few members these tests deliver.
          answer: (list) => resolve(list === null ? null : { total: 99, list }),
        }),
      ),
  )
  return asked
}

/**
 * The prefix shows which answer a row came from and keeps user ids apart between pages:
 * members('a', 2) gives a0 and a1.
 */
const members = (prefix: string, n: number) =>
  Array.from(
    { length: n },
    (_, i) => new User({ userId: `${prefix}${i}`, userNickname: `${prefix}成员${i}` }),
  )

describe('the members page', () => {
  const open = async () => {
    shown = await renderScreen(() => <GroupUsersScreen groupId="501" total={4} isMaster />, {
      server,
      account: 'liyu01',
      connect: false,
    })
  }
  const scrollToEnd = () => fireEvent.scroll(screen.getByTestId('member-list'))
  // Uses the query form so that an empty list gives an empty array instead of throwing.
  const names = () => screen.queryAllByTestId('member-row').map((r) => r.textContent)

  it('drops a page answered after the list went back to page 1', async () => {
    const asked = heldPages()
    await open()
    await waitFor(() => expect(asked).toHaveLength(1))
    // Wrapped in act so that the page has taken the answer before the scroll; while page 1 is
    // awaited, a scroll asks for nothing.
    await act(async () => defined(asked[0]).answer(members('a', 3)))
    scrollToEnd()
    await waitFor(() => expect(asked.map((a) => a.page)).toEqual([1, 2]))
    // An added member makes the page start over while page 2 is still on its way.
    vi.spyOn(ApiController.prototype, 'addRemoveDeleteGroupUser').mockResolvedValue('添加成功')
    // The event goes straight to the bloc, without the add-member page; its success is what makes
    // the member page restart.
    act(() =>
      shown!.blocs.get(makeGroupBloc).add(new GroupAction('501', GroupActionType.addUser, { userId: '9' })),
    )
    await waitFor(() => expect(asked.map((a) => a.page)).toEqual([1, 2, 1]))
    // The new page 1 is answered first and the old page 2 last. Had the late page been accepted,
    // its two rows would follow the two "b" rows.
    await act(async () => defined(asked[2]).answer(members('b', 2)))
    await act(async () => defined(asked[1]).answer(members('late', 2)))
    expect(names()).toEqual(['b成员0', 'b成员1'])
  })

  it('asks for a failed page again on the next scroll, one request at a time', async () => {
    const asked = heldPages()
    await open()
    await waitFor(() => expect(asked).toHaveLength(1))
    await act(async () => defined(asked[0]).answer(members('a', 2)))
    // The second scroll comes while page 2 is awaited, so it must not add a request.
    scrollToEnd()
    scrollToEnd()
    await waitFor(() => expect(asked.map((a) => a.page)).toEqual([1, 2]))
    // The failure sets the paging back to page 1, so the next scroll asks for page 2 again, not
    // page 3.
    await act(async () => defined(asked[1]).answer(null))
    scrollToEnd()
    await waitFor(() => expect(asked.map((a) => a.page)).toEqual([1, 2, 2]))
    await act(async () => defined(asked[2]).answer(members('c', 1)))
    expect(names()).toEqual(['a成员0', 'a成员1', 'c成员0'])
  })

  it('keeps the members it shows when a refresh fails', async () => {
    const asked = heldPages()
    await open()
    await waitFor(() => expect(asked).toHaveLength(1))
    await act(async () => defined(asked[0]).answer(members('a', 2)))
    vi.spyOn(ApiController.prototype, 'addRemoveDeleteGroupUser').mockResolvedValue('添加成功')
    act(() =>
      shown!.blocs.get(makeGroupBloc).add(new GroupAction('501', GroupActionType.addUser, { userId: '9' })),
    )
    await waitFor(() => expect(asked).toHaveLength(2))
    await act(async () => defined(asked[1]).answer(null))
    // The refresh asked for page 1 and failed, yet the old rows remain. The error view is meant
    // for a page without members, so its refresh button must be absent too.
    expect(names()).toEqual(['a成员0', 'a成员1'])
    expect(screen.queryByText('刷新')).toBeNull()
  })
})

describe('the group page switches', () => {
  const open = async () => {
    shown = await renderScreen(() => <GroupDetailScreen groupId="501" groupAvatar="" groupName="" />, {
      server,
      account: 'liyu01',
      connect: false,
    })
    await screen.findByText('全体禁言')
  }
  // Searches inside the label's parent element, so a label and its switch have to share that
  // parent.
  const switchOf = (label: string) =>
    within(screen.getByText(label).parentElement as HTMLElement).getByRole('switch')
  const checked = (label: string) => switchOf(label).getAttribute('aria-checked')

  // The last column tells whether the switch asks for confirmation before it sends its change.
  it.each([
    ['消息免打扰', 'group/self-group-notification-update', false],
    ['全体禁言', 'group/info-update', true],
  ])('"%s" goes back when the backend refuses its change', async (label, path, confirm) => {
    await open()
    server.forceReply(path, { status: 500 })
    fireEvent.click(switchOf(label))
    if (confirm) fireEvent.click(await screen.findByRole('button', { name: '确认' }))
    // Waiting for "true" first proves that the switch moved; "false" alone would already hold
    // before the tap took effect.
    await waitFor(() => expect(checked(label)).toBe('true'))
    await waitFor(() => expect(checked(label)).toBe('false'))
    // A leftover mute text would mean that the page still treats the group as muted although its
    // switch went back.
    expect(screen.queryByText('该群组禁言')).toBeNull()
  })

  it('stays switched when another action, or the same action of another group, fails', async () => {
    await open()
    fireEvent.click(switchOf('消息免打扰'))
    // Waits until the server has stored the change. Otherwise the refusal forced below could hit
    // this very request.
    await waitFor(() => expect(groupBySn(880501).members.get(shown!.userId)?.notification).toBe(0))
    server.forceReply('group/self-group-nickname-update', { status: 500 })
    server.forceReply('group/self-group-notification-update', { status: 500 })
    const bloc = shown!.blocs.get(makeGroupBloc)
    // The first event shares the group but not the action type, the second the type but not the
    // group. Neither may trigger this switch's undo.
    act(() => {
      bloc.add(new GroupAction('501', GroupActionType.updateNickname, { nickname: '栎' }))
      bloc.add(new GroupAction('502', GroupActionType.updateNotification, { notification: 1 }))
    })
    // The expected result is that nothing changes, so there is no condition to wait for, just a
    // fixed time for the failures to arrive.
    await new Promise((r) => setTimeout(r, 300))
    expect(checked('消息免打扰')).toBe('true')
  })
})

describe('the add-member page', () => {
  it('keeps its ticks to itself and marks each added friend', async () => {
    // 小栎 is a member of 周末羽毛球 and befriends 阿语 (its owner) and 晴川.
    const owner = groupBySn(880502)
    shown = await renderScreen(
      () => (
        <AddUserScreen
          id={owner.groupId}
          members={[new User({ userId: owner.ownerId })]}
          isContactGroup={false}
        />
      ),
      { server, account: 'liyu01', connect: false },
    )
    const friendBloc = shown.blocs.get(makeFriendBloc)
    await screen.findByText('好友 ( 2 )')
    // Copies the plain values out of the shared friend list, so a friend object changed in place
    // would still show up as a difference.
    const shared = () => friendBloc.friends!.map((f) => [f.selected, f.userGroupId])
    const before = shared()
    expect(screen.getByText('已加入')).toBeTruthy()
    // A tap on the row ticks its box, as on the phone. (A click event sent to the box's input
    // itself is now and then not taken by the test DOM, leaving the box unticked.)
    fireEvent.click(screen.getByText('晴川'))
    await waitFor(() =>
      expect((screen.getByRole('checkbox', { name: '选择晴川' }) as HTMLInputElement).checked).toBe(true),
    )
    expect(shared()).toEqual(before)
    fireEvent.click(screen.getByRole('button', { name: '完成' }))
    // One mark is the owner's, passed in as a member; the other belongs to the friend just added.
    await waitFor(() => expect(screen.getAllByText('已加入')).toHaveLength(2))
    expect(server.state.invitationsOf(owner.groupId).has(server.state.userByAccount('liyu03')!.userId)).toBe(
      true,
    )
    expect(shared()).toEqual(before)

    // A friend list that arrives afterwards (a pull to refresh) keeps the added friend marked.
    await act(async () => {
      const reloaded = new Promise<void>((resolve) => {
        // Listens before the fetch is sent, so the loaded state cannot slip by unnoticed.
        const stop = friendBloc.listen((state) => {
          if (!(state instanceof FriendLoaded)) return
          stop()
          resolve()
        })
      })
      friendBloc.add(new FetchFriend(false))
      await reloaded
    })
    expect(screen.getAllByText('已加入')).toHaveLength(2)
  })
})

describe('the group page of a non-member', () => {
  // As the cases below use them, applied 0 is waiting, 2 is refused and undefined is no
  // application; groupJoin 0 admits by invitation, 1 is open.
  type Relation = { applied?: number; invited?: boolean; groupJoin: number }
  // The label is the text of the button to find, and the boolean says whether it can be pressed.
  // Two cases check precedence in a closed group: a refusal and an invitation both win over the
  // invitation-only text.
  it.each<[string, Relation, string, boolean]>([
    ['an application waiting', { applied: 0, groupJoin: 1 }, '已成功申请, 请等待审核', false],
    ['a refused application, even in a closed group', { applied: 2, groupJoin: 0 }, '审核不通过', false],
    ['a group open only to invitations', { groupJoin: 0 }, '本群仅限邀请', false],
    ['an open group', { groupJoin: 1 }, '加入群组', true],
    ['an invitation to a closed group', { invited: true, groupJoin: 0 }, '拒绝', true],
  ])('%s', async (_name, relation, label, enabled) => {
    // 白鹭 is no member of 周末羽毛球.
    const group = groupBySn(880502)
    const userId = server.state.userByAccount('liyu04')!.userId
    const joinBefore = group.groupJoin
    group.groupJoin = relation.groupJoin
    // Clears an application left on the shared server, so that cases without one really start
    // without it.
    server.state.applicationsOf(group.groupId).delete(userId)
    if (relation.applied !== undefined)
      server.state.applicationsOf(group.groupId).set(userId, relation.applied)
    if (relation.invited) server.state.invitationsOf(group.groupId).add(userId)
    // The restoring sits in finally because a failed expectation would otherwise leave the changed
    // group to the cases that follow.
    try {
      shown = await renderScreen(
        () => <GroupDetailScreen groupId={group.groupId} groupAvatar="" groupName="" />,
        {
          server,
          account: 'liyu04',
          connect: false,
        },
      )
      // The text may sit in an element inside the button, so the search climbs to the button,
      // which carries the disabled state.
      const button = (await screen.findByText(label)).closest('button') as HTMLButtonElement
      await waitFor(() => expect(button.disabled).toBe(!enabled))
    } finally {
      group.groupJoin = joinBefore
      server.state.invitationsOf(group.groupId).delete(userId)
      server.state.applicationsOf(group.groupId).set(userId, 0)
    }
  })
})

describe('the group editor', () => {
  it('refuses an empty name under the field and asks nothing', async () => {
    const EditGroupScreen = (await import('./detail/edit_group_screen')).default
    shown = await renderScreen(
      () => <EditGroupScreen groupId="501" groupName="栎语交流群" groupNotice="" />,
      {
        server,
        account: 'liyu01',
        connect: false,
      },
    )
    // Takes the first text box as the name field, so this test depends on the order of the fields.
    const name = defined(screen.getAllByRole('textbox')[0])
    fireEvent.change(name, { target: { value: '' } })
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await screen.findByText('群名称不能为空')
    // The editor is the sole route here; a depth of 1 shows that the refused save did not close
    // it.
    expect(shown.navigator.depth).toBe(1)
  })
})
