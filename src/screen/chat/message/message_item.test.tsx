// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installOfflineController } from '../../../../test/support/offline_controller'
import { rowExtra, rowMessage } from '../../../../test/support/row_fixtures'
import { ApiController, ApiException } from '../../../controller'
import { packetCardHtml } from '../../../controller/packet_card'
import { createNameCard } from '../../../data/helpers/payloads'
import { ReadReceiptService } from '../../../data/read_receipt_service'
import { Packet } from '../../../model/packet_model'
import { User } from '../../../model/user_model'
import { configureClipboard, MemoryClipboard } from '../../../platform/clipboard'
import {
  ConversationType,
  type ImMessage,
  MessageDirection,
  MessageType,
  SentStatus,
} from '../../../platform/im/types'
import { configureVoiceEngine } from '../../../platform/media/voice_player'
import { MemoryVoiceEngine } from '../../../platform/media/voice_player_memory'
import { appNavigator, NavigatorHost } from '../../../platform/navigator'
import { FeedbackHost } from '../../../widgets/feedback/feedback_host'
import { MessageItem, type MessageItemProps } from './message_item'
import { FALLBACK_TEXT } from './row/row_error_boundary'

// Runs once for the whole file. Tests then replace single methods by spying on
// ApiController.prototype; those spies go after each test, while this controller stays installed.
beforeAll(() => installOfflineController({ readReceipts: new ReadReceiptService('rows-test') }))

/** Files under the backend's upload address (the page's own origin in these tests). */
const UPLOADED_PICTURE = `${location.origin}/uploads/p.jpg`
/**
 * The voice tests expect this address to be loaded unchanged, and set it against one on the same
 * origin whose path lies outside /uploads/.
 */
const UPLOADED_VOICE = `${location.origin}/uploads/a.amr`

/**
 * Made anew before each test, so neither the texts one test wrote nor its `fail` flag reach the
 * next.
 */
let clipboard: MemoryClipboard

// Leaves the navigator with a single page named "chat" before the hosts are drawn. That name is
// what later tests compare with `appNavigator.top?.name` to tell that nothing was opened, or that
// what was opened has closed again.
beforeEach(() => {
  clipboard = new MemoryClipboard()
  configureClipboard(clipboard)
  appNavigator.replaceAll(() => <p>聊天</p>, { name: 'chat' })
  render(
    <>
      <NavigatorHost />
      <FeedbackHost />
    </>,
  )
})
// Unmounts first, so no component is still on the page when the clipboard and the spied methods
// are taken away.
afterEach(() => {
  cleanup()
  configureClipboard(undefined)
  vi.restoreAllMocks()
})

/**
 * The sender id comes before the spread, so a test can override it. "u2" is also the one member in
 * props(), which ties the message to the nickname 李四.
 */
const extra = (fields: Record<string, unknown>) => rowExtra({ sender_id: 'u2', ...fields })
const message = rowMessage

/**
 * Spread into a message's fields to make it the user's own. Tests that leave it out draw the
 * message as another member's.
 */
const OWN = { direction: MessageDirection.send, senderUserId: 'me' }

/**
 * A group chat seen by an ordinary member: not the owner, no administrators and no handlers.
 * `fields` is spread last, so a test names just what differs. The nickname 李四 is what the avatar
 * button's name, 李四的成员操作, is built on.
 */
function props(fields: Partial<MessageItemProps> = {}): MessageItemProps {
  return {
    message: message(),
    msgFilter: [],
    isMaster: false,
    isGroup: true,
    targetId: 'g1',
    masterIds: [],
    myName: '我',
    myAvatar: '',
    peerTitle: '',
    peerAvatar: '',
    members: [new User({ userId: 'u2', groupUserNick: '李四' })],
    ...fields,
  }
}

/**
 * `row` searches inside the wrapper alone, while the queries of `view` search the whole document
 * body. Two rows drawn this way at once would make getByTestId throw on the duplicate id, so a
 * test needing a second one must clean up first.
 */
