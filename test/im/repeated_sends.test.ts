/*
 * Checks how long the relay remembers a send by its sender and client id. The first send and its
 * repeat travel over a real socket, while the traffic of other users is written straight into the
 * store to keep it fast. Fake time only moves forward: the send, the flood, a repeat just inside
 * the window, then a look past it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import type { DevServer } from '../../devserver/server'
import { RESEND_WINDOW_MS } from '../../src/platform/im/relay/protocol'
import { ConversationType, MessageType } from '../../src/platform/im/types'
import { startStandIn } from '../support/fixtures'
import { ask, signedInRelaySocket } from './raw_relay'

let server: DevServer
let socket: WebSocket
beforeAll(async () => {
  server = await startStandIn()
})
afterAll(() => server.close())
afterEach(() => {
  // The socket is opened inside the test; `?.` covers a failure before that point.
  socket?.terminate()
  server.relay.clock.now = () => Date.now()
})

const idOf = (account: string) => server.state.userByAccount(account)!.userId

describe('a send repeated under its client id', () => {
  it('is stored once within the resend window however much everyone else sends, and forgotten after it', async () => {
    const sender = idOf('liyu01')
    const peer = idOf('liyu02')
    socket = await signedInRelaySocket(server.relayUrl, server.state.openSession(sender).session.rongToken)
    // The fake times lie in the past, so the real clock finds every window over once the test ends.
    const start = Date.now() - 10 * RESEND_WINDOW_MS
    let now = start
    server.relay.clock.now = () => now
    // The same object is sent twice, so client id and content are identical both times.
    const send = {
      op: 'send',
      clientId: 'repeat-me',
      message: {
        conversationType: ConversationType.private,
        targetId: peer,
        messageType: MessageType.text,
        text: '只存一次',
      },
    }
    const first = await ask(socket, send)
    expect(first.code).toBe(0)

    // Fifteen other users send at the relay's allowed rate (60 a second) for nearly two minutes.
    const stored = server.relay.store.get(first.data.messageUId)!
    for (let i = 0; i < 15 * 60 * 115; i++) {
      // 900 sends share each fake second: `i` = 899 is still at 0 s, 900 moves to 1 s, and the
      // last, 103499, lands at 114 s.
      now = start + Math.floor(i / 15 / 60) * 1000
      // Each send has an id of its own, but all point to one stored message, as only the memory of
      // sends is under test.
      server.relay.store.rememberSend(`other-${i % 15}`, `send-${i}`, stored)
    }

    // The last millisecond at which the first send must still be remembered.
    now = start + RESEND_WINDOW_MS - 1
    const again = await ask(socket, send)
    // The repeat is answered with the id of the first message instead of a new one.
    expect(again.data.messageUId).toBe(first.data.messageUId)
    const history = await ask(socket, {
      op: 'history',
      conversationType: ConversationType.private,
      targetId: peer,
      before: 0,
      count: 20,
    })
    expect(history.data.filter((m: { text?: string }) => m.text === '只存一次')).toHaveLength(1)

    // Past each send's window the relay keeps nothing of it.
    now = start + RESEND_WINDOW_MS + 116_000
    expect(server.relay.store.sentWith(sender, 'repeat-me')).toBeUndefined()
    // The last index is 103499, and 103499 % 15 is 14, hence this sender.
    expect(server.relay.store.sentWith('other-14', `send-${15 * 60 * 115 - 1}`)).toBeUndefined()
  })
})
