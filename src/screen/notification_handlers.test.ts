// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { FetchFriend } from '../bloc/friend/friend_event'
import { FetchGroup } from '../bloc/group/group_event'
import { apiController, type ControllerDeps, installControllerDeps } from '../controller'
import { Conversation } from '../model/conversation_model'
import { ConversationType } from '../platform/im/types'
import { appNavigator } from '../platform/navigator'
import { MemoryNotifier } from '../platform/notifications/notifier'
import {
  appTapContext,
  CHAT_OPEN_DELAY_MS,
  type NotificationPayload,
  onActionReceivedMethod,
  onNotificationCreatedMethod,
  REFETCH_DELAY_MS,
  registerNotificationHandlers,
  type TapContext,
  type TapTarget,
} from './notification_handlers'

/** A tap context that records what the handler waited for and opened, in order. */
function recorder(options: { signedIn?: boolean; onTop?: (c: Conversation) => boolean } = {}) {
  // Waits go in as strings and opened screens as objects, all in one array, so a single toEqual
  // checks the order of wait and open as well as their content.
  const steps: Array<string | TapTarget> = []
  const context: TapContext = {
    signedIn: () => options.signedIn ?? true,
    chatOnTop: (c) => options.onTop?.(c) ?? false,
    // The target's delayMs is left out here, so expected entries name only the screen and its
    // arguments; a delay shows up as its own wait entry instead.
    open: async ({ name, args }) => {
      steps.push({ name, args } as TapTarget)
    },
    // Resolves at once, so a chat tap does not spend the real 500 ms and the requested duration is
    // still checked.
    wait: async (ms) => {
      steps.push(`wait ${ms}`)
    },
  }
  return { steps, context }
}

/**
 * Lists the fields a conversation built from a payload must have. The private row's payload
 * carries a lastMessage, yet message is expected to stay empty: a tap does not copy the text into
 * the conversation.
 */
const chatArgs = (id: string, title: string, type: string, avatar: string) => ({
  conversation: expect.objectContaining({
    id,
    title,
    type,
    avatar,
    message: '',
    unreadCount: 0,
    mentionedCount: 0,
    top: false,
    isSilent: false,
    time: null,
  }),
})