function drawRow(fields: Partial<MessageItemProps> = {}) {
  const view = render(
    <div data-testid="row">
      <MessageItem {...props(fields)} />
    </div>,
  )
  return { ...view, row: within(view.getByTestId('row')) }
}

/**
 * Awaiting an async act lets settled promises run their continuations and React apply the updates
 * they cause. Without it, an assertion would run before a notice or page that follows a promise
 * has appeared.
 */
const flush = () => act(async () => {})

/**
 * Opens the menu by a contextmenu event on the first row in `root`, with no waiting; the timed
 * touch has its own tests below. Answers the entries' labels in document order, or an empty list
 * when no menu opened.
 */
function longPress(root: HTMLElement): string[] {
  const target = root.querySelector('[data-row-kind]') as HTMLElement
  act(() => {
    fireEvent.contextMenu(target, { clientX: 100, clientY: 200 })
  })
  return screen.queryAllByRole('menuitem').map((item) => item.textContent ?? '')
}

/**
 * Needs the menu open already: getByRole throws when no entry has this label, and also when two
 * do, as when an earlier menu was left standing beside a new one.
 */
function tapMenu(label: string) {
  act(() => {
    fireEvent.click(screen.getByRole('menuitem', { name: label }))
  })
}

describe('drawing a row', () => {
  it.each<[string, Partial<ImMessage>]>([
    [
      'a name card',
      { text: createNameCard('5', '<script>alert(1)</script><img src=x onerror=alert(2)>', '', false) },
    ],
    [
      'a red-packet card',
      {
        extra: extra({
          msg_desc: '栎语红包',
          msg_original: packetCardHtml(
            '9',
            '<script>alert(1)</script><img src=x onerror=alert(2)>',
            'http://h',
          ),
        }),
      },
    ],
  ])('markup inside %s stays text', (_name, fields) => {
    // The selector covers a script element, an element with an onerror attribute and the image
    // itself, so markup that got through in part would still be found.
    const { container } = drawRow({ message: message(fields) })
    expect(container.querySelector('script, [onerror], img[src="x"]')).toBeNull()
    // Finding the whole string as text rules out a row that passes the check above by dropping the
    // name altogether.
    expect(screen.getByText('<script>alert(1)</script><img src=x onerror=alert(2)>')).toBeTruthy()
  })

  it('a row that cannot be drawn shows a notice in its place, and the rows beside it stay', () => {
    // React logs errors caught by a boundary through console.error; the spy keeps that expected
    // noise out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A number where text belongs makes this row throw while drawing. The cast is there to get it
    // past the type checker.
    const broken = message({ messageId: 2, text: 12 as unknown as string })
    const view = render(
      <div>
        <MessageItem {...props({ message: message({ text: '前一条' }) })} />
        <MessageItem {...props({ message: broken })} />
        <MessageItem
          {...props({
            message: message({
              messageType: MessageType.reference,
              referenceMessage: {} as ImMessage,
              extra: '{"msg_original":3}',
              text: '回复正文',
            }),
          })}
        />
      </div>,
    )
    // Exactly one notice for three rows: the boundary wraps each message by itself, so one failure
    // takes down neither its neighbours nor the list.
    expect(view.getAllByText(FALLBACK_TEXT)).toHaveLength(1)
    expect(view.getByText('前一条')).toBeTruthy()
    // A malformed extra, and a quote without its own facts, still draw as rows.
    expect(view.getByText('回复正文')).toBeTruthy()
    // The message in the notice's place can still be deleted.
    act(() => {
      // Fired on the notice's text, the event bubbles up to whichever ancestor handles the press.
      fireEvent.contextMenu(view.getByText(FALLBACK_TEXT))
    })
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['删除'])
    quiet.mockRestore()
  })

  it('redraws when the controller replaces the message object', () => {
    const first = message({ ...OWN, conversationType: ConversationType.private })
    const view = render(<MessageItem {...props({ isGroup: false, message: first })} />)
    // A new object rather than a changed field: memo compares props by identity, so a status
    // written into `first` would leave the message prop equal to the one before.
    const read = { ...first, sentStatus: SentStatus.read }
    view.rerender(<MessageItem {...props({ isGroup: false, message: read })} />)
    expect(view.getByText('已读')).toBeTruthy()
  })

  it.each<[string, Partial<ImMessage>, Partial<MessageItemProps>, string | null]>([
    ['an own group message read by three', OWN, {}, '已读 3'],
    ['a peer message', {}, {}, null],
  ])('%s: %s', (_name, fields, extraProps, mark) => {
    // The count is 3 for both cases, so the missing mark on a peer's message comes from whose
    // message it is and not from a count of zero.
    vi.spyOn(ReadReceiptService.prototype, 'getReadCount').mockReturnValue(3)
    const { row } = drawRow({ message: message(fields), ...extraProps })
    expect(row.queryByText(/已读/)?.textContent ?? null).toBe(mark)
  })

  // Both ids are in masterIds, so the chip's absence on the own row cannot come from the user
  // being no administrator.
  it('the administrator chip stands beside another member, never beside the user', () => {
    const peer = drawRow({ masterIds: ['u2', 'me'] })
    expect(peer.row.queryByText('管理员')).not.toBeNull()
    // The queries returned by render cover the whole body; without this cleanup the peer's chip
    // would still be found when the own row is checked.
    cleanup()
    const own = render(<MessageItem {...props({ masterIds: ['u2', 'me'], message: message(OWN) })} />)
    expect(own.queryByText('管理员')).toBeNull()
  })
})

