import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { withChatClients } from '../../../../test/support/chat_clients'
import { defined } from '../../../../test/support/defined'
import {
  connectDirectly,
  makeController,
  type TestController,
  until,
} from '../../../../test/support/fixtures'
import { appEngineOptions } from '../engine'
import {
  ConversationType,
  HistoryPolicy,
  ImCode,
  type ImMessage,
  type ImResult,
  MessageType,
  SentStatus,
  TimeOrder,
} from '../types'
import { RelayEngine, type WebSocketConstructor } from './relay_engine'

const chat = withChatClients(['liyu01', 'liyu02'], async ({ clients: [a], ids: [, bId] }) => {
  for (let i = 1; i <= 25; i++) await send(a, bId, `旧消息${i}`)
})
const engineOf = (t: TestController) => defined(t.controller.engine, 'a connected engine')
const PRIVATE = ConversationType.private

/** A text sent through the client's engine; resolves with the service's answer. */
function send(t: TestController, targetId: string, text: string, type = PRIVATE): Promise<ImMessage | null> {
  const engine = engineOf(t)
  return new Promise((resolve) => {
    void engine
      .createTextMessage(type, targetId, undefined, text)
      .then((m) =>
        engine.sendMessage(defined(m ?? undefined), { onMessageSent: (_code, sent) => resolve(sent) }),
      )
  })
}

/** The relay's own answer for a page, past the engine's memory. */
const relayPage = (t: TestController, targetId: string, before = 0, type = PRIVATE) =>
  engineOf(t).getMessages(type, targetId, undefined, before, TimeOrder.before, HistoryPolicy.remote, 20)

const page = (t: TestController, targetId: string, before = 0, type = PRIVATE) =>
  engineOf(t).getMessages(type, targetId, undefined, before, TimeOrder.before, HistoryPolicy.localRemote, 20)

/**
 * The page as the engine hands it over within the task that asks, before any answer of
 * the relay could arrive; undefined when it waits for the relay.
 */
async function pageInTask(t: TestController, targetId: string, before = 0, type = PRIVATE) {
  let handed: ImResult<ImMessage[]> | undefined
  void page(t, targetId, before, type).then((result) => {
    handed = result
  })
  for (let i = 0; i < 20; i++) await Promise.resolve()
  return handed
}

/** A round trip on the client's connection: every event the relay sent it before is handled. */
const caughtUp = (t: TestController) => engineOf(t).getTotalUnreadCount()

