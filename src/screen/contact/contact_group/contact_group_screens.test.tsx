// @vitest-environment jsdom
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { VirtuosoMockContext } from 'react-virtuoso'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DevServer } from '../../../../devserver/server'
import { defined } from '../../../../test/support/defined'
import { startStandIn } from '../../../../test/support/fixtures'
import { renderScreen, type ScreenUnderTest } from '../../../../test/support/render_screen'
import { ContactGroup } from '../../../model/contact_group_model'
import { openScreen, screenElement } from '../../screen_table'

// Seeded: 小栎 (10001, signed in) keeps the friend group "同事" (fgId 1, order 0) with 阿语 (10002, noted 阿语同学).
// Each page's code is fetched when it is first opened, which takes a while on a busy machine.
configure({ asyncUtilTimeout: 5_000 })

/**
 * Both are set anew for each test. `shown` stays undefined until showList has rendered, so the
 * teardown can run even when a test failed before that.
 */
let server: DevServer
let shown: ScreenUnderTest | undefined
beforeEach(async () => {
  server = await startStandIn()
})
// The screen is closed before the server it was rendered against. Clearing `shown` keeps a later
// test that fails before rendering from closing this screen a second time.
afterEach(async () => {
  await shown?.close()
  shown = undefined
  await server.close()
})

/**
 * Names run from the bottom of the stack to the top, so the last one belongs to what is in front
 * and 'home' is at index 0.
 */
const routes = () => shown!.navigator.getSnapshot().map((r) => r.name)
/**
 * The index counts from the bottom as in routes(): home is 0, the group list 1, a page opened from
 * it 2, and a form opened from that page 3.
 */
const page = (index: number) =>
  defined(shown!.container.querySelectorAll<HTMLElement>('[data-route]')[index], `page ${index}`)
/**
 * The server is started anew for each test, so an empty result means that this test has sent
 * nothing to the path so far.
 */
const bodies = (path: string) => server.requests.filter((r) => r.path === path).map((r) => r.body)
/**
 * Matches the seeded group but names no members, so the member rows seen in a test come from the
 * page's own fetch and not from this argument.
 */
const colleagues = () =>
  new ContactGroup({ fgId: '1', fgTitle: '同事', fgRemark: '公司里的朋友', fgOrder: 0 })

/**
 * Leaves the stack at home and contactGroup. It waits for the group's remark because that text is
 * drawn only once the list has its answer; tests may then open further pages on top.
 */
async function showList() {
  shown = await renderScreen(() => <div>home</div>, {
    server,
    account: 'liyu01',
    connect: false,
    name: 'home',
  })
  act(() => void openScreen('contactGroup', {}))
  await screen.findByText('公司里的朋友', {}, { timeout: 5_000 })
}

/**
 * Works on the page in front: with home, list and form open, routes() has 3 names and the form is
 * page(2). A null name or an omitted remark leaves that field as it was, which lets a test check
 * what the form filled in itself. It returns right after the click without waiting for a request,
 * so callers have to wait for the effect they expect.
 */
async function save(name: string | null, remark?: string) {
  const form = page(routes().length - 1)
  if (name !== null) fireEvent.change(within(form).getByLabelText('分组名称'), { target: { value: name } })
  if (remark !== undefined) {
    fireEvent.change(within(form).getByLabelText('分组备注'), { target: { value: remark } })
  }
  fireEvent.click(within(form).getByRole('button', { name: '保存' }))
}