describe('a tapped notification', () => {
  // Each row gives the payload and the exact steps expected. Only private and group payloads have
  // a delay, so only they start with a wait entry. The row with both newsType and type pins the
  // order of the checks in tapTarget: newsType is looked at first, so its private type and
  // targetId are ignored.
  it.each<[string, NotificationPayload, Array<string | object>]>([
    [
      'a private chat opens it after the wait',
      {
        type: 'private',
        targetId: 'u2',
        chatName: '阿语',
        chatImage: 'https://a/p.png',
        lastMessage: '你好',
      },
      [
        `wait ${CHAT_OPEN_DELAY_MS}`,
        { name: 'message', args: chatArgs('u2', '阿语', 'private', 'https://a/p.png') },
      ],
    ],
    [
      'a group chat opens it after the wait',
      { type: 'group', targetId: 'g1', chatName: '交流群', chatImage: '' },
      [`wait ${CHAT_OPEN_DELAY_MS}`, { name: 'message', args: chatArgs('g1', '交流群', 'group', '') }],
    ],
    [
      'news opens the list of its type',
      { newsType: '2', chatName: '体育资讯' },
      [{ name: 'newsList', args: { newsType: '2' } }],
    ],
    [
      'news with a type key still opens the news list',
      { newsType: '1', type: 'private', targetId: 'u2' },
      [{ name: 'newsList', args: { newsType: '1' } }],
    ],
    [
      'a friend request opens the requests',
      { type: 'CmdAddFriend', targetId: '' },
      [{ name: 'newFriend', args: {} }],
    ],
    [
      'a silence notice opens the group chat without a picture',
      { type: 'GroupUserSilent', targetId: 'g1', chatName: '交流群', chatImage: 'x' },
      [{ name: 'message', args: chatArgs('g1', '交流群', 'group', '') }],
    ],
    [
      'an unsilence notice opens the group chat',
      { type: 'GroupUserUnSilent', targetId: 'g1', chatName: '交流群' },
      [{ name: 'message', args: chatArgs('g1', '交流群', 'group', '') }],
    ],
    ['a silence notice without a group opens nothing', { type: 'GroupUserSilent', targetId: '' }, []],
    [
      'a group invitation opens the group page',
      { type: 'inviteToGroup', targetId: 'g1', chatName: '交流群' },
      [{ name: 'groupDetail', args: { groupId: 'g1', groupAvatar: '', groupName: '' } }],
    ],
    ['a group invitation without a group opens nothing', { type: 'inviteToGroup', targetId: null }, []],
    ['a global notice opens nothing', { type: '', chatName: '公告' }, []],
    ['an accepted request opens nothing', { type: 'CmdAcceptFriend', targetId: 'u2' }, []],
    ['a group event without a page opens nothing', { type: 'pullInGroup', targetId: 'g1' }, []],
    ['a payload without either key opens nothing', { chatName: 'x' }, []],
  ])('%s', async (_name, payload, expected) => {
    const { steps, context } = recorder()
    await onActionReceivedMethod({ id: 10, payload }, context)
    expect(steps).toEqual(expected)
  })

  // Both cases return before the target is worked out, so not even a wait is recorded, although
  // the second payload would otherwise open a chat after one.
  it.each([
    ['no payload', null, true],
    ['nobody signed in', { type: 'private', targetId: 'u2' }, false],
  ])('with %s opens nothing', async (_name, payload, signedIn) => {
    const { steps, context } = recorder({ signedIn })
    await onActionReceivedMethod({ id: 10, payload }, context)
    expect(steps).toEqual([])
  })

  // The on-top check runs after the wait, because the user may have reached the chat in the
  // meantime. The tap for u2 therefore leaves a wait and no open, while u3 goes on to open its
  // chat.
  it('a chat already on top is not opened again; another chat is', async () => {
    const onTop = (c: Conversation) => c.id === 'u2' && c.type === 'private'
    const { steps, context } = recorder({ onTop })
    await onActionReceivedMethod({ id: 10, payload: { type: 'private', targetId: 'u2' } }, context)
    expect(steps).toEqual([`wait ${CHAT_OPEN_DELAY_MS}`])
    await onActionReceivedMethod({ id: 10, payload: { type: 'private', targetId: 'u3' } }, context)
    expect(steps.at(-1)).toMatchObject({ name: 'message', args: { conversation: { id: 'u3' } } })
  })

  it('a failure while opening is printed and not thrown', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { context } = recorder()
    // A news payload has no delay, so the handler goes straight to this rejected open.
    context.open = () => Promise.reject(new Error('boom'))
    await expect(
      onActionReceivedMethod({ id: 11, payload: { newsType: '1' } }, context),
    ).resolves.toBeUndefined()
    // The four arguments match printFailure: label, error, line break and the stack, which is a
    // string for an Error.
    expect(print).toHaveBeenCalledWith(
      'Error handling notification tap: ',
      expect.any(Error),
      '\n',
      expect.any(String),
    )
    print.mockRestore()
  })
})

describe('a created notification', () => {
  afterEach(() => vi.useRealTimers())

  // The handler uses nothing of the two blocs but add, so a bare spy for each is enough.
  const blocs = () => ({ friend: { add: vi.fn() }, group: { add: vi.fn() } })

  // The last column names the one list that must be fetched, or null when neither may be.
  it.each<[string, NotificationPayload | null, 'friend' | 'group' | null]>([
    ['a friend request', { type: 'CmdAddFriend' }, 'friend'],
    ['an accepted request', { type: 'CmdAcceptFriend', targetId: 'u2' }, 'friend'],
    ['an accepted group application', { type: 'addGroupPass', targetId: 'g1' }, 'group'],
    ['a pull into a group', { type: 'pullInGroup', targetId: 'g1' }, 'group'],
    ['a removal from a group', { type: 'masterDelGroupUser', targetId: 'g1' }, 'group'],
    ['a group invitation', { type: 'inviteToGroup', targetId: 'g1' }, 'group'],
    ['a chat message', { type: 'private', targetId: 'u2' }, null],
    ['a silence notice', { type: 'GroupUserSilent', targetId: 'g1' }, null],
    ['a global notice', { type: '' }, null],
    ['news (no type)', { newsType: '2' }, null],
    ['no payload', null, null],
  ])('%s refetches %s', async (_name, payload, list) => {
    // The fake clock has to be in place before the handler runs, since the handler calls
    // setTimeout straight away. Its promise resolves without waiting for that timer, so awaiting
    // it below does not hang.
    vi.useFakeTimers()
    const { friend, group } = blocs()
    // With a null payload the notification itself is passed as null, which the handler accepts
    // too.
    await onNotificationCreatedMethod(
      payload && { payload: payload as Record<string, string> },
      friend,
      group,
    )
    // Checks the delay from both sides: at 299 ms nothing has been fetched, and one more
    // millisecond fires the timer.
    vi.advanceTimersByTime(REFETCH_DELAY_MS - 1)
    expect(friend.add).not.toHaveBeenCalled()
    expect(group.add).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // Comparing the whole call list proves exactly one event with the right flag, and none at all
    // for the other list.
    expect(friend.add.mock.calls).toEqual(list === 'friend' ? [[new FetchFriend(false)]] : [])
    expect(group.add.mock.calls).toEqual(list === 'group' ? [[new FetchGroup(false)]] : [])
  })
})

