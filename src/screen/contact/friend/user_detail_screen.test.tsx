// @vitest-environment jsdom
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DevServer } from '../../../../devserver/server'
import { defined } from '../../../../test/support/defined'
import { startStandIn } from '../../../../test/support/fixtures'
import { renderScreen, type ScreenUnderTest } from '../../../../test/support/render_screen'
import { openScreen, screenElement } from '../../screen_table'

// Seeded: 10001 小栎 (signed in) is a friend of 10002 阿语 and 10003 晴川; 10004 白鹭 is not.
// Each page's code is fetched when it is first opened, which takes a while on a busy machine.
configure({ asyncUtilTimeout: 5_000 })

/**
 * Each test starts with a new server, so its request log and any changes to its users do not carry
 * over.
 */
let server: DevServer
let shown: ScreenUnderTest | undefined
beforeEach(async () => {
  server = await startStandIn()
})
afterEach(async () => {
  await shown?.close()
  shown = undefined
  await server.close()
})

/**
 * Names run from the bottom of the stack to the top: a user page over the home page gives ['home',
 * 'userDetail'].
 */
const routes = () => shown!.navigator.getSnapshot().map((r) => r.name)
/** The page of one route (covered pages stay mounted, hidden). */
const page = (index: number) =>
  defined(shown!.container.querySelectorAll<HTMLElement>('[data-route]')[index], `page ${index}`)
const requests = (path: string) => server.requests.filter((r) => r.path === path)

/**
 * Opens the user page over a plain home page, so page(0) is home and page(1) is the user. The
 * avatar is passed empty, as the profile fetched from the server brings the real one.
 */
async function showUser(id: string, nickname: string, fromGroup = false) {
  shown = await renderScreen(() => <div>home</div>, {
    server,
    account: 'liyu01',
    connect: false,
    name: 'home',
  })
  // With void the callback returns nothing, so act stays synchronous whatever openScreen returns.
  act(() => void openScreen('userDetail', { id, avatar: '', nickname, fromGroup }))
  // The 性别 label is drawn only once the profile has loaded, so callers start with the buttons in
  // place.
  await screen.findByText('性别', {}, { timeout: 5_000 })
}

