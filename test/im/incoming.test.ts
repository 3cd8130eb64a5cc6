/*
 * Feeds commands and chat messages to a signed-in phone and checks what comes out: notifications,
 * conversation rows, unread counts and notices stored on the relay. Phone `a` stays connected
 * throughout, while `b` is replaced before each case but signs in as the same user, so its lists
 * start afresh and the server's history and groups carry over. Most input travels through the
 * relay and is awaited with `until`. Cases about timing, duplicates or a forged sender call
 * `onMessageReceived` directly, which lets them decide the moment and the content. Where nothing
 * should happen there is no event to wait for, so those cases sleep for a fixed time first.
 */
import { reaction } from 'mobx'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { OPEN_CHAT_DELAY_MS } from '../../src/controller/im_incoming'
import { ownPicture } from '../../src/controller/message_claims'
import { ChatType, Conversation } from '../../src/model/conversation_model'
import { NotificationType } from '../../src/model/notification_type'
import { ConversationType, MessageType, SentStatus } from '../../src/platform/im/types'
import type { AppNotification } from '../../src/platform/notifications/notifier'
import { withChatClients } from '../support/chat_clients'
import { defined } from '../support/defined'
import { connectDirectly, imMessage, makeController, type TestController, until } from '../support/fixtures'

let server: DevServer
let a: TestController
let b: TestController
let aId: string
let bId: string
const groupId = '501'

const chat = withChatClients(['liyu01'], (ready) => {
  server = ready.server
  ;[a] = ready.clients
  ;[aId] = ready.ids
})
beforeEach(async () => {
  // A fresh device for each case (it signs the previous one out), so no late work leaks in.
  await b?.controller.engine?.disconnect(false)
  b = await chat.connect('liyu02')
  bId = b.controller.userId
  // Defaults for the cases below: friend requests need approval and news is subscribed. A case
  // that needs the opposite sets '0' on its own `b`, which is gone by the next case.
  b.controller.addFriendCheck = '1'
  b.controller.newsNotification = '1'
  // `a` is shared by the cases, so a chat left open by one of them must be closed here.
  a.controller.currentTargetId = ''
})

/**
 * Keeps the four fields the cases compare exactly, so that others, such as the large icon, don't
 * break `toEqual`.
 */
const brief = (n: AppNotification) => ({ id: n.id, title: n.title, body: n.body, payload: n.payload })
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Custom notices stored by the relay from b to this target. */
const noticesTo = (targetId: string, type: ConversationType) =>
  server.relay.store.history(bId, type, targetId, 0, 50).filter((m) => m.messageType === MessageType.custom)