describe('registering the handlers', () => {
  const friendRequest = {
    id: 12,
    channelKey: 'c',
    title: '收到一条好友申请',
    body: '',
    payload: { type: 'CmdAddFriend' },
  }
  /** A platform that refuses to show anything, as without the permission. */
  class RefusingNotifier extends MemoryNotifier {
    protected override async schedule(): Promise<void> {
      throw new Error('not permitted')
    }
  }

  // The columns are the permission at each successive shell start, whether the platform refuses to
  // show, the refetches expected and the screens a tap opens.
  it.each<[string, boolean[], boolean, number, number]>([
    ['a second shell start leaves the first handlers', [true, true], false, 1, 1],
    ['declined notifications still refetch, and open nothing on a tap', [false], false, 1, 0],
    ['a permission given on a later start adds the tap', [false, true], false, 1, 1],
    ['a platform that shows nothing still refetches', [false], true, 1, 0],
  ])('%s', async (_name, permissions, refusing, fetches, opened) => {
    vi.useFakeTimers()
    // Registration is remembered per notifier in module-wide sets, so a fresh notifier keeps one
    // row from affecting the next.
    const notifier = refusing ? new RefusingNotifier() : new MemoryNotifier()
    const { steps, context } = recorder()
    // Each start brings its own friend bloc, which shows whose handler is in use.
    const starts = permissions.map((permitted) => {
      const friend = { add: vi.fn() }
      registerNotificationHandlers(notifier, friend as never, { add: vi.fn() } as never, permitted, context)
      return friend
    })
    // The refusing notifier may reject here; the created handler must have run all the same for
    // its row to count one refetch.
    await notifier.show(friendRequest).catch(() => {})
    vi.advanceTimersByTime(REFETCH_DELAY_MS)
    // Only the first start's bloc may be called: two starts give [1, 0], as the later one does not
    // replace the created handler.
    expect(starts.map((f) => f.add.mock.calls.length)).toEqual(starts.map((_f, i) => (i === 0 ? fetches : 0)))
    vi.useRealTimers()
    await notifier.tap(friendRequest)
    // A friend request opens without a delay, so the number of steps equals the number of opened
    // screens.
    expect(steps).toHaveLength(opened)
  })
})

describe('the chat on top', () => {
  beforeAll(() => installControllerDeps(() => ({}) as ControllerDeps))
  // The navigator and the controller are shared by the rows, so both are reset after each one.
  afterEach(() => {
    appNavigator.replaceAll(() => null, { name: 'home' })
    apiController.currentTargetId = ''
  })

  // The chat counts as on top only if screen name, id and conversation type all match; each false
  // row breaks exactly one of these.
  it.each([
    ['the same private chat', 'message', 'u2', ConversationType.private, true],
    ['another chat', 'message', 'u3', ConversationType.private, false],
    ['a group with the same id', 'message', 'u2', ConversationType.group, false],
    ['a page above the chat', 'userDetail', 'u2', ConversationType.private, false],
  ])('%s', (_name, topName, openId, openType, onTop) => {
    appNavigator.replaceAll(() => null, { name: 'home' })
    void appNavigator.push(() => null, { name: 'message' })
    // The controller still names u2 as the open chat here, so the screen name alone must turn the
    // answer to false.
    if (topName !== 'message') void appNavigator.push(() => null, { name: topName })
    apiController.currentTargetId = openId
    apiController.currentConversationType = openType
    expect(appTapContext.chatOnTop(new Conversation('u2', '阿语', 'private'))).toBe(onTop)
  })
})