describe("the newest page from the engine's memory", () => {
  const texts = (result: ImResult<ImMessage[]> | undefined) => result?.value?.map((m) => m.text)
  /** The newest message of the chat as the relay holds it. */
  const newest = async (t: TestController, peer: string) => defined((await relayPage(t, peer)).value?.[0])
  const gone = (p: ImMessage[], m?: ImMessage) => !p.some((shown) => shown.messageUId === m?.messageUId)

  // Each case does something to the chat of b with a and gives the message it touched.
  it.each<
    [
      string,
      (a: TestController, b: TestController) => Promise<ImMessage | null | undefined>,
      (page: ImMessage[], touched?: ImMessage) => boolean,
    ]
  >([
    ['a message received', (a, b) => send(a, b.controller.userId, '新到的'), (p) => p[0]?.text === '新到的'],
    [
      'a message sent from here',
      (a, b) => send(b, a.controller.userId, '我发的'),
      (p) => p[0]?.text === '我发的',
    ],
    [
      'a message recalled by the peer',
      async (a, b) => {
        const sent = defined((await send(a, b.controller.userId, '对方撤回')) ?? undefined)
        await caughtUp(b)
        return (await engineOf(a).recallMessage(sent)).value
      },
      (p) => p[0]?.messageType === MessageType.recall,
    ],
    [
      'an own message recalled',
      async (a, b) => {
        const sent = defined((await send(b, a.controller.userId, '自己撤回')) ?? undefined)
        return (await engineOf(b).recallMessage(sent)).value
      },
      (p) => p[0]?.messageType === MessageType.recall,
    ],
    [
      'a message deleted for this user',
      async (a, b) => {
        const m = await newest(b, a.controller.userId)
        await engineOf(b).deleteMessages(PRIVATE, a.controller.userId, undefined, [m])
        return m
      },
      (p, m) => p.length === 20 && gone(p, m),
    ],
    [
      'a message deleted on this device only',
      async (a, b) => {
        const m = await newest(b, a.controller.userId)
        await engineOf(b).deleteLocalMessages([m])
        return m
      },
      gone,
    ],
    [
      'own messages read by the peer',
      async (a, b) => {
        const sent = defined((await send(b, a.controller.userId, '请读')) ?? undefined)
        await engineOf(a).sendPrivateReadReceiptMessage(b.controller.userId, undefined, sent.sentTime)
        return sent
      },
      (p) => p[0]?.text === '请读' && p[0]?.sentStatus === SentStatus.read,
    ],
    [
      'a send that fails',
      // Over the largest frame the relay takes: refused before it goes.
      (a, b) => send(b, a.controller.userId, '长'.repeat(200_000)),
      (p) => p[0]?.sentStatus === SentStatus.failed,
    ],
    [
      'the chat cleared',
      async (a, b) => {
        await engineOf(b).clearMessages(PRIVATE, a.controller.userId, undefined, 0, HistoryPolicy.localRemote)
        return undefined
      },
      (p) => p.length === 0,
    ],
  ])('after %s, equals what the relay answers', async (_what, happen, shows) => {
    const [a, b] = chat.clients
    const peer = a.controller.userId
    await page(b, peer)
    await caughtUp(b) // the page asked behind the answer from memory has landed
    expect(await pageInTask(b, peer)).toBeDefined()
    const touched = await happen(a, b)
    await caughtUp(b)
    const fromMemory = defined(await pageInTask(b, peer), 'a page handed over in the task')
    expect(fromMemory).toEqual(await relayPage(b, peer))
    expect(shows(fromMemory.value ?? [], touched ?? undefined)).toBe(true)
  })

  it('asks the relay again after the connection dropped, and shows what came meanwhile', async () => {
    const [a, b] = chat.clients
    const peer = a.controller.userId
    await page(b, peer)
    expect(await pageInTask(b, peer)).toBeDefined()
    await caughtUp(b)
    chat.server.relay.dropConnections()
    await until(() => b.controller.isConnected !== true, 'the drop seen')
    // Stored while the connection is down: no event will tell of it.
    chat.server.relay.store.addPrivateText(peer, b.controller.userId, Date.now(), '断线时到的')
    await until(() => b.controller.isConnected === true, 'connected again')
    expect(await pageInTask(b, peer)).toBeUndefined()
    const fresh = await page(b, peer)
    expect(texts(fresh)?.[0]).toBe('断线时到的')
    expect(fresh).toEqual(await relayPage(b, peer))
  })

  it('answers an older page beyond what it keeps from the relay', async () => {
    const [, b] = chat.clients
    const c = await chat.connect('liyu03')
    const peer = c.controller.userId
    for (let i = 1; i <= 5; i++) await send(c, b.controller.userId, `早${i}`)
    await caughtUp(b)
    await page(b, peer) // the whole conversation, five messages
    // One more than the engine keeps of a conversation.
    for (let i = 1; i <= 46; i++) await send(c, b.controller.userId, `后${i}`)
    await caughtUp(b)
    // (Older pages only: a newest page asks the relay again behind it, which refills the run.)
    const second = defined((await relayPage(b, peer)).value?.[19]).sentTime
    expect(texts(await pageInTask(b, peer, second))?.[0]).toBe('后26')
    // The third page reaches below the messages kept: the relay answers it, to the first message.
    const third = defined((await relayPage(b, peer, second)).value?.[19]).sentTime
    expect(await pageInTask(b, peer, third)).toBeUndefined()
    expect(texts(await page(b, peer, third))).toEqual([
      '后6',
      '后5',
      '后4',
      '后3',
      '后2',
      '后1',
      '早5',
      '早4',
      '早3',
      '早2',
      '早1',
    ])
  })

  it('answers as the relay does once the user is removed from a group', async () => {
    const [a, b] = chat.clients
    const { server } = chat
    const group = server.state.addGroup({
      groupName: '将被移出',
      ownerId: a.controller.userId,
      memberIds: [b.controller.userId],
    })
    await send(a, group.groupId, '群里的话', ConversationType.group)
    await caughtUp(b)
    await page(b, group.groupId, 0, ConversationType.group)
    expect(texts(await pageInTask(b, group.groupId, 0, ConversationType.group))).toEqual(['群里的话'])
    await caughtUp(b)
    // The engine alone: the app's own handling of the command (it removes the conversation) is held off.
    const engine = engineOf(b)
    const listener = engine.onMessageReceived
    engine.onMessageReceived = undefined
    // What the backend does when the owner removes a member.
    group.members.delete(b.controller.userId)
    server.relay.sendCommand([b.controller.userId], 'masterDelGroupUser', { group_id: group.groupId })
    await caughtUp(b)
    engine.onMessageReceived = listener
    expect(await page(b, group.groupId, 0, ConversationType.group)).toEqual({
      code: ImCode.notInGroup,
    })
  })
})

describe('the first conversations listed, fetched ahead in idle time', () => {
  it('opens the first chat after sign-in from memory, each fetched only when the page is idle', async () => {
    const idle: Array<() => void> = []
    const t = makeController(chat.server, {
      engineFactory: (appKey) =>
        new RelayEngine({
          appKey,
          url: chat.server.relayUrl,
          WebSocket: WebSocket as unknown as WebSocketConstructor,
          engineOptions: appEngineOptions(),
          whenIdle: (work) => idle.push(work),
        }),
    })
    const userId = await connectDirectly(t, chat.server, 'liyu04')
    const [a] = chat.clients
    const peer = a.controller.userId
    await send(a, userId, '你好')
    await engineOf(t).getConversations([PRIVATE, ConversationType.group], undefined, 0, 50)
    expect(await pageInTask(t, peer)).toBeUndefined()
    // Each idle moment fetches one conversation; the next waits for the next idle moment.
    while (idle.length > 0 && (await pageInTask(t, peer)) === undefined) {
      defined(idle.shift())()
      await caughtUp(t)
    }
    expect(await pageInTask(t, peer)).toEqual(await relayPage(t, peer))
    await engineOf(t).disconnect(false)
  })
})