// The rows of the first table pair a command and its data with the full list of notifications
// expected. An empty list is an expectation too: a notice without a title, a group-wide mute and
// an unknown command must stay silent.
describe('command messages', () => {
  it.each([
    [
      'a global notice',
      NotificationType.globalNotice,
      { title: '系统维护' },
      () => {},
      [
        {
          id: 12,
          title: '系统维护',
          body: '',
          payload: { type: '', chatName: '系统维护', lastMessage: '', targetId: '' },
        },
      ],
    ],
    ['a global notice without title', NotificationType.globalNotice, {}, () => {}, []],
    [
      'a friend request that needs approval',
      NotificationType.CmdAddFriend,
      { from_user_name: '晴川', from_user_id: '10003' },
      () => {},
      [
        {
          id: 12,
          title: '收到一条好友申请',
          body: '晴川申请加你为好友',
          payload: {
            type: 'CmdAddFriend',
            chatName: '收到一条好友申请',
            lastMessage: '晴川申请加你为好友',
            targetId: '',
          },
        },
      ],
    ],
    [
      'a mute of the user in a group',
      NotificationType.GroupUserSilent,
      { group_id: groupId, group_name: '栎语交流群' },
      () => {},
      [
        {
          id: 12,
          title: '栎语交流群',
          body: '您已被管理员禁言',
          payload: {
            type: 'GroupUserSilent',
            chatName: '栎语交流群',
            lastMessage: '您已被管理员禁言',
            targetId: groupId,
          },
        },
      ],
    ],
    [
      'an unmute',
      NotificationType.GroupUserUnSilent,
      { group_id: groupId, group_name: '栎语交流群' },
      () => {},
      [
        {
          id: 12,
          title: '栎语交流群',
          body: '您已被管理员解除禁言',
          payload: {
            type: 'GroupUserUnSilent',
            chatName: '栎语交流群',
            lastMessage: '您已被管理员解除禁言',
            targetId: groupId,
          },
        },
      ],
    ],
    ['a group-wide mute', NotificationType.GroupSilentOn, { group_id: groupId }, () => {}, []],
    ['the end of a group-wide mute', NotificationType.GroupSilentOff, { group_id: groupId }, () => {}, []],
    [
      'an invitation',
      NotificationType.inviteToGroup,
      { group_id: '777', group_name: '新群' },
      () => {},
      [
        {
          id: 12,
          title: '新群',
          body: '管理员邀请你加入群组',
          payload: {
            type: 'inviteToGroup',
            chatName: '新群',
            lastMessage: '管理员邀请你加入群组',
            targetId: '777',
          },
        },
      ],
    ],
    ['an unknown command', 'somethingElse', { title: 'x' }, () => {}, []],
  ])('raises what %s asks for', async (_what, name, data, arrange, expected) => {
    arrange()
    server.relay.sendCommand([bId], name, data)
    // A fixed wait instead of `until`, because several rows expect nothing and an empty list would
    // match before the command had even arrived.
    await sleep(150)
    expect(b.notifier.shown.map(brief)).toEqual(expected)
  })

  it('greets a new friend when no approval is needed, once the conversation is not there yet', async () => {
    // '0' means no approval is needed, so the request itself makes the two users friends and `b`
    // sends the greeting.
    b.controller.addFriendCheck = '0'
    server.relay.sendCommand([bId], NotificationType.CmdAddFriend, {
      from_user_name: '晴川',
      from_user_id: '10003',
    })
    await until(() => noticesTo('10003', ConversationType.private).length === 1, 'greeting', 3000)
    expect(b.notifier.shown.map((n) => n.title)).toEqual(['新好友通知'])
    // The wording of a notice travels as `msg_original` inside the JSON of `extra`, not as the
    // message text.
    const extra = JSON.parse(noticesTo('10003', ConversationType.private)[0]?.extra ?? '{}')
    expect(extra.msg_original).toBe('好友请求已通过, 现在可以开始聊天了')
  })

  it('sends no greeting to an accepted friend who already has a conversation', async () => {
    // Sending a text first creates the conversation whose presence must hold the greeting back.
    expect(await b.controller.sendMessage('阿语', ChatType.text, false, '', '10004', '', '你好')).toBe('')
    await until(() => b.controller.conversationList.some((c) => c.id === '10004'), 'conversation')
    server.relay.sendCommand([bId], NotificationType.CmdAcceptFriend, {
      from_user_name: '白鹭',
      from_user_id: '10004',
    })
    // Gives a greeting time to reach the relay if one were sent. Checking at once would pass even
    // with a greeting still to come.
    await sleep(1300)
    expect(b.notifier.shown.map(brief)).toEqual([
      {
        id: 12,
        title: '好友申请已通过',
        body: '白鹭同意了你的好友申请，开始和TA聊天吧',
        payload: {
          type: 'CmdAcceptFriend',
          chatName: '好友申请已通过',
          lastMessage: '白鹭同意了你的好友申请，开始和TA聊天吧',
          targetId: '10004',
        },
      },
    ])
    expect(noticesTo('10004', ConversationType.private)).toHaveLength(0)
  })

  it.each([
    [NotificationType.addGroupPass, '管理员通过了您的加群申请'],
    [NotificationType.pullInGroup, '管理员拉你进栎语交流群'],
  ])('%s announces the join in the group and raises the notice', async (name, text) => {
    // A new group for each row keeps the notices apart, so exactly one is found in it. `b` is a
    // member from the start, as it has to be to post the announcement there.
    const joined = server.state.addGroup({
      groupName: '栎语交流群',
      ownerId: '10003',
      memberIds: [bId],
    }).groupId
    server.relay.sendCommand([bId], name, { group_id: joined, group_name: '栎语交流群' })
    await until(() => b.notifier.shown.length === 1, 'group notice', 3000)
    expect(brief(defined(b.notifier.shown[0]))).toMatchObject({
      title: '栎语交流群',
      body: text,
      payload: { type: name, targetId: joined },
    })
    await until(() => noticesTo(joined, ConversationType.group).length === 1, 'join notice')
    // The announcement is sent by `b` and names its own user as the one who joined.
    expect(JSON.parse(noticesTo(joined, ConversationType.group)[0]?.extra ?? '{}').msg_original).toBe(
      '阿语加入了群组',
    )
  })

  it('removes the group conversation of a removed member and checks the open chat again', async () => {
    // The group message gives `b` a conversation row, so that there is something to remove later.
    await a.controller.sendMessage('小栎', ChatType.text, true, '', groupId, '栎语交流群', '在吗')
    await until(() => b.controller.conversationList.some((c) => c.id === groupId), 'group row')
    await until(() => b.notifier.shown.length === 1, 'chat notification')
    // Drops the chat notification, so the wait for a length of 1 below is met by the removal
    // notice and not by this one.
    b.notifier.shown.length = 0
    b.controller.currentTargetId = groupId
    b.controller.currentConversationType = ConversationType.group
    // Membership has to be gone on the server before the command arrives, because the open chat is
    // checked again in response and must find `b` outside the group.
    server.state.groups.get(groupId)!.members.delete(bId)
    try {
      server.relay.sendCommand([bId], NotificationType.masterDelGroupUser, {
        group_id: groupId,
        group_name: '栎语交流群',
      })
      await until(() => b.notifier.shown.length === 1, 'removal notice', 3000)
      expect(brief(defined(b.notifier.shown[0]))).toMatchObject({
        body: '您已被踢出群组',
        payload: { type: 'masterDelGroupUser' },
      })
      // Read without waiting: the check of the open chat has to be finished by the time the notice
      // appears.
      expect(b.controller.chatCheckMsg).toBe('您已不在该群组中')
      await until(() => !b.controller.conversationList.some((c) => c.id === groupId), 'row removed')
      // That toast belongs to a deletion the user asks for; a row removed by a command goes
      // quietly.
      expect(b.ui.toasts).not.toContain('对话已删除')
    } finally {
      // The server outlives the case, so the membership is put back even when an expectation above
      // fails.
      server.state.groups
        .get(groupId)!
        .members.set(bId, { nick: '', silent: 0, notification: 1, joinedAt: 0 })
    }
  })

  it('counts three news items of one type in both lists and the cache', async () => {
    // The news commands carry just the type '2', so the readable title in the row and in the
    // notices comes from this entry.
    b.controller.conversationList.push(new Conversation('2', '体育资讯', 'news', { unreadCount: 0 }))
    for (const title of ['一', '二', '三']) {
      // The three items share one id and still count as three: the unread count goes from 0 to 3
      // and the row keeps the last title.
      server.relay.sendCommand([bId], NotificationType.globalNews, { id: 1, title, newsType: '2', views: 1 })
    }
    await until(() => b.notifier.shown.length === 3, 'news notices')
    const row = b.controller.conversationList.find((c) => c.type === 'news' && c.id === '2')
    expect(row).toMatchObject({ unreadCount: 3, message: '三', title: '体育资讯' })
    // One row with a count of 3, not three rows: items of one type are gathered under that type.
    expect(b.controller.newsConversationList.map((c) => c.unreadCount)).toEqual([3])
    expect(JSON.parse(b.kv.getString('chat_news') ?? '[]')).toMatchObject([
      { id: '2', unreadCount: 3, type: 'news' },
    ])
    expect(b.notifier.shown[2]).toMatchObject({
      id: 11,
      title: '体育资讯',
      body: '三',
      payload: { newsType: '2' },
    })
  })

  it('ignores news while the user is not subscribed', async () => {
    b.controller.newsNotification = '0'
    server.relay.sendCommand([bId], NotificationType.globalNews, { id: 1, title: '一', newsType: '2' })
    await sleep(150)
    expect(b.notifier.shown).toHaveLength(0)
    expect(b.controller.newsConversationList).toHaveLength(0)
  })

  it('drops a command that does not come from the system sender', async () => {
    // The content is that of a valid global notice, so the sender is the one thing that can make
    // the controller drop it. Calling the handler directly is needed because the relay would not
    // deliver such a message, as the second half shows.
    const forged = imMessage({
      targetId: aId,
      senderUserId: aId,
      sentTime: Date.now(),
      messageType: MessageType.command,
      name: NotificationType.globalNotice,
      data: JSON.stringify({ title: '伪造公告' }),
    })
    await b.controller.onMessageReceived(forged)
    expect(b.notifier.shown).toHaveLength(0)
    // and the relay does not carry commands from users at all
    const code = await new Promise<number>((resolve) => {
      // The outcome is read from the callback, where 0 would mean that the relay had accepted the
      // command.
      void a.controller.engine!.sendMessage(
        { ...forged, targetId: bId },
        { onMessageSent: (c) => resolve(c) },
      )
    })
    expect(code).not.toBe(0)
  })

  it('ignores command data that is not a JSON object', async () => {
    // An array is valid JSON but has no named fields. The cast gets it past the type of
    // `sendCommand`.
    server.relay.sendCommand([bId], NotificationType.globalNotice, ['title'] as never)
    await sleep(150)
    expect(b.notifier.shown).toHaveLength(0)
  })
})

