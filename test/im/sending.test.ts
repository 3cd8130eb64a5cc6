/*
 * Drives `sendMessage` on real controllers connected to an in-process server, and follows each
 * message from the returned text to the peer's engine, the sender's open chat and the server's
 * chat log. Two clients stay connected for the whole file. Before each test the private chat
 * between them is opened and the recorded messages and snack bars are emptied; the group suite
 * then switches the open chat. Server state is shared, so a test that mutes the sender or delays
 * answers undoes it in `finally`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { chatLogOf } from '../../devserver/routes/chat'
import type { DevServer } from '../../devserver/server'
import { ALL_MENTION_ENTRY } from '../../src/data/mention_options'
import { ChatType } from '../../src/model/conversation_model'
import { User } from '../../src/model/user_model'
import {
  ConversationType,
  type ImMessage,
  MentionedType,
  MessageType,
  SentStatus,
} from '../../src/platform/im/types'
import { recordReceived, withChatClients } from '../support/chat_clients'
import { defined } from '../support/defined'
import { connectDirectly, makeController, type TestController, until } from '../support/fixtures'

let server: DevServer
let a: TestController
let b: TestController
let aId: string
let bId: string
let received: ImMessage[] = []
const groupId = '501' // 栎语交流群: owner liyu01, members liyu02..04

// Registers the hooks for the whole file. The callback runs once both clients are connected, which
// `recordReceived` needs because it wraps the listener of a live engine.
withChatClients(['liyu01', 'liyu02'], (chat) => {
  server = chat.server
  ;[a, b] = chat.clients
  ;[aId, bId] = chat.ids
  // Goes out unchanged as `sender_avatar` in the extra of each message.
  a.controller.userAvatar = 'uploads/me.png'
  received = recordReceived(b)
})
beforeEach(() => {
  a.controller.currentTargetId = bId
  a.controller.currentConversationType = ConversationType.private
  a.controller.messageList.clear()
  a.ui.snackBars.length = 0
  // Emptied in place: the recorder keeps pushing to this same array, so assigning a new one would
  // lose later messages.
  received.length = 0
})

const bytes = (n: number, name: string, type: string) => new File([new Uint8Array(n).fill(7)], name, { type })

describe('sendMessage of each kind', () => {
  // The columns are chat type, text given, message type on arrival, text in the log, and file. A
  // packet travels as plain text, and media with no text is logged under a placeholder.
  it.each([
    [ChatType.text, '你好', MessageType.text, '你好', undefined],
    [ChatType.packet, '<div>红包</div>', MessageType.text, '<div>红包</div>', undefined],
    [ChatType.image, '', MessageType.image, '[IMG]', bytes(3000, 'p.jpg', 'image/jpeg')],
    [ChatType.gif, '', MessageType.gif, '[REDIO]', bytes(3000, 'g.gif', 'image/gif')],
    [ChatType.audio, '', MessageType.voice, '[REDIO]', bytes(1024, 'v.amr', 'audio/amr')],
    [ChatType.custom, '通知', MessageType.custom, '通知', undefined],
  ])('%s reaches the peer with its extra and is logged', async (chatType, text, kind, logged, file) => {
    const result = await a.controller.sendMessage(
      '小栎',
      chatType,
      false,
      'http://x/uploads/peer.png',
      bId,
      '阿语',
      text,
      {
        file,
        duration: 3,
      },
    )
    expect(result).toBe('')
    // Delivery to the peer runs apart from the sender's own answer, so it is polled for.
    await until(() => received.length === 1, 'delivery')
    const got = defined(received[0])
    expect(got.messageType).toBe(kind)
    expect(got.senderUserId).toBe(aId)
    // Comparing entries instead of objects also fixes the order of the keys. The group fields stay
    // empty although a name and an avatar were passed, because this is not a group send.
    expect(Object.entries(JSON.parse(got.extra ?? '{}'))).toEqual([
      ['sender_avatar', 'uploads/me.png'],
      ['sender_name', '小栎'],
      ['sender_id', aId],
      ['group_avatar', ''],
      ['group_name', ''],
      ['group_id', ''],
      ['msg_desc', chatType.desc],
      ['msg_original', text],
      ['replyMsgOn', false],
      ['replyMsgAvatar', ''],
      ['replyMsgUsername', ''],
      ['replyMsgContent', ''],
    ])
    if (file) expect(got.remote).toMatch(/\/uploads\//)
    // A duration is passed with every kind, but only the recording is checked for it.
    if (chatType === ChatType.audio) expect(got.duration).toBe(3)
    // the open chat shows the message once, sent
    expect(a.controller.messageList).toHaveLength(1)
    expect(a.controller.messageList[0]).toMatchObject({
      sentStatus: SentStatus.sent,
      messageUId: got.messageUId,
    })
    // The log entry may arrive after `sendMessage` has returned; it is matched by the id of the
    // listed message.
    await until(
      () => chatLogOf(server.state).some((e) => e.msgId === a.controller.messageList[0]?.messageId),
      'chat log',
    )
    const entry = chatLogOf(server.state).find(
      (e) => e.msgId === defined(a.controller.messageList[0]).messageId,
    )
    // The full avatar address given above is logged as the bare file name, `peer.png`.
    expect(entry).toMatchObject({
      type: 'PRIVATE',
      gId: bId,
      gName: '阿语',
      gAvatar: 'peer.png',
      msg: logged,
    })
    expect(entry?.file !== undefined).toBe(file !== undefined)
  })

  it('sends a reply quoting the message', async () => {
    const quoted = await a.controller.sendMessage('小栎', ChatType.text, false, '', bId, '', '原文')
    expect(quoted).toBe('')
    // Picked up before the reply is sent, while it is the only message in the list.
    const original = defined(a.controller.messageList[0])
    expect(
      await a.controller.sendMessage('小栎', ChatType.reply, false, '', bId, '', '回复', {
        replyMsg: original,
      }),
    ).toBe('')
    // Two, because the quoted message reached the peer first.
    await until(() => received.length === 2, 'reply')
    expect(received[1]).toMatchObject({ messageType: MessageType.reference, text: '回复' })
    expect(received[1]?.referenceMessage).toMatchObject({ text: '原文', messageUId: original.messageUId })
  })

  // 1023 bytes is one short of the 1024-byte recording accepted above. It raises a snack bar even
  // with `showToast: false`, while the other two refusals only return their text.
  it.each([
    ['a reply without its quoted message', ChatType.reply, undefined, '没有回复消息', []],
    ['a picture without a file', ChatType.image, undefined, '没有文件', []],
    [
      'a recording of 1023 bytes',
      ChatType.audio,
      bytes(1023, 'v.amr', 'audio/amr'),
      '说话时间太短',
      ['说话时间太短'],
    ],
  ])('refuses %s before sending', async (_what, chatType, file, text, snackBars) => {
    expect(
      await a.controller.sendMessage('小栎', chatType, false, '', bId, '', '', { file, showToast: false }),
    ).toBe(text)
    expect(a.ui.snackBars).toEqual(snackBars)
    expect(a.controller.messageList).toHaveLength(0)
  })
})

describe('group sends', () => {
  // Runs after the file's own `beforeEach`, so the group replaces the private chat set there.
  beforeEach(() => {
    a.controller.currentTargetId = groupId
    a.controller.currentConversationType = ConversationType.group
  })

  it('writes the group into the extra with its relative avatar', async () => {
    // An address on the server itself, which the extra must carry as `group.png` only.
    const avatar = `${server.url}/uploads/group.png`
    expect(
      await a.controller.sendMessage('群主', ChatType.text, true, avatar, groupId, '栎语交流群', '大家好'),
    ).toBe('')
    await until(() => received.length === 1, 'group delivery')
    const extra = JSON.parse(received[0]?.extra ?? '{}')
    expect(extra).toMatchObject({ group_avatar: 'group.png', group_name: '栎语交流群', group_id: groupId })
  })

  // The entry for everyone counts only from the owner, and only as that very entry: a user whose
  // id happens to be `all` gives a partial mention. In both partial rows `all` is dropped from the
  // ids and 10002 remains.
  it.each([
    ['the owner', true, ALL_MENTION_ENTRY, MentionedType.all, ['10002', 'all']],
    ['a member', false, ALL_MENTION_ENTRY, MentionedType.part, ['10002']],
    [
      'the owner, with a member record that copies the id',
      true,
      new User({ userId: 'all' }),
      MentionedType.part,
      ['10002'],
    ],
  ])('mentions everyone only when sent by %s', async (_who, owner, allEntry, type, ids) => {
    const users = [new User({ userId: '10002', userNickname: '阿语' }), allEntry as User]
    await a.controller.sendMessage('小栎', ChatType.text, true, '', groupId, '', '@阿语 @所有人', {
      mentionedUsers: users,
      senderIsOwner: owner,
    })
    await until(() => received.length === 1, 'mention delivery')
    expect(received[0]?.mentionedInfo).toEqual({ type, userIdList: ids, mentionedContent: '@阿语 @所有人' })
  })

  // Each row prepares the server inside the test, since none is running when the table is built.
  // The returned id is the group to send to.
  it.each([
    [
      'not a member',
      (s: DevServer) => s.state.addGroup({ groupName: '外群', ownerId: '10003' }).groupId,
      '不在该群组中。',
    ],
    [
      'muted',
      (s: DevServer) => {
        s.state.groups.get(groupId)!.members.get('10001')!.silent = 1
        return groupId
      },
      '在群组中已被禁言。',
    ],
  ])(
    'is refused when the sender is %s, and the message stays marked failed',
    async (_what, arrange, text) => {
      const target = arrange(server)
      a.controller.currentTargetId = target
      try {
        expect(await a.controller.sendMessage('小栎', ChatType.text, true, '', target, '', '被拒')).toBe(text)
        expect(a.ui.snackBars).toEqual([text])
        // The refused message is listed as failed instead of being removed.
        expect(a.controller.messageList.map((m) => m.sentStatus)).toEqual([SentStatus.failed])
        expect(received).toHaveLength(0)
      } finally {
        // Runs for both rows, and does nothing when the sender was not muted. Left muted, the
        // sender would be refused in later group tests.
        server.state.groups.get(groupId)!.members.get('10001')!.silent = 0
      }
    },
  )

  it('drops a custom notice the chat check refuses, but sends one while muted', async () => {
    // The sender does not belong to this group, so the notice is dropped without an error text and
    // without a list entry.
    const other = server.state.addGroup({ groupName: '别的群', ownerId: '10003' }).groupId
    expect(await a.controller.sendMessage('小栎', ChatType.custom, true, '', other, '', '加入了群组')).toBe(
      '',
    )
    expect(a.controller.messageList).toHaveLength(0)
    server.state.groups.get(groupId)!.members.get('10001')!.silent = 1
    try {
      const result = await a.controller.sendMessage(
        '小栎',
        ChatType.custom,
        true,
        '',
        groupId,
        '',
        '加入了群组',
      )
      // the check lets it through; the service itself then refuses the muted sender
      expect(result).toBe('在群组中已被禁言。')
      // Unlike the dropped notice, this one got as far as being sent, so it stays in the list.
      expect(a.controller.messageList).toHaveLength(1)
    } finally {
      server.state.groups.get(groupId)!.members.get('10001')!.silent = 0
    }
  })
})

describe('the send time limit', () => {
  it('answers "发生错误" in time and still lists and logs the late message', async () => {
    // The controller gives up after 150 ms while the relay holds its answer for 400 ms, so the
    // answer comes about 250 ms too late.
    const slow = makeController(server, { sendTimeLimitMs: 150 })
    // A separate client, so the short limit does not touch the shared ones; it is also why the
    // test has to disconnect it itself.
    const id = await connectDirectly(slow, server, 'liyu03')
    slow.controller.currentTargetId = bId
    server.relay.holdSendAnswers(400)
    try {
      expect(await slow.controller.sendMessage('晴川', ChatType.text, false, '', bId, '', '迟到')).toBe(
        '发生错误',
      )
      // Nothing is listed at the time limit; the message appears once the held answer arrives.
      expect(slow.controller.messageList).toHaveLength(0)
      await until(() => slow.controller.messageList.length === 1, 'late message')
      await until(() => chatLogOf(server.state).some((e) => e.userId === id && e.msg === '迟到'), 'late log')
    } finally {
      // The delay applies to the shared relay and would slow every later send.
      server.relay.holdSendAnswers(0)
      await slow.controller.engine?.disconnect(false)
    }
  })
})
