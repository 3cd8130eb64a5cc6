import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { DevServer } from '../../devserver/server'
import { PACKET_CARD_FAILED, PACKET_CARD_HELD } from '../../src/controller/packet_api'
import { appEngineOptions } from '../../src/platform/im/engine'
import { RelayEngine, type WebSocketConstructor } from '../../src/platform/im/relay/relay_engine'
import {
  ConversationType,
  HistoryPolicy,
  type ImMessage,
  SentStatus,
  TimeOrder,
} from '../../src/platform/im/types'
import { recordReceived } from '../support/chat_clients'
import { defined } from '../support/defined'
import {
  connectDirectly,
  makeController,
  startStandIn,
  type TestController,
  until,
} from '../support/fixtures'

/**
 * A packet paid while the sender's phone cannot reach the relay: the backend has taken the
 * money, so the card must reach the chat once the relay is back, and exactly once.
 */
describe('the card of a packet paid while the relay is out of reach', () => {
  let server: DevServer
  let sender: TestController
  let peer: TestController
  let received: ImMessage[]
  let senderId: string
  let peerId: string
  /** While true, the sender's phone reaches no relay (its connection attempts are refused). */
  let relayDown = false

  /** Sockets that lead to a closed port while the relay is out of reach. */
  class ReachableWhenUp extends WebSocket {
    constructor(url: string) {
      super(relayDown ? 'ws://127.0.0.1:9/relay' : url)
      this.on('error', () => {})
    }
  }

  const isCard = (m: ImMessage) => (m.extra ?? '').includes('栎语红包') && (m.text ?? '').includes('离线红包')
  const fen = (userId: string) => server.state.users.get(userId)!.balanceFen

  async function startWith(inDoubtLimitMs?: number) {
    server = await startStandIn()
    peer = makeController(server)
    peerId = await connectDirectly(peer, server, 'liyu02')
    received = recordReceived(peer)
    sender = makeController(server, {
      engineFactory: (appKey) =>
        new RelayEngine({
          appKey,
          url: server.relayUrl,
          WebSocket: ReachableWhenUp as unknown as WebSocketConstructor,
          engineOptions: appEngineOptions(),
          reconnectDelayMs: 50,
          inDoubtLimitMs,
        }),
    })
    senderId = await connectDirectly(sender, server, 'liyu01')
    // The sender's chat with the peer is open: the card shows there.
    sender.controller.currentTargetId = peerId
    sender.controller.currentConversationType = ConversationType.private
  }

  async function goOffline() {
    relayDown = true
    server.relay.dropConnections()
    await until(() => sender.controller.isConnected !== true, 'the sender to lose the relay')
  }

  async function comeBack() {
    relayDown = false
    await until(() => sender.controller.isConnected === true, 'the sender to reconnect')
  }

  const payPacket = () =>
    sender.controller.sendPacket(false, '5', 1, 'putong', '小栎', '', peerId, '阿语', '离线红包')

  /** The cards the relay keeps in the peer's chat with the sender. */
  const peerCards = async () =>
    (
      (
        await peer.controller.engine!.getMessages(
          ConversationType.private,
          senderId,
          undefined,
          0,
          TimeOrder.before,
          HistoryPolicy.remote,
          20,
        )
      ).value ?? []
    ).filter(isCard)

  /** The card reached the peer once, and the sender's chat shows it once, as sent. */
  async function expectCardOnce() {
    await until(
      () => sender.controller.messageList.some((m) => isCard(m) && m.sentStatus === SentStatus.sent),
      'the card in the sender’s chat',
    )
    await new Promise((r) => setTimeout(r, 200))
    expect(await peerCards()).toHaveLength(1)
    // Pushed at most once to the peer (a peer that was offline meanwhile reads it from history).
    expect(received.filter(isCard).length).toBeLessThanOrEqual(1)
    expect(sender.controller.messageList.filter(isCard)).toHaveLength(1)
  }

  beforeEach(() => {
    relayDown = false
  })
  afterEach(async () => {
    relayDown = false
    for (const t of [sender, peer]) await t?.controller.engine?.disconnect(false)
    await server?.close()
  })

  it('waits for the relay and goes out once when it is back', async () => {
    await startWith()
    await goOffline()
    const before = fen(senderId)
    // The form closes: the packet is paid, and paying again would pay twice.
    expect(await payPacket()).toBe('')
    expect(fen(senderId)).toBe(before - 500)
    expect(sender.ui.snackBars).toEqual([PACKET_CARD_HELD])
    expect(await peerCards()).toEqual([])
    expect(sender.controller.messageList.some(isCard)).toBe(false)

    await comeBack()
    await expectCardOnce()
    expect(sender.ui.toasts).toEqual(['红包发送成功'])
    expect(sender.ui.retryDialogs).toEqual([])
  })

  it('offers "重新发送" when the relay stays away too long, which sends that same card once', async () => {
    await startWith(300)
    await goOffline()
    expect(await payPacket()).toBe('')
    await until(() => sender.ui.retryDialogs.length === 1, 'the error box', 3000)
    expect(sender.ui.retryDialogs[0]?.text.startsWith(`${PACKET_CARD_FAILED}: `)).toBe(true)
    // The failed card stands in the chat, marked as failed.
    expect(sender.controller.messageList.filter(isCard).map((m) => m.sentStatus)).toEqual([SentStatus.failed])

    await comeBack()
    defined(sender.ui.retryDialogs[0]).retry()
    await expectCardOnce()
    expect(sender.ui.toasts).toEqual(['红包发送成功'])
  })
})