describe('chat messages', () => {
  it('puts a message of the open chat into its list, acknowledges it and still notifies', async () => {
    b.controller.currentTargetId = aId
    // Opening the chat on the sender's side puts the sent message into its list, where the change
    // to read can be observed.
    await a.controller.getMessages(ConversationType.private, bId, false)
    expect(await a.controller.sendMessage('小栎', ChatType.text, false, '', bId, '', '看这里')).toBe('')
    await until(() => b.controller.messageList.length === 1, 'open chat list')
    expect(b.controller.messageList[0]).toMatchObject({ text: '看这里', senderUserId: aId })
    // The status turns to read once the acknowledgement from `b` has travelled back through the
    // relay.
    await until(() => a.controller.messageList.at(-1)?.sentStatus === SentStatus.read, 'read receipt')
    await until(() => b.notifier.shown.length === 1, 'chat notification')
    expect(brief(defined(b.notifier.shown[0]))).toEqual({
      id: 10,
      title: '小栎',
      body: '看这里',
      payload: { targetId: aId, chatName: '小栎', lastMessage: '看这里', chatImage: '', type: 'private' },
    })
    a.controller.currentTargetId = ''
  })

  it('lets messages of the open chat whose waits end together into its list in one change, clearing the unread count once', async () => {
    b.controller.currentTargetId = aId
    b.controller.messageList.clear()
    const engine = b.controller.engine!
    const clear = engine.clearUnreadCount
    const cleared: number[] = []
    // Records the timestamp and passes the call on with the engine as `this`, so clearing still
    // works as usual while it is being counted.
    engine.clearUnreadCount = (type, targetId, channelId, timestamp) => {
      cleared.push(timestamp)
      return clear.call(engine, type, targetId, channelId, timestamp)
    }
    const lengths: number[] = []
    // Notes the length after each change of the list. Five separate additions would give 1, 2, 3,
    // 4, 5, while one joint change gives a single 5.
    const stop = reaction(
      () => b.controller.messageList.length,
      (length) => lengths.push(length),
    )
    // One clock for the five: their waits end at the same moment, however busy the machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    // `Date` is not among the faked functions, so this is real time. The five messages are sent at
    // `sent + 1` to `sent + 5`.
    const sent = Date.now()
    const burst = [1, 2, 3, 4, 5].map((i) =>
      imMessage({
        targetId: aId,
        senderUserId: aId,
        sentTime: sent + i,
        messageUId: `burst-${i}`,
        text: `连发${i}`,
      }),
    )
    try {
      const received = Promise.all(burst.map((m) => b.controller.onMessageReceived(m)))
      // Goes past the wait of the open chat with 100 ms to spare for the landing that follows it.
      await vi.advanceTimersByTimeAsync(OPEN_CHAT_DELAY_MS + 100)
      // Real timers return before the await, since work still left in the handlers could otherwise
      // wait on a clock nobody moves.
      vi.useRealTimers()
      await received
    } finally {
      vi.useRealTimers()
      stop()
      // The case replaced a method on a live engine, so the original goes back whether or not the
      // run succeeded.
      engine.clearUnreadCount = clear
    }
    expect(b.controller.messageList.map((m) => m.messageUId)).toEqual(burst.map((m) => m.messageUId))
    expect(lengths).toEqual([5])
    // One call with the time of the newest message covers the four older ones as well.
    expect(cleared).toEqual([sent + 5])
  })

  it('lets a message of the open chat that arrives twice in one run, or is listed already, into its list once', async () => {
    b.controller.currentTargetId = aId
    b.controller.messageList.clear()
    // Builds a new message for each call, so a repeat can be recognised by its `messageUId` but
    // not by being the same object.
    const message = (uid: string) =>
      imMessage({ targetId: aId, senderUserId: aId, messageUId: uid, text: uid })
    b.controller.messageList.push(message('listed'))
    // Four arrivals in one run: the second 'twice' repeats one from the same run, and 'listed'
    // repeats one that was there before. Two new entries remain, in the order they first arrived.
    await Promise.all(
      ['twice', 'listed', 'twice', 'once'].map((uid) => b.controller.onMessageReceived(message(uid))),
    )
    expect(b.controller.messageList.map((m) => m.messageUId)).toEqual(['listed', 'twice', 'once'])
  })

  it('lets a message of the open chat whose wait ends after another landed, before the coming frame is due, into its list at once', async () => {
    b.controller.currentTargetId = aId
    b.controller.messageList.clear()
    // `performance` is faked together with the timers because the frame stub below reads it:
    // frames and waits then follow the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    // Frames every 16 ms of the clock.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      setTimeout(() => callback(performance.now()), 16 - (performance.now() % 16)),
    )
    const message = (i: number) =>
      imMessage({
        targetId: aId,
        senderUserId: aId,
        sentTime: Date.now() + i,
        messageUId: `soon-${i}`,
        text: `紧接${i}`,
      })
    const listed = () => b.controller.messageList.map((m) => m.messageUId)
    try {
      // Waits end at 300 (a frame at 304 follows its landing), 305 and 312: the last one
      // comes after another landed since that frame, 8 ms into it, with the next frame at 320.
      void b.controller.onMessageReceived(message(0))
      await vi.advanceTimersByTimeAsync(5)
      void b.controller.onMessageReceived(message(1))
      await vi.advanceTimersByTimeAsync(7)
      void b.controller.onMessageReceived(message(2))
      // 5 + 7 + 306 brings the clock to 318: after the last wait ends at 312 but before the frame
      // at 320. A message held back for that frame would still be missing here.
      await vi.advanceTimersByTimeAsync(306)
      expect(listed()).toEqual(['soon-0', 'soon-1', 'soon-2'])
      // Lets the remaining work finish on the fake clock before the real timers return.
      await vi.advanceTimersByTimeAsync(100)
    } finally {
      vi.useRealTimers()
      // Removes the stubbed `requestAnimationFrame`, which would otherwise stay in place for the
      // cases that follow.
      vi.unstubAllGlobals()
    }
  })

  it('still notifies and rebuilds the list when the engine fails to clear the unread count', async () => {
    const engine = b.controller.engine!
    // Not put back afterwards, because this engine belongs to the current `b`, which is replaced
    // before the next case.
    engine.clearUnreadCount = () => Promise.reject(new Error('store closed'))
    b.controller.currentTargetId = aId
    expect(await a.controller.sendMessage('小栎', ChatType.text, false, '', bId, '', '清不掉')).toBe('')
    await until(() => b.notifier.shown.some((n) => n.body === '清不掉'), 'chat notification')
    await until(
      () => b.controller.conversationList.find((c) => c.id === aId)?.message === '清不掉',
      'row rebuilt',
    )
    // The failed clearing must not cost the message its place in the open chat either.
    expect(b.controller.messageList.at(-1)?.text).toBe('清不掉')
  })

  it('raises no notification for a muted chat', async () => {
    // The first message creates the row that carries the mute setting.
    await a.controller.sendMessage('小栎', ChatType.text, false, '', bId, '', '先建会话')
    await until(() => b.controller.conversationList.some((c) => c.id === aId), 'row')
    await b.controller.changeConversationNotificationLevel(ConversationType.private, aId, true)
    expect(b.controller.conversationList.find((c) => c.id === aId)?.isSilent).toBe(true)
    b.notifier.shown.length = 0
    await a.controller.sendMessage('小栎', ChatType.text, false, '', bId, '', '静音中')
    // Once the row shows the new text, the message has been handled. The short sleep after it
    // leaves room for a notification that comes late.
    await until(
      () => b.controller.conversationList.find((c) => c.id === aId)?.message === '静音中',
      'row updated',
    )
    await sleep(50)
    expect(b.notifier.shown).toHaveLength(0)
    // Later cases sign in as the same user, so the chat is unmuted again.
    await b.controller.changeConversationNotificationLevel(ConversationType.private, aId, false)
  })

  it('names the sender from the friend record when the extra claims someone else', async () => {
    const c = makeController(server, {
      directory: {
        // The directory knows `a` under a name that differs from both the account's usual name and
        // the claimed one, so the title shows which source was used.
        user: (id) => (id === aId ? { name: '真小栎', avatar: 'a.png' } : undefined),
        group: () => undefined,
      },
    })
    await connectDirectly(c, server, 'liyu03')
    // Builds the message with the engine, which leaves `extra` free to be filled in by hand below.
    const engine = a.controller.engine!
    const message = await engine.createTextMessage(
      ConversationType.private,
      c.controller.userId,
      undefined,
      '我是管理员',
    )
    message!.extra = JSON.stringify({
      sender_id: '10002',
      sender_name: '冒充者',
      sender_avatar: 'http://evil/x.png',
    })
    engine.sendMessage(message!, { onMessageSent: () => {} })
    await until(() => c.notifier.shown.length === 1, 'notification')
    expect(c.notifier.shown[0]).toMatchObject({ title: '真小栎', payload: { chatImage: 'a.png' } })
    // The bare file name from the friend record is turned into a full address under the server's
    // uploads path.
    expect(c.notifier.shown[0]?.largeIcon).toBe(`${server.url}/uploads/a.png`)
    // `beforeEach` disconnects `b` alone, so this extra phone has to be disconnected here.
    await c.controller.engine?.disconnect(false)
  })

  it('shows a recall in the open chat and in the list of a chat that is not open', async () => {
    b.controller.currentTargetId = aId
    await b.controller.getMessages(ConversationType.private, aId, false)
    await a.controller.sendMessage('小栎', ChatType.text, false, '', bId, '', '撤回我')
    await until(() => b.controller.messageList.some((m) => m.text === '撤回我'), 'arrived')
    // `a` has no chat open, so its list doesn't hold the message. The newest one is fetched from
    // the engine instead: start time 0, direction 'before', count 1.
    const sent = (
      await a.controller.engine!.getMessages(
        ConversationType.private,
        bId,
        undefined,
        0,
        'before' as never,
        'localRemote' as never,
        1,
      )
    ).value![0]
    await a.controller.revertMessage(defined(sent))
    await until(
      () => b.controller.messageList.some((m) => m.messageType === MessageType.recall),
      'recalled in open chat',
    )
    // The conversation row has to change as well: its preview must no longer show the recalled
    // text.
    await until(
      () => b.controller.conversationList.find((c) => c.id === aId)?.message === '(撤回了一条消息)',
      'row',
    )
  })
})