describe('the long-press menu', () => {
  // The explicit undefined replaces any text the fixture supplies, so the message is a picture
  // alone.
  const picture = { messageType: MessageType.image, text: undefined }
  // Entries are compared in full and in order. Recall is offered on own messages, and on others'
  // to the owner. A failed text loses it, yet a failed red packet keeps it. Copy is for plain
  // text, so a name card lacks it, and saving needs an uploaded address. A recall line offers
  // deletion alone, even to the owner.
  it.each<[string, Partial<ImMessage>, Partial<MessageItemProps>, string[]]>([
    ['a recall line', { messageType: MessageType.recall }, { isMaster: true }, ['删除']],
    ['an own sent text', OWN, {}, ['回复', '复制', '删除', '撤回']],
    ['an own read text', { ...OWN, sentStatus: SentStatus.read }, {}, ['回复', '复制', '删除', '撤回']],
    ['an own failed text', { ...OWN, sentStatus: SentStatus.failed }, {}, ['回复', '复制', '删除']],
    ["another member's text", {}, {}, ['回复', '复制', '删除']],
    ["another member's text for the owner", {}, { isMaster: true }, ['回复', '复制', '删除', '撤回']],
    [
      'an own name card',
      { ...OWN, text: createNameCard('5', '张三', '', false) },
      {},
      ['回复', '删除', '撤回'],
    ],
    [
      'a failed red packet of the owner',
      {
        ...OWN,
        sentStatus: SentStatus.failed,
        extra: extra({ msg_desc: '栎语红包', msg_original: packetCardHtml('1', '', 'http://h') }),
      },
      {},
      ['回复', '删除', '撤回'],
    ],
    ['an uploaded picture', { ...picture, remote: UPLOADED_PICTURE }, {}, ['回复', '删除', '保存']],
    ['a picture not yet uploaded', { ...picture, local: 'blob:x' }, {}, ['回复', '删除']],
  ])('%s', (_name, fields, extraProps, entries) => {
    const { container } = drawRow({ message: message(fields), ...extraProps })
    expect(longPress(container)).toEqual(entries)
  })

  // With the filter word 坏, the message 坏人 is shown as *人, and that masked form is what must reach
  // the clipboard, not the original text.
  it('copies the masked text and says so', async () => {
    const { container } = drawRow({ msgFilter: ['坏'], message: message({ text: '坏人' }) })
    longPress(container)
    tapMenu('复制')
    await flush()
    expect(clipboard.written).toEqual(['*人'])
    expect(screen.getByRole('status').textContent).toBe('消息内容已复制到贴板')
  })

  it('reports a copy that failed', async () => {
    // Set before the tap, so the write itself fails. The failure is announced with the role
    // "alert", where a success uses "status".
    clipboard.fail = true
    const { container } = drawRow()
    longPress(container)
    tapMenu('复制')
    await flush()
    expect(screen.getByRole('alert').textContent).toBe('复制失败')
  })

  it('recalls once while the recall runs, however often it is chosen', async () => {
    // A placeholder until the spied method is called; the promise then stores its own resolve
    // here. The recall stays pending until the test calls done(), which leaves time for a second
    // choice.
    let done: () => void = () => {}
    const revert = vi
      .spyOn(ApiController.prototype, 'revertMessage')
      .mockImplementation(() => new Promise<void>((resolve) => (done = resolve)))
    const { container } = drawRow({ message: message(OWN) })
    longPress(container)
    tapMenu('撤回')
    longPress(container)
    tapMenu('撤回')
    expect(revert).toHaveBeenCalledTimes(1)
    await act(async () => done())
    longPress(container)
    tapMenu('撤回')
    // Once the first recall has settled, choosing it again sends a second request: the block lasts
    // as long as the request, not as long as the row.
    expect(revert).toHaveBeenCalledTimes(2)
  })

  it('deletes after the question, and the dialog waits for the deletion', async () => {
    let done: () => void = () => {}
    const remove = vi
      .spyOn(ApiController.prototype, 'deleteMessageLocalCloud')
      .mockImplementation(() => new Promise<void>((resolve) => (done = resolve)))
    const { container } = drawRow()
    longPress(container)
    tapMenu('删除')
    expect(screen.getByText('您确定要删除消息吗?')).toBeTruthy()
    // The text may sit in an element inside the button, so closest() climbs to the button. Holding
    // on to it lets both clicks below hit the same one.
    const confirm = screen.getByText('确认').closest('button') as HTMLElement
    act(() => fireEvent.click(confirm))
    act(() => fireEvent.click(confirm))
    expect(remove).toHaveBeenCalledTimes(1)
    // The deletion is still pending here, so the dialog must still stand; it may go once done()
    // has run.
    expect(screen.getByText('您确定要删除消息吗?')).toBeTruthy()
    await act(async () => done())
    await flush()
    expect(screen.queryByText('您确定要删除消息吗?')).toBeNull()
  })

  it('replies through the chat', () => {
    const onReply = vi.fn()
    const shown = message()
    const { container } = drawRow({ message: shown, onReply })
    longPress(container)
    tapMenu('回复')
    expect(onReply).toHaveBeenCalledWith(shown)
  })
})

