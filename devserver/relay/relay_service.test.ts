/*
 * Checks the relay from the outside, over real connections to a dev server. Two chat clients cover
 * the everyday paths: one sends through its engine, and the test waits until the message turns up
 * in the other's recorded list before asserting. Raw sockets send hand-written frames where
 * sign-in and unknown operations matter, and fetch covers uploads. Calls on `server.relay` play
 * the backend's part. Delivery is asynchronous, so tests poll with `until` and pick messages out
 * by a text of their own.
 */
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { ChatType } from '../../src/model/conversation_model'
import {
  ConversationType,
  ImCode,
  type ImMessage,
  MentionedType,
  MessageType,
} from '../../src/platform/im/types'
import { recordReceived, withChatClients } from '../../test/support/chat_clients'
import { connectDirectly, makeController, type TestController, until } from '../../test/support/fixtures'
import type { DevServer } from '../server'

describe('the relay service', () => {
  let server: DevServer
  let owner: TestController
  let member: TestController
  // Holds what the owner's client has received; the setup below swaps in the live recording, so
  // tests must read the variable, not keep a copy.
  let got: ImMessage[] = []

  withChatClients(['liyu01', 'liyu02'], (chat) => {
    // The clients come in the order of the accounts: liyu01 is user 10001 and owns group 501,
    // liyu02 is user 10002 and a plain member.
    server = chat.server
    ;[owner, member] = chat.clients
    got = recordReceived(owner)
  })

  it('turns a mention of everyone by a member who is not the owner into a plain mention', async () => {
    const engine = member.controller.engine!
    const message = await engine.createTextMessage(ConversationType.group, '501', undefined, '@所有人')
    // The relay keeps the mention but narrows it: `all` becomes `part` and the id 'all' is
    // filtered out, so ['all', '10001'] arrives as ['10001'].
    engine.setMentionedInfo(message!, {
      type: MentionedType.all,
      userIdList: ['all', '10001'],
      mentionedContent: '@所有人',
    })
    engine.sendMessage(message!, { onMessageSent: () => {} })
    await until(() => got.some((m) => m.text === '@所有人'), 'delivery')
    expect(got.find((m) => m.text === '@所有人')?.mentionedInfo).toEqual({
      type: MentionedType.part,
      userIdList: ['10001'],
      mentionedContent: '@所有人',
    })
  })

  it('sets the sender from the connection, whatever the draft claims', async () => {
    const engine = member.controller.engine!
    const message = await engine.createTextMessage(ConversationType.private, '10001', undefined, '我是谁')
    // The forged sender goes out with the draft, but the relay stores the message under the user
    // id its socket signed in with, here 10002.
    engine.sendMessage({ ...message!, senderUserId: 'system' }, { onMessageSent: () => {} })
    await until(() => got.some((m) => m.text === '我是谁'), 'delivery')
    expect(got.find((m) => m.text === '我是谁')?.senderUserId).toBe('10002')
  })

  it('brings a removed conversation back as a new one: no old unread count, not pinned', async () => {
    const mine = owner.controller.engine!
    const send = async (text: string) => {
      const message = await member.controller.engine!.createTextMessage(
        ConversationType.private,
        '10001',
        undefined,
        text,
      )
      member.controller.engine!.sendMessage(message!, { onMessageSent: () => {} })
      await until(() => got.some((m) => m.text === text), 'delivery')
    }
    // Waiting for this delivery matters: the two users' requests travel on separate sockets, so
    // the removal could otherwise be handled before the first message.
    await send('第一条')
    await mine.changeConversationTopStatus(ConversationType.private, '10002', undefined, true)
    await mine.removeConversation(ConversationType.private, '10002', undefined)
    await send('第二条')
    const answer = await mine.getConversations([ConversationType.private], undefined, 0, 50)
    const back = answer.value?.find((c) => c.targetId === '10002')
    // The first message made the count 1 and the removal reset it to 0, so the second gives 1; a
    // kept count would give 2.
    expect([back?.unreadCount, back?.top]).toEqual([1, false])
  })

  it('keeps commands for a user who is offline until the next connection', async () => {
    const later = makeController(server)
    // User 10004 has no socket yet, so the command has to wait; signing in hands over what is
    // pending right after the connect answer.
    server.relay.sendCommand(['10004'], 'globalNotice', { title: '离线公告' })
    await connectDirectly(later, server, 'liyu04')
    await until(() => later.notifier.shown.some((n) => n.title === '离线公告'), 'queued command')
    await later.controller.engine?.disconnect(false)
  })

  it('stores system messages from the backend in the user conversation with the system sender', async () => {
    server.relay.sendSystemMessage(['10002'], '欢迎使用栎语')
    const history = await member.controller.engine!.getMessages(
      ConversationType.private,
      'system',
      undefined,
      0,
      'before' as never,
      'localRemote' as never,
      5,
    )
    expect(history.value?.[0]).toMatchObject({
      text: '欢迎使用栎语',
      senderUserId: 'system',
      messageType: MessageType.text,
    })
    // Such a conversation is read-only for users: the relay refuses a private send to the system
    // sender's id, and the controller resolves to this text.
    expect(
      await member.controller.sendMessage('阿语', ChatType.text, false, '', 'system', '', '回复系统'),
    ).toBe('系统会话不支持发送该消息类型。')
  })

  it('lets a socket speak for one user only when it signs in again with another token', async () => {
    const tokenOf = (account: string) =>
      server.state.openSession(server.state.userByAccount(account)!.userId).session.rongToken
    const socket = new WebSocket(server.relayUrl)
    const answers: unknown[] = []
    socket.on('message', (data) => answers.push(JSON.parse(String(data))))
    await new Promise((resolve) => socket.once('open', resolve))
    socket.send(JSON.stringify({ id: 1, op: 'connect', token: tokenOf('liyu03') }))
    await until(() => answers.length === 1, 'first sign-in')
    socket.send(JSON.stringify({ id: 2, op: 'connect', token: tokenOf('liyu04') }))
    await until(() => answers.length === 2, 'second sign-in')
    // The relay updates its table of live sockets before it answers a connect, so once the second
    // answer is in, the table can be read directly.
    expect(server.relay.connectedUserIds()).toContain('10004')
    expect(server.relay.connectedUserIds()).not.toContain('10003')
    socket.close()
  })

  it('answers a request it has no operation for as an invalid argument, signed in or not', async () => {
    const token = server.state.openSession('10003').session.rongToken
    const socket = new WebSocket(server.relayUrl)
    const answers = new Map<number, number>()
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { id?: number; code?: number }
      // Pushed events carry no id or code and are skipped; keying by id makes the order of the
      // answers irrelevant.
      if (frame.id !== undefined && frame.code !== undefined) answers.set(frame.id, frame.code)
    })
    await new Promise((resolve) => socket.once('open', resolve))
    socket.send(JSON.stringify({ id: 1, op: 'totalUnread' }))
    socket.send(JSON.stringify({ id: 2, op: 'connect', token }))
    await until(() => answers.size === 2, 'sign-in')
    // Four of these names exist on every plain object, so a bare table lookup would find them.
    // Calling the inherited `toString` as a handler, for instance, would produce an answer without
    // a code, which the map above never records.
    const ops = ['toString', 'constructor', '__proto__', 'hasOwnProperty', 'nothing']
    for (const [i, op] of ops.entries()) socket.send(JSON.stringify({ id: 10 + i, op }))
    await until(() => answers.size === 2 + ops.length, 'answers')
    socket.close()
    expect([answers.get(1), answers.get(2)]).toEqual([ImCode.connectionUnavailable, ImCode.success])
    expect(ops.map((_op, i) => answers.get(10 + i))).toEqual(ops.map(() => ImCode.invalidArgument))
  })

  it.each([
    ['a page', 'text/html', 'page.html', 'application/octet-stream'],
    ['a drawing with script', 'image/svg+xml', 'a.svg', 'application/octet-stream'],
    ['a picture', 'image/png', 'a.png', 'image/png'],
    ['a typeless GIF', 'application/octet-stream', 'a.gif', 'image/gif'],
  ])('serves an uploaded file back as media or plain bytes: %s', async (_what, type, name, served) => {
    const token = server.state.openSession('10002').session.rongToken
    const form = new FormData()
    // The bytes are the same markup in every row, so the served type cannot come from the content;
    // the GIF row gets its type from the file name.
    form.append('file', new Blob(['<script>alert(1)</script>'], { type }), name)
    const reply = await fetch(`${server.url}/relay/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    })
    const { url } = (await reply.json()) as { url: string }
    const answer = await fetch(url)
    expect(answer.headers.get('content-type')).toBe(served)
    // Stops a browser from guessing HTML out of the bytes when the declared type says otherwise.
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
