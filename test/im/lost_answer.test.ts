import { describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { ChatType } from '../../src/model/conversation_model'
import {
  ConversationType,
  HistoryPolicy,
  ImCode,
  type ImMessage,
  SentStatus,
  TimeOrder,
} from '../../src/platform/im/types'
import { recordReceived, withChatClients } from '../support/chat_clients'
import { defined } from '../support/defined'
import { type TestController, until } from '../support/fixtures'

/** A send whose answer is lost with the connection, after the relay took the message. */
describe('a send whose answer a dropped connection took', () => {
  let server: DevServer
  let sender: TestController
  let peer: TestController
  let senderId: string
  let peerId: string
  let received: ImMessage[] = []

  // Keeps the helper's connect function, so that a case can sign in a further account and end its
  // login without touching the two shared clients.
  let connect: (account: string) => Promise<TestController>
  withChatClients(['liyu01', 'liyu02'], (chat) => {
    server = chat.server
    connect = (account) => chat.connect(account)
    ;[sender, peer] = chat.clients
    ;[senderId, peerId] = chat.ids
    received = recordReceived(peer)
  })

  const history = async (t: TestController, targetId: string) =>
    (
      await t.controller.engine!.getMessages(
        ConversationType.private,
        targetId,
        undefined,
        0,
        TimeOrder.before,
        HistoryPolicy.localRemote,
        20,
      )
    ).value ?? []

  /** Whether the client is connected after each change of its connection from now on. */
  const recordConnection = (t: TestController) => {
    const seen: Array<boolean | null> = []
    const engine = defined(t.controller.engine)
    const listener = defined(engine.onConnectionStatusChanged)
    engine.onConnectionStatusChanged = (status) => {
      listener(status)
      seen.push(t.controller.isConnected)
    }
    return seen
  }

  it('is seen once, as sent, after the connection comes back', async () => {
    sender.controller.currentTargetId = peerId
    sender.controller.currentConversationType = ConversationType.private
    const statuses = recordConnection(sender)
    // The drop takes the peer's connection too; its history is read once it is back.
    const peerStatuses = recordConnection(peer)

    // The relay takes the message and delivers it, but its answer to the sender waits...
    server.relay.holdSendAnswers(1_000)
    const sending = sender.controller.sendMessage('小栎', ChatType.text, false, '', peerId, '阿语', '断线前')
    await until(() => received.some((m) => m.text === '断线前'), 'delivery to the peer')
    // ...and the connection drops before it goes out.
    server.relay.dropConnections()
    server.relay.holdSendAnswers(0)

    expect(await sending).toBe('')
    await until(() => statuses.at(-1) === true, 'the sender to reconnect')
    const shown = sender.controller.messageList.filter((m) => m.text === '断线前')
    expect(shown).toHaveLength(1)
    expect(shown[0]).toMatchObject({
      sentStatus: SentStatus.sent,
      messageUId: defined(received[0]).messageUId,
    })

    // Nothing failed is kept beside it, and the relay stored and delivered it once.
    const mine = (await history(sender, peerId)).filter((m) => m.text === '断线前')
    expect(mine.map((m) => [m.sentStatus, m.messageUId, m.messageId])).toEqual([
      [SentStatus.sent, defined(received[0]).messageUId, defined(shown[0]).messageId],
    ])
    await until(() => peerStatuses.at(-1) === true, 'the peer to reconnect')
    expect((await history(peer, senderId)).filter((m) => m.text === '断线前')).toHaveLength(1)
    // A message sent now reaches the peer after anything the relay still had for it.
    expect(
      await sender.controller.sendMessage('小栎', ChatType.text, false, '', peerId, '阿语', '重连后'),
    ).toBe('')
    await until(() => received.some((m) => m.text === '重连后'), 'the next message to the peer')
    expect(received.filter((m) => m.text === '断线前')).toHaveLength(1)
  })

  it('fails, instead of waiting on, when the login ends before the connection comes back', async () => {
    const other = await connect('liyu03')
    const engine = other.controller.engine!
    const draft = await engine.createTextMessage(ConversationType.private, peerId, undefined, '登出前')
    server.relay.holdSendAnswers(1_000)
    // The callback's two values are turned into a promise, so the case can provoke the failure
    // first and inspect the result afterwards.
    const outcome = new Promise<[number, SentStatus | undefined]>((resolve) => {
      void engine.sendMessage(draft!, { onMessageSent: (code, m) => resolve([code, m?.sentStatus]) })
    })
    await until(() => received.some((m) => m.text === '登出前'), 'delivery to the peer')
    // Ending the sessions takes away the login that a reconnect would need. The send therefore has
    // to report failure, even though the peer already has the message.
    server.state.closeAllSessions(server.state.userByAccount('liyu03')!.userId)
    server.relay.holdSendAnswers(0)
    expect(await outcome).toEqual([ImCode.connectionUnavailable, SentStatus.failed])
  })
})