describe('taps on a row', () => {
  // Built while the tests are collected, before beforeAll has run, and shared by the tests of this
  // block. The id 77 is packed into the card's HTML, and the row must read it back from there for
  // the lookup.
  const packetMessage = message({
    extra: extra({ msg_desc: '栎语红包', msg_original: packetCardHtml('77', '恭喜', 'http://h') }),
  })

  it.each<[string, Packet | null, string | null]>([
    ['a fresh packet opens the grab', new Packet({ packetId: '77', number: 2, grabTotal: 0 }), 'redPacket'],
    [
      'an opened packet opens the detail',
      new Packet({ packetId: '77', number: 2, isOpened: true }),
      'redPacket',
    ],
    ['an unknown packet', null, null],
  ])('%s; a second tap while it is looked up does nothing', async (_name, packet, route) => {
    // Takes over the pending lookup's resolve, so the test decides when the packet arrives and can
    // tap again and see the loading notice before that.
    let answer: (packet: Packet | null) => void = () => {}
    const detail = vi
      .spyOn(ApiController.prototype, 'getPacketDetail')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const opened = vi.spyOn(appNavigator, 'push')
    const { row } = drawRow({ message: packetMessage })
    act(() => fireEvent.click(row.getByText('恭喜')))
    act(() => fireEvent.click(row.getByText('恭喜')))
    expect(detail).toHaveBeenCalledTimes(1)
    expect(detail).toHaveBeenCalledWith('77')
    expect(screen.getByText('加载中...')).toBeTruthy()
    await act(async () => answer(packet))
    await flush()
    expect(screen.queryByText('加载中...')).toBeNull()
    // A null route stands for no page opened: the chat must still be on top.
    expect(appNavigator.top?.name).toBe(route ?? 'chat')
    if (packet) {
      const args = (opened.mock.calls.at(-1)?.[1] ?? {}) as { name?: string }
      expect(args.name).toBe('redPacket')
    } else {
      expect(screen.getByRole('alert').textContent).toBe('红包已失效')
    }
  })

  // An ApiException's own text is shown to the user, whereas any other error gives way to a
  // general phrase, so program details such as "TypeError" stay off the screen. The leading space
  // is part of the expected text.
  it.each<[string, Error, string]>([
    ['a refusal shows its text', new ApiException('网络不可用'), ' 网络不可用'],
    ['any other failure', new Error('TypeError: x is undefined'), ' 发生错误'],
  ])('a failed packet lookup: %s, and the chat stays open', async (_name, failure, shown) => {
    vi.spyOn(ApiController.prototype, 'getPacketDetail').mockRejectedValue(failure)
    const { row } = drawRow({ message: packetMessage })
    act(() => fireEvent.click(row.getByText('恭喜')))
    await flush()
    await flush()
    expect(screen.getByRole('alert').textContent).toBe(shown)
    expect(screen.queryByText('加载中...')).toBeNull()
    expect(appNavigator.top?.name).toBe('chat')
  })

  it.each<[string, boolean, string, Record<string, unknown>]>([
    ['a user card', false, 'userDetail', { id: '5', avatar: '', nickname: '', fromGroup: true }],
    ['a group card', true, 'groupDetail', { groupId: '5', groupAvatar: '', groupName: '' }],
  ])('%s opens its page', (_name, isGroupCard, route, args) => {
    const push = vi.spyOn(appNavigator, 'push')
    const { row } = drawRow({ message: message({ text: createNameCard('5', '名片', '', isGroupCard) }) })
    act(() => fireEvent.click(row.getByText('名片')))
    expect(appNavigator.top?.name).toBe(route)
    // The first argument of push is a function that builds the page. Calling it gives the element
    // without mounting it, and the props checked are those of the page inside its wrapper.
    const element = push.mock.calls.at(-1)?.[0]() as { props: { children: { props: unknown } } }
    expect(element.props.children.props).toEqual(args)
  })

  it.each<[string, Partial<ImMessage>, boolean]>([
    ['an uploaded picture opens the viewer', { remote: UPLOADED_PICTURE }, true],
    ['a picture only on this device does not', { local: 'blob:x' }, false],
  ])('%s', (_name, fields, opens) => {
    const { container } = drawRow({ message: message({ messageType: MessageType.image, ...fields }) })
    // Both pictures must have this bubble, or fireEvent would throw on null; the local one
    // therefore really is tapped and opens nothing.
    act(() => fireEvent.click(container.querySelector('[data-bubble="picture"]') as HTMLElement))
    expect(appNavigator.top?.name).toBe(opens ? 'imageViewer' : 'chat')
  })

  it('a reply jumps to the message it quotes', () => {
    const onQuoteTap = vi.fn()
    // Quote and reply carry different texts, so a tap on 原话 can only hit the quote. The handler is
    // given the quoted message's UId, not the message.
    const quoted = message({ messageUId: 'q-1', text: '原话' })
    const { row } = drawRow({
      onQuoteTap,
      message: message({
        messageType: MessageType.reference,
        referenceMessage: quoted,
        extra: extra({ msg_original: '回话' }),
      }),
    })
    act(() => fireEvent.click(row.getByText('原话')))
    expect(onQuoteTap).toHaveBeenCalledWith('q-1')
  })
})