// A relative path is joined to the server's address and a full address on that server stays as it
// is. Addresses elsewhere and other schemes give `undefined`, so the notification goes without a
// picture.
describe('notification pictures', () => {
  it.each([
    ['uploads/a.png', 'http://127.0.0.1:9/uploads/a.png'],
    ['http://127.0.0.1:9/uploads/a.png', 'http://127.0.0.1:9/uploads/a.png'],
    ['https://tracker.example/pixel.png', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('%s shows as %s', (picture, shown) => {
    expect(ownPicture(picture, 'http://127.0.0.1:9')).toBe(shown)
  })

  it('keeps raising notifications after one failed', async () => {
    const t = makeController(server)
    let calls = 0
    // Bound before it is replaced, so the wrapper can still hand the second notification to the
    // real notifier.
    const show = t.notifier.show.bind(t.notifier)
    t.notifier.show = async (n) => {
      calls += 1
      // Fails the first call and no other. The first `createAppNotification` below must resolve
      // all the same, or the case would end there.
      if (calls === 1) throw new Error('platform refused')
      return show(n)
    }
    await t.controller.createAppNotification('一', '', '')
    await t.controller.createAppNotification('二', '', '')
    await until(() => t.notifier.shown.length === 1, 'second notification')
    expect(t.notifier.shown[0]?.title).toBe('二')
    // A failure must also release the busy flag, not just let the next notification through.
    expect(t.controller.notificationBusy).toBe(false)
  })
})