describe('the user page', () => {
  it('keeps its own profile while a page for another user loads above it', async () => {
    await showUser('10002', '阿语')
    await within(page(1)).findByText('栎语号: liyu02')
    // Both pages listen to the same bloc, so the loaded profile of 10004 is also offered to the
    // page for 10002 beneath.
    act(() => void openScreen('userDetail', { id: '10004', avatar: '', nickname: '白鹭' }))
    await within(page(2)).findByText('栎语号: liyu04')
    // The lower page must have dropped that state because its user ID differs from its own.
    expect(within(page(1)).getByText('栎语号: liyu02')).toBeTruthy()
    expect(within(page(1)).queryByText('白鹭')).toBeNull()
  })

  it('a removal closes only the page that asked for it', async () => {
    await showUser('10002', '阿语')
    act(() => void openScreen('userDetail', { id: '10003', avatar: '', nickname: '晴川' }))
    // The element is taken now, while the upper page is the third route; it leaves the document
    // when the removal succeeds.
    const upper = page(2)
    fireEvent.click(await within(upper).findByRole('button', { name: /删除好友/ }))
    fireEvent.click(await screen.findByRole('button', { name: '确认' }))
    // The success state reaches both pages, yet only the one that sent the removal may close.
    await waitFor(() => expect(routes()).toEqual(['home', 'userDetail']))
    expect(requests('friend/remove').map((r) => r.body)).toEqual([{ friendId: '10003' }])
    expect(within(page(1)).getByText('栎语号: liyu02')).toBeTruthy()
  })

  it('opens the picture viewer at a tap on the avatar, also when the user has none', async () => {
    // Changed before the page opens, so that the fetched profile has no avatar either.
    server.state.users.get('10002')!.avatar = ''
    await showUser('10002', '阿语')
    await within(page(1)).findByText('栎语号: liyu02')
    fireEvent.click(within(page(1)).getByRole('button', { name: '查看头像' }))
    await waitFor(() => expect(routes()).toEqual(['home', 'userDetail', 'imageViewer']))
  })

  it('cancelling the removal asks nothing', async () => {
    await showUser('10002', '阿语')
    fireEvent.click(await within(page(1)).findByRole('button', { name: /删除好友/ }))
    fireEvent.click(await screen.findByRole('button', { name: '取消' }))
    // The routes must settle to show that cancelling closed the sheet and left the page open.
    await waitFor(() => expect(routes()).toEqual(['home', 'userDetail']))
    expect(requests('friend/remove')).toHaveLength(0)
  })

  // The last column lists the notes the server should receive. [''] is one request with an empty
  // note, while [] is no request at all: saving an emptied field and dismissing the sheet are
  // different answers.
  it.each<[string, string, 'save' | 'dismiss', string[]]>([
    ['saves the note without surrounding blanks', '  老同学  ', 'save', ['老同学']],
    ['saves an emptied note as ""', '', 'save', ['']],
    ['asks nothing when the sheet is dismissed', '老同学', 'dismiss', []],
  ])('the note sheet %s', async (_name, typed, how, sent) => {
    await showUser('10002', '阿语')
    fireEvent.click(await within(page(1)).findByText('设置备注'))
    const field = (await screen.findByPlaceholderText('请输入备注')) as HTMLTextAreaElement
    // The sheet opens with the note already stored for this friend.
    expect(field.value).toBe('阿语同学')
    // Forty characters are typed and the field keeps the first thirty.
    fireEvent.change(field, { target: { value: '长'.repeat(40) } })
    expect(field.value).toBe('长'.repeat(30))
    // A letter with its combining accent is one character, kept whole.
    fireEvent.change(field, { target: { value: `${'长'.repeat(29)}e\u0301s` } })
    // Twenty-nine characters plus the accented letter make thirty, so the final s is dropped. The
    // kept text is 31 UTF-16 units long; a cut at 30 units would have lost the accent.
    expect(field.value).toBe(`${'长'.repeat(29)}e\u0301`)
    fireEvent.change(field, { target: { value: typed } })
    if (how === 'save') fireEvent.click(screen.getByRole('button', { name: '保存' }))
    else act(() => void shown!.navigator.pop())
    await waitFor(() => expect(routes()).toEqual(['home', 'userDetail']))
    // The routes can match before a request has left, so the pause gives an unwanted request time
    // to show up in the log.
    await new Promise((r) => setTimeout(r, 100))
    expect(requests('friend/note/update').map((r) => (r.body as { friendNote: string }).friendNote)).toEqual(
      sent,
    )
  })

  // The first list of routes is expected 100 ms after the tap, the second one in the end. They
  // differ only for the group case, where the chat opens after a delay.
  it.each<[string, boolean, string[], string[]]>([
    [
      'from elsewhere closes only this page',
      false,
      ['home', 'other', 'message'],
      ['home', 'other', 'message'],
    ],
    ['from a group returns to the home shell, then opens the chat', true, ['home'], ['home', 'message']],
  ])('"发消息" %s', async (_name, fromGroup, right, later) => {
    shown = await renderScreen(() => <div>home</div>, {
      server,
      account: 'liyu01',
      connect: false,
      name: 'home',
    })
    // This extra page tells the two ways apart: closing just the user page keeps it, returning to
    // the home shell drops it.
    act(() => void shown!.navigator.push(() => <div>other</div>, { name: 'other' }))
    act(() => void openScreen('userDetail', { id: '10002', avatar: '', nickname: '阿语', fromGroup }))
    fireEvent.click(await screen.findByText('发消息'))
    // 100 ms is well below the 500 ms of CHAT_FROM_GROUP_DELAY_MS, so the group case is caught
    // while only home is on the stack.
    await new Promise((r) => setTimeout(r, 100))
    expect(routes()).toEqual(right)
    await waitFor(() => expect(routes()).toEqual(later))
  })

  // Each row names texts that must be there and texts that must not, for one relation between the
  // signed-in user and the page's user.
  it.each<[string, string, string[], string[]]>([
    ['a friend', '10002', ['发消息', '设置备注', '推荐TA', '删除好友', '备注'], ['添加好友']],
    ['a stranger', '10004', ['添加好友'], ['发消息', '删除好友', '备注']],
    ['oneself', '10001', ['性别', '地区', '个性签名'], ['发消息', '添加好友', '删除好友', '备注']],
  ])('shows %s what can be done', async (_name, id, present, absent) => {
    shown = await renderScreen(() => screenElement('userDetail', { id, avatar: '', nickname: '' }), {
      server,
      account: 'liyu01',
      connect: false,
      name: 'userDetail',
    })
    await screen.findByText('性别', {}, { timeout: 5_000 })
    // The pattern is anchored at both ends because labels contain one another: an open /备注/ would
    // also match 设置备注.
    for (const text of present) expect(screen.getAllByText(new RegExp(`^${text}$`)).length).toBeGreaterThan(0)
    for (const text of absent) expect(screen.queryByText(new RegExp(`^${text}$`))).toBeNull()
  })
})
