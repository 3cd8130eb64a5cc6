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

  it('is seen once, as sent, after the connection comes back', async () => {
    sender.controller.currentTargetId = peerId
    sender.controller.currentConversationType = ConversationType.private
    const statuses: Array<boolean | null> = []
    const engine = sender.controller.engine!
    const listener = engine.onConnectionStatusChanged!
    engine.onConnectionStatusChanged = (status) => {
      listener(status)
      statuses.push(sender.controller.isConnected)
    }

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
    expect((await history(peer, senderId)).filter((m) => m.text === '断线前')).toHaveLength(1)
    await new Promise((r) => setTimeout(r, 100))
    expect(received.filter((m) => m.text === '断线前')).toHaveLength(1)
  })

  it('fails, instead of waiting on, when the login ends before the connection comes back', async () => {
    const other = await connect('liyu03')
    const engine = other.controller.engine!
    const draft = await engine.createTextMessage(ConversationType.private, peerId, undefined, '登出前')
    server.relay.holdSendAnswers(1_000)
    const outcome = new Promise<[number, SentStatus | undefined]>((resolve) => {
      void engine.sendMessage(draft!, { onMessageSent: (code, m) => resolve([code, m?.sentStatus]) })
    })
    await until(() => received.some((m) => m.text === '登出前'), 'delivery to the peer')
    server.state.closeAllSessions(server.state.userByAccount('liyu03')!.userId)
    server.relay.holdSendAnswers(0)
    expect(await outcome).toEqual([ImCode.connectionUnavailable, SentStatus.failed])
  })
})
