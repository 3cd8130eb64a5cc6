// @vitest-environment jsdom
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DevServer } from '../../../../devserver/server'
import { startStandIn } from '../../../../test/support/fixtures'
import { renderScreen, type ScreenUnderTest } from '../../../../test/support/render_screen'
import { makeFriendBloc } from '../../../bloc/app_blocs'
import { FriendAction } from '../../../bloc/friend/friend_event'
import { AppPermissionManager } from '../../../data/permission/app_permission_manager'
import { FriendActionType } from '../../../model/friend_model'
import { installContactsBook, MemoryContactsBook, type PhoneContact } from '../../../platform/contacts'
import {
  MemoryPermissionPlatform,
  type PermissionStatus,
} from '../../../platform/permissions/permission_platform'
import { MemoryKeyValueStore } from '../../../platform/storage/key_value_store'
import { screenElement } from '../../screen_table'

// Seeded: 10004 白鹭 has asked 10001 小栎 (signed in) to be friends.
// Each page's code is fetched when it is first opened, which takes a while on a busy machine.
configure({ asyncUtilTimeout: 5_000 })

/**
 * Each test gets its own pair: beforeEach starts the server, showPage fills shown, and afterEach
 * closes the page before the server it sends its requests to.
 */
let server: DevServer
let shown: ScreenUnderTest | undefined
beforeEach(async () => {
  server = await startStandIn()
})
afterEach(async () => {
  // A test that fails before renderScreen resolves leaves shown undefined, hence the optional
  // call.
  await shown?.close()
  shown = undefined
  // The book is installed outside the rendered page, so closing the page does not take it away
  // from the next test.
  installContactsBook(undefined)
  await server.close()
})

const BOOK: PhoneContact[] = [
  { id: 'b', displayName: '陈晓明', phones: ['138 1234 5678', '01088886666'] },
  { id: 'a', displayName: 'Alice', phones: ['13700002222'] },
  { id: 'c', displayName: '王建国', phones: [] },
]

/**
 * Puts the contacts book and the permission answer in place before the page is drawn. The page
 * asks for neither until the permission button is tapped, so a test can check the state before the
 * tap first.
 */
async function showPage(book: PhoneContact[], answer: PermissionStatus) {
  installContactsBook(new MemoryContactsBook(book, 'granted', 'granted'))
  AppPermissionManager.install({
    preferences: new MemoryKeyValueStore(),
    platform: new MemoryPermissionPlatform({}, { contacts: answer }),
    dialogs: { showDisclosureDialog: async () => true, showSettingsDialog: async () => false },
  })
  shown = await renderScreen(() => screenElement('newFriend', {}), {
    server,
    account: 'liyu01',
    connect: false,
  })
  // The heading reads (0) until the request list has arrived, so waiting for (1) means the first
  // friend/apply fetch is done. The tests below count on from that one fetch.
  await screen.findByText('好友申请 (1)', {}, { timeout: 5_000 })
}

describe('the friend-request page', () => {
  // A null notice stands for a page that ends with no notice at all. The last column says whether
  // the permission button is still there afterwards.
  it.each<[string, PhoneContact[], PermissionStatus, string | null, boolean]>([
    ['a refused permission keeps the notice and its button', BOOK, 'denied', '没有通讯录权限', true],
    ['an empty book says so, without the button', [], 'granted', '没有通讯录', false],
    ['a granted permission lists the book', BOOK, 'granted', null, false],
  ])('%s', async (_name, book, answer, notice, button) => {
    await showPage(book, answer)
    // All three cases start from the same notice, even where the answer will be a grant, because
    // the page asks for nothing by itself.
    expect(screen.getByText('没有通讯录权限')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '允许权限' }))
    // The rows themselves are drawn by the list only where the page has a height (end to end).
    if (notice === null) await waitFor(() => expect(screen.queryByText('没有通讯录权限')).toBeNull())
    else await screen.findByText(notice)
    // In the refused case the expected notice was on screen before the tap, so findByText returns
    // at once. The pause lets the asynchronous answer arrive before the button is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(screen.queryByRole('button', { name: '允许权限' }) !== null).toBe(button)
  })

  it('disables every answer while a friend action runs, then lists the requests again', async () => {
    await showPage(BOOK, 'denied')
    // The reply is held back for 200 ms so that the loading state lasts long enough to be seen.
    server.forceReply('friend/accept', {
      status: 200,
      body: { status: 1, msg: '已通过好友申请' },
      times: 1,
      delayMs: 200,
    })
    // The elements are taken before the click and checked again after it. That works because the
    // rows stay mounted while an action runs, and only a reload of the list replaces them with the
    // shimmer.
    const accept = screen.getByRole('button', { name: '接受' }) as HTMLButtonElement
    const refuse = screen.getByRole('button', { name: '拒绝' }) as HTMLButtonElement
    fireEvent.click(accept)
    await waitFor(() => expect(accept.disabled && refuse.disabled).toBe(true))
    // One fetch comes from opening the page and the second from the successful answer.
    await waitFor(() => expect(server.requests.filter((r) => r.path === 'friend/apply')).toHaveLength(2))
  })

  it('keeps hearing the holder while the search field holds text', async () => {
    await showPage(BOOK, 'denied')
    // A single character is enough, since any non-empty query hides the requests and their
    // heading.
    fireEvent.change(screen.getByPlaceholderText('搜索联系人'), { target: { value: 'x' } })
    expect(screen.queryByText(/^好友申请 \(/)).toBeNull()
    // Refused elsewhere while the requests are hidden: the answer still reloads the list.
    act(() =>
      shown!.blocs
        .get(makeFriendBloc)
        .add(new FriendAction({ userId: '10004', type: FriendActionType.refuse })),
    )
    // The second fetch has to happen while the requests are hidden, which shows that the listener
    // belongs to the page and not to the hidden section.
    await waitFor(() => expect(server.requests.filter((r) => r.path === 'friend/apply')).toHaveLength(2))
    // Clearing the field starts no fetch, so the (0) that appears must come from the list stored
    // while the search was on.
    fireEvent.click(screen.getByRole('button', { name: '清除' }))
    await screen.findByText('好友申请 (0)')
  })
})