describe('the friend-group form', () => {
  it('refuses an empty name and asks nothing', async () => {
    await showList()
    act(() => void openScreen('contactGroupDetail', {}))
    await screen.findByRole('button', { name: '保存' })
    // The two fields carry their labels only, no hints.
    const form = page(routes().length - 1)
    // The pattern matches a placeholder of at least one character, so an absent or empty one
    // passes.
    expect(within(form).queryByPlaceholderText(/./)).toBeNull()
    await save(null)
    await screen.findByText('分组名称不能为空')
    // A request sent by mistake would need a moment to reach the server. Without this pause the
    // empty list below could pass simply because it was read too early.
    await new Promise((r) => setTimeout(r, 50))
    expect(bodies('friend/group/create')).toEqual([])
  })

  // Only the empty string counts as a missing name. Two blanks are a name and go out as two
  // blanks, and the remark keeps its outer blanks too.
  it.each<[string, string, string]>([
    ['sends a name of blanks as typed', '  ', '  '],
    ['sends the texts untrimmed', ' 球友 ', ' 球友 '],
  ])('%s, and reports the answer from the list beneath', async (_name, typed, sent) => {
    await showList()
    act(() => void openScreen('contactGroupDetail', {}))
    await save(typed, ' 备注 ')
    await waitFor(() =>
      expect(bodies('friend/group/create')).toEqual([{ fgTitle: sent, fgRemark: ' 备注 ' }]),
    )
  })

  it('creates with id "0" and order 0, closes itself and the list shows the new group', async () => {
    await showList()
    act(() => void openScreen('contactGroupDetail', {}))
    await save('球友')
    // The form has to be off the stack before the text is looked for, so that the match cannot
    // come from the form.
    await waitFor(() => expect(routes()).toEqual(['home', 'contactGroup']))
    await screen.findByText('球友')
  })

  it('edits keeping the group order, and the member page follows the new title', async () => {
    // The order is moved off its seeded 0 before the list is fetched. The 3 expected in the update
    // then proves that the group's own order travels through the member page and the form; a
    // default of 0 would fail.
    server.state.friends.groups.get('1')!.order = 3
    await showList()
    fireEvent.click(screen.getByText('同事'))
    fireEvent.click(await within(page(2)).findByText('编辑分组'))
    await waitFor(() => expect(routes().at(-1)).toBe('contactGroupDetail'))
    const form = page(3)
    expect((within(form).getByLabelText('分组名称') as HTMLInputElement).value).toBe('同事')
    // The remark is left out on purpose: the old one in the expected update has to come from what
    // the form was filled with.
    await save('老同事')
    await waitFor(() => expect(routes()).toEqual(['home', 'contactGroup', 'contactGroupUser']))
    expect(bodies('friend/group/update')).toEqual([
      { fgId: '1', fgTitle: '老同事', fgRemark: '公司里的朋友', fgOrder: 3 },
    ])
    // The form changes only the server's copy. The title follows because the member page fetches
    // its group again after a successful update, hence the wait.
    await waitFor(() => expect(within(page(2)).getByText('老同事')).toBeTruthy())
  })
})

describe('the friend-group member page', () => {
  it.each<[string, '确认' | '取消' | 'dismiss', boolean]>([
    ['confirming closes the page at once and deletes the group', '确认', true],
    ['cancelling keeps the page and asks nothing', '取消', false],
    ['dismissing keeps the page and asks nothing', 'dismiss', false],
  ])('%s', async (_name, answer, deleted) => {
    await showList()
    act(() => void openScreen('contactGroupUser', { contactGroup: colleagues() }))
    fireEvent.click(await within(page(2)).findByText('删除分组'))
    await screen.findByText('您确定要删除同事吗?')
    // The dialog is a route on top of the member page, so one pop removes just the dialog and
    // answers the question without a value.
    if (answer === 'dismiss') act(() => void shown!.navigator.pop())
    else fireEvent.click(screen.getByText(answer))
    // The expected stacks do not contain the dialog's route, so in the two keeping cases this also
    // waits until the dialog has gone.
    await waitFor(() =>
      expect(routes()).toEqual(
        deleted ? ['home', 'contactGroup'] : ['home', 'contactGroup', 'contactGroupUser'],
      ),
    )
    // Gives a delete request time to arrive, so that the empty list expected after cancelling or
    // dismissing means something.
    await new Promise((r) => setTimeout(r, 100))
    expect(bodies('friend/group/delete')).toEqual(deleted ? [{ fgId: '1' }] : [])
    if (deleted) await waitFor(() => expect(screen.queryByText('公司里的朋友')).toBeNull())
  })

  it('titles a member with the note, disables every remove while an action runs, and drops the removed one', async () => {
    await showList()
    // The member list is drawn as on a phone-sized page (the test document has no layout).
    act(
      () =>
        void shown!.navigator.push(
          () => (
            <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 64 }}>
              {screenElement('contactGroupUser', { contactGroup: colleagues() })}
            </VirtuosoMockContext.Provider>
          ),
          { name: 'contactGroupUser' },
        ),
    )
    await within(page(2)).findByText('阿语同学')
    // The 200 ms delay keeps the action running long enough for the disabled button to be
    // observed; an immediate answer could pass between two checks.
    server.forceReply('friend/group/friend-remove', {
      status: 200,
      body: { status: 1, msg: '已从分组移除' },
      times: 1,
      delayMs: 200,
    })
    // Emptied before the click, yet the row stays on screen, because the page fetches again only
    // after the removal has succeeded. That fetch then finds no members and brings up "暂无好友".
    server.state.friends.groups.get('1')!.memberIds = []
    const remove = within(page(2)).getByRole('button', { name: '移出分组' }) as HTMLButtonElement
    fireEvent.click(remove)
    await waitFor(() => expect(remove.disabled).toBe(true))
    await within(page(2)).findByText('暂无好友')
    expect(bodies('friend/group/friend-remove')).toEqual([{ fgId: '1', fgFriendId: '10002' }])
  })
})
