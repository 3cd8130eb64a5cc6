import Dexie from 'dexie'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { DevServer } from '../../devserver/server'
import { PACKET_CARD_FAILED, PACKET_CARD_HELD, PACKET_CARD_NOT_PAYER } from '../../src/controller/packet_api'
import { appEngineOptions } from '../../src/platform/im/engine'
import { RelayEngine, type WebSocketConstructor } from '../../src/platform/im/relay/relay_engine'
import {
  ConversationType,
  HistoryPolicy,
  ImCode,
  type ImMessage,
  SentStatus,
  TimeOrder,
} from '../../src/platform/im/types'
import { recordReceived } from '../support/chat_clients'
import { defined } from '../support/defined'
import {
  connectDirectly,
  makeController,
  signInDirectly,
  startStandIn,
  type TestController,
  until,
} from '../support/fixtures'

/**
 * A packet paid while the payer's phone cannot reach the relay: the backend has taken the
 * money, so the card must reach the chat once the relay is back, exactly once and only
 * from the payer, even when the app restarts or someone else signs in meanwhile.
 */
describe('the card of a paid packet', () => {
  let server: DevServer
  /** The payer's phone (the one running now: a restart replaces it). */
  let sender: TestController
  let peer: TestController
  let received: ImMessage[]
  let senderId: string
  let peerId: string
  const running: TestController[] = []

  /** Whether each phone's connections reach the relay. */
  const reaches = new Map<TestController, boolean>()

  /** A phone whose relay connections lead to a closed port while it is cut off. */
  function phone(): TestController {
    let t: TestController | undefined
    class Socket extends WebSocket {
      constructor(url: string) {
        super(t && reaches.get(t) === false ? 'ws://127.0.0.1:9/relay' : url)
        this.on('error', () => {})
      }
    }
    t = makeController(server, {
      engineFactory: (appKey) =>
        new RelayEngine({
          appKey,
          url: server.relayUrl,
          WebSocket: Socket as unknown as WebSocketConstructor,
          engineOptions: appEngineOptions(),
          reconnectDelayMs: 50,
        }),
    })
    running.push(t)
    reaches.set(t, true)
    return t
  }

  async function start() {
    server = await startStandIn()
    peer = makeController(server)
    running.push(peer)
    peerId = await connectDirectly(peer, server, 'liyu02')
    received = recordReceived(peer)
    sender = phone()
    senderId = await connectDirectly(sender, server, 'liyu01')
    openChatWithPeer(sender)
  }

  function openChatWithPeer(t: TestController) {
    t.controller.currentTargetId = peerId
    t.controller.currentConversationType = ConversationType.private
  }

  async function goOffline() {
    reaches.set(sender, false)
    server.relay.dropConnections()
    await until(() => sender.controller.isConnected !== true, 'the payer to lose the relay')
    await until(() => peer.controller.isConnected === true, 'the peer to reconnect')
  }

  async function comeBack() {
    reaches.set(sender, true)
    await until(() => sender.controller.isConnected === true, 'the payer to reconnect')
  }

  /** The app closes: its phone never reaches the relay again. */
  async function closeApp() {
    const closed = sender
    reaches.set(closed, false)
    server.relay.dropConnections()
    await until(() => closed.controller.isConnected !== true, 'the old app to lose the relay')
    await until(() => peer.controller.isConnected === true, 'the peer to reconnect')
  }

  /** The app starts again over the same device store, and its user connects. */
  async function startApp(): Promise<TestController> {
    sender = phone()
    await connectDirectly(sender, server, 'liyu01')
    return sender
  }

  async function restart(): Promise<TestController> {
    await closeApp()
    return startApp()
  }

  const isCard = (m: ImMessage) => (m.extra ?? '').includes('栎语红包') && (m.text ?? '').includes('离线红包')
  const fen = (userId: string) => server.state.users.get(userId)!.balanceFen
  const payPacket = () =>
    sender.controller.sendPacket(false, '5', 1, 'putong', '小栎', '', peerId, '阿语', '离线红包')

  /** The cards the relay stores in the peer's chat with this user. */
  const storedCardsFrom = (userId: string) =>
    server.relay.store.history(peerId, ConversationType.private, userId, 0, 100).filter(isCard)

  /** The card reached the peer once, from the payer. */
  async function expectCardOnce() {
    await until(() => storedCardsFrom(senderId).length > 0, 'the card at the peer')
    expect(storedCardsFrom(senderId)).toHaveLength(1)
    // Pushed at most once to the peer (a peer that was reconnecting meanwhile reads it from history).
    expect(received.filter(isCard).length).toBeLessThanOrEqual(1)
  }

  /** Uses up the payer's allowance of sends for the relay's current second, which stands still. */
  async function exhaustSendRate() {
    const frozen = Date.now() - 60_000
    server.relay.clock.now = () => frozen
    const engine = sender.controller.engine!
    for (let i = 0; i < 60; i++) {
      const text = await engine.createTextMessage(ConversationType.private, peerId, undefined, `第${i}条`)
      await new Promise<void>((resolve) => engine.sendMessage(text!, { onMessageSent: () => resolve() }))
    }
  }

  async function signOut(t: TestController) {
    expect(await t.controller.logoutUser(false, { isForceLogout: true })).toBe('')
  }

  async function signIn(t: TestController, account: string): Promise<string> {
    const userId = await signInDirectly(t, server, account)
    await t.controller.connectRCIMWEngine()
    await until(() => t.controller.isConnected === true, `${account} to connect`)
    return userId
  }

  afterEach(async () => {
    reaches.clear()
    for (const t of running.splice(0)) await t.controller.engine?.disconnect(false)
    await server?.close()
    // Each test starts with an empty device.
    for (const name of await Dexie.getDatabaseNames())
      if (name.startsWith('im_local_')) await Dexie.delete(name)
  })

  it('waits for the relay, shown as being sent, and goes out once when it is back', async () => {
    await start()
    await goOffline()
    const before = fen(senderId)
    // The form closes: the packet is paid, and paying again would pay twice.
    expect(await payPacket()).toBe('')
    expect(fen(senderId)).toBe(before - 500)
    expect(sender.ui.snackBars).toEqual([PACKET_CARD_HELD])
    expect(storedCardsFrom(senderId)).toEqual([])
    expect(sender.controller.messageList.filter(isCard).map((m) => m.sentStatus)).toEqual([
      SentStatus.sending,
    ])

    await comeBack()
    await expectCardOnce()
    await until(
      () => sender.controller.messageList.some((m) => isCard(m) && m.sentStatus === SentStatus.sent),
      'the card sent in the payer’s chat',
    )
    expect(sender.controller.messageList.filter(isCard)).toHaveLength(1)
    expect(sender.ui.toasts).toEqual(['红包发送成功'])
    expect(sender.ui.retryDialogs).toEqual([])
  })

  it('offers "重新发送" when the relay refuses the card, which sends that same card once', async () => {
    await start()
    await exhaustSendRate()
    expect(await payPacket()).toBe('')
    await until(() => sender.ui.retryDialogs.length === 1, 'the error box')
    expect(sender.ui.retryDialogs[0]?.text).toBe(`${PACKET_CARD_FAILED}: 发送消息频率过高`)
    // The failed card stands in the chat, marked as failed.
    expect(sender.controller.messageList.filter(isCard).map((m) => m.sentStatus)).toEqual([SentStatus.failed])

    server.relay.clock.now = () => Date.now()
    defined(sender.ui.retryDialogs[0]).retry()
    await expectCardOnce()
    await until(() => sender.ui.toasts.includes('红包发送成功'), 'the success toast')
    expect(sender.controller.messageList.filter(isCard).map((m) => m.sentStatus)).toEqual([SentStatus.sent])
  })

  it('outlives a restart: the payer’s next connection sends it once, and later ones never again', async () => {
    await start()
    await goOffline()
    expect(await payPacket()).toBe('')
    const before = fen(senderId)

    const after = await restart()
    await expectCardOnce()
    const own = await after.controller.engine!.getMessages(
      ConversationType.private,
      peerId,
      undefined,
      0,
      TimeOrder.before,
      HistoryPolicy.remote,
      20,
    )
    expect((own.value ?? []).filter(isCard).map((m) => m.sentStatus)).toEqual([SentStatus.sent])

    await restart()
    expect(storedCardsFrom(senderId)).toHaveLength(1)
    expect(fen(senderId)).toBe(before)
  })

  it('goes out under its own send id after a restart, so a card the relay took unanswered is stored once', async () => {
    await start()
    server.relay.holdSendAnswers(60_000)
    const paid = payPacket()
    // The relay has stored and delivered it; its answer never reaches the phone, which closes.
    await until(() => storedCardsFrom(senderId).length === 1, 'the card at the relay')
    await closeApp()
    expect(await paid).toBe('')
    server.relay.holdSendAnswers(0)
    await startApp()
    await expectCardOnce()
    expect(received.filter(isCard)).toHaveLength(1)
  })

  it('waits through a sign-out for its payer: another user signed in here never sends it', async () => {
    await start()
    await goOffline()
    expect(await payPacket()).toBe('')
    await signOut(sender)

    reaches.set(sender, true)
    const otherId = await signIn(sender, 'liyu03')
    await sender.controller.getConversation()
    expect(storedCardsFrom(otherId)).toEqual([])
    expect(storedCardsFrom(senderId)).toEqual([])

    await signOut(sender)
    await signIn(sender, 'liyu01')
    await expectCardOnce()
  })

  it('refuses "重新发送" while another user is signed in, and nothing goes out from them', async () => {
    await start()
    await exhaustSendRate()
    expect(await payPacket()).toBe('')
    await until(() => sender.ui.retryDialogs.length === 1, 'the error box')
    const failedCard = sender.controller.messageList.find(isCard)!
    server.relay.clock.now = () => Date.now()
    await signOut(sender)

    const otherId = await signIn(sender, 'liyu03')
    defined(sender.ui.retryDialogs[0]).retry()
    expect(sender.ui.snackBars).toContain(PACKET_CARD_NOT_PAYER)
    // Nor does the engine send the payer's card as the user signed in now.
    const code = await new Promise<number>((resolve) =>
      sender.controller.engine!.resendMessage(failedCard, { onMessageSent: (c) => resolve(c) }),
    )
    expect(code).not.toBe(ImCode.success)
    await sender.controller.getConversation()
    expect(storedCardsFrom(otherId)).toEqual([])
    expect(storedCardsFrom(senderId)).toEqual([])
  })
})