describe("the owner's member sheet", () => {
  // The sheet's entries follow the profile just fetched: groupUserSilent 1 offers to lift the
  // mute, 0 offers to mute, and with no profile only viewing is left.
  it.each<[string, User | null, string[]]>([
    ['a muted member', new User({ userId: 'u2', groupUserSilent: 1 }), ['查看信息', '取消禁言', '移除成员']],
    [
      'a member who may speak',
      new User({ userId: 'u2', groupUserSilent: 0 }),
      ['查看信息', '禁言成员', '移除成员'],
    ],
    ['a member the profile request cannot find', null, ['查看信息']],
  ])('%s', async (_name, profile, entries) => {
    let answer: (user: User | null) => void = () => {}
    const lookup = vi
      .spyOn(ApiController.prototype, 'getGroupUserProfile')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    // The avatar is a button here because all conditions hold: an owner, in a group, on another's
    // message, with a mute handler. The table at the end of this block takes them away one at a
    // time.
    const { row } = drawRow({ isMaster: true, onSilentUser: () => {} })
    const avatar = row.getByRole('button', { name: '李四的成员操作' })
    act(() => fireEvent.click(avatar))
    act(() => fireEvent.click(avatar))
    expect(lookup).toHaveBeenCalledTimes(1)
    expect(lookup).toHaveBeenCalledWith('g1', 'u2')
    await act(async () => answer(profile))
    await flush()
    const sheet = document.querySelector('[data-sheet="member"]') as HTMLElement
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(entries)
  })

  it('mutes through the chat screen and closes itself', async () => {
    vi.spyOn(ApiController.prototype, 'getGroupUserProfile').mockResolvedValue(
      new User({ userId: 'u2', groupUserSilent: 1 }),
    )
    const onSilentUser = vi.fn()
    const { row } = drawRow({ isMaster: true, onSilentUser })
    act(() => fireEvent.click(row.getByRole('button', { name: '李四的成员操作' })))
    await flush()
    act(() => fireEvent.click(screen.getByText('取消禁言')))
    // The second argument is the member's present state, not the wanted one: groupUserSilent 1
    // gives true, although the entry tapped lifts the mute.
    expect(onSilentUser).toHaveBeenCalledWith('u2', true)
    expect(appNavigator.top?.name).toBe('chat')
  })

  it.each<[string, Partial<MessageItemProps>, Partial<ImMessage>]>([
    ['a member who does not own the group', {}, {}],
    ['the owner on an own row', { isMaster: true, onSilentUser: () => {} }, OWN],
    ['a private chat', { isMaster: true, isGroup: false, onSilentUser: () => {} }, {}],
    ['the owner in the history list (no owner actions)', { isMaster: true }, {}],
  ])('is not offered to %s', (_name, extraProps, fields) => {
    const { row } = drawRow({ ...extraProps, message: message(fields) })
    expect(row.queryByRole('button', { name: /成员操作/ })).toBeNull()
  })
})

describe('a held touch', () => {
  // The limit is 500 ms: a touch held for 500 opens the menu, one lifted at 499 does not. Moving
  // 20 pixels cancels a touch held long enough.
  it.each<[string, number, number, number]>([
    ['held still opens the menu', 500, 0, 1],
    ['let go too early opens nothing', 499, 0, 0],
    ['moved while held (a scroll) opens nothing', 500, 20, 0],
  ])('%s', (_name, holdMs, moveBy, menus) => {
    // Fake timers go in before the touch starts, so the hold timer runs on the clock the test
    // advances.
    vi.useFakeTimers()
    try {
      const { container } = drawRow()
      const row = container.querySelector('[data-row-kind]') as HTMLElement
      fireEvent.touchStart(row, { touches: [{ clientX: 50, clientY: 50 }] })
      if (moveBy) fireEvent.touchMove(row, { touches: [{ clientX: 50, clientY: 50 + moveBy }] })
      act(() => vi.advanceTimersByTime(holdMs))
      fireEvent.touchEnd(row)
      // Another second after the lift: a hold timer that touchend or the move had failed to cancel
      // would fire now and show a menu.
      act(() => vi.advanceTimersByTime(1_000))
      expect(screen.queryAllByRole('menu')).toHaveLength(menus)
    } finally {
      // In `finally`, so a failed assertion does not leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('keeps the menu open through the lift and its click, until the next tap', () => {
    vi.useFakeTimers()
    try {
      const { container } = drawRow()
      const row = container.querySelector('[data-row-kind]') as HTMLElement
      fireEvent.touchStart(row, { touches: [{ clientX: 50, clientY: 50 }] })
      // The menu opens at 500 ms, so at 600 it is already under the finger when the touch ends.
      act(() => vi.advanceTimersByTime(600))
      fireEvent.touchEnd(row, { touches: [] })
      // The lift's click lands on the menu's mask, under the finger.
      fireEvent.click(screen.getByRole('button', { name: '关闭菜单' }))
      act(() => vi.advanceTimersByTime(1_000))
      // The click that belongs to the lift must not count as a tap on the mask; the second passed
      // above gives a delayed closing time to show.
      expect(screen.queryAllByRole('menu')).toHaveLength(1)
      fireEvent.click(screen.getByRole('button', { name: '关闭菜单' }))
      act(() => vi.advanceTimersByTime(1_000))
      expect(screen.queryAllByRole('menu')).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a voice row', () => {
  afterEach(() => configureVoiceEngine(undefined))

  it.each<[string, Partial<ImMessage>, string]>([
    ['plays its file on this device', { local: 'file://voice/a.amr', remote: UPLOADED_VOICE }, 'voice/a.amr'],
    ['plays its upload without a file', { remote: UPLOADED_VOICE }, UPLOADED_VOICE],
  ])('%s, also where it is drawn twice (development builds)', async (_name, fields, source) => {
    const engine = new MemoryVoiceEngine()
    configureVoiceEngine(async () => engine)
    const view = render(
      <StrictMode>
        <MessageItem
          {...props({ message: message({ messageType: MessageType.voice, duration: 3.7, ...fields }) })}
        />
      </StrictMode>,
    )
    // Fractions of a second are cut off, not rounded: 3.7 seconds reads 00:03.
    expect(view.getByText('00:03')).toBeTruthy()
    await act(async () => {
      fireEvent.click(view.getByRole('button', { name: '播放' }))
    })
    await flush()
    expect(view.getByRole('button', { name: '暂停' })).toBeTruthy()
    // StrictMode runs mount effects twice in development, yet the source must be loaded a single
    // time.
    expect(engine.loaded).toEqual([source])
    view.unmount()
    // Unmounting a row that is playing has to stop its sound, or it would go on with no button
    // left to pause it.
    expect(engine.playing.size).toBe(0)
  })

  // An address must match the upload place in both origin and path: the second case has the right
  // origin but another path, the third is no web address at all.
  it.each([
    ['on another host', 'https://elsewhere.example/uploads/a.amr'],
    ['beside the uploads', `${location.origin}/api/v2/user/profile-self`],
    ['as a script', 'javascript:alert(1)'],
  ])('shows a voice %s as unplayable and fetches nothing', async (_name, remote) => {
    const engine = new MemoryVoiceEngine()
    configureVoiceEngine(async () => engine)
    const view = render(
      <MessageItem
        {...props({ message: message({ messageType: MessageType.voice, duration: 3, remote }) })}
      />,
    )
    expect(view.getByText('无法播放')).toBeTruthy()
    await act(async () => {
      fireEvent.click(view.getByRole('button', { name: '播放' }))
    })
    await flush()
    // The play button is still there and can be pressed, so the empty list shows that the press
    // itself loads nothing.
    expect(engine.loaded).toEqual([])
  })

  // 65 seconds is one minute and five, 01:05. Negative and non-finite lengths fall back to 00:00,
  // and so does 1e308, which is finite: a check for finiteness alone would let it through.
  it.each([
    [65, '01:05'],
    [1e308, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('draws a length of %d seconds as %s', (duration, text) => {
    const view = render(
      <MessageItem
        {...props({ message: message({ messageType: MessageType.voice, duration, remote: UPLOADED_VOICE }) })}
      />,
    )
    expect(view.getByText(text)).toBeTruthy()
    // Looks at the row's whole text, so a bad number shown somewhere other than the time label is
    // caught too.
    expect(view.container.textContent).not.toMatch(/NaN|Infinity/)
  })
})
