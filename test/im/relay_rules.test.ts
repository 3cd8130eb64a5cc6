/*
 * The tests speak to one in-process relay over raw WebSockets and compare its answers, its close
 * codes and what its store holds afterwards. A test gets tokens from `login`, a signed-in
 * connection from `relaySocket`, and sends the objects built by `text` or `reply` through `ask`.
 * The server lives for the whole file, so logins and stored messages pile up from one test to the
 * next. The clock and the tracked sockets are reset after each test, while the replies suite keeps
 * two connections of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import { injectPost } from '../../devserver/routes/stand_in_test_support'
import type { DevServer } from '../../devserver/server'
import {
  MAX_MESSAGE_TEXT,
  MESSAGE_TOO_LARGE_CODE,
  SESSION_ENDED_CLOSE_CODE,
} from '../../src/platform/im/relay/protocol'
import { ConversationType, ImCode, MessageType } from '../../src/platform/im/types'
import { startStandIn } from '../support/fixtures'
import { ask, closeCodeOf, signedInRelaySocket } from './raw_relay'

let server: DevServer
beforeAll(async () => {
  server = await startStandIn()
})
afterAll(() => server.close())

/**
 * Works only inside hooks and tests, because `server` is unset while the file is being collected.
 * An account that was not seeded fails here at `.userId`.
 */
const idOf = (account: string) => server.state.userByAccount(account)!.userId

/** A new login of a seeded user: its login token and its messaging token. */
function login(account: string) {
  // The session is opened straight on the server's state, without a sign-in request. Two calls for
  // one account give two logins that can be ended separately.
  const { token, session } = server.state.openSession(idOf(account))
  return { token, rongToken: session.rongToken }
}

const sockets: WebSocket[] = []
/**
 * Rejects when the relay refuses the sign-in, which the tests use as proof that a token is dead;
 * such a socket never enters `sockets`.
 */
async function relaySocket(rongToken: string): Promise<WebSocket> {
  const socket = await signedInRelaySocket(server.relayUrl, rongToken)
  sockets.push(socket)
  return socket
}
afterEach(() => {
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test does not
  // terminate them again.
  for (const socket of sockets.splice(0)) socket.terminate()
  // The relay is shared, so a fake clock left in place would set the time for the tests that
  // follow.
  server.relay.clock.now = () => Date.now()
})

/**
 * `fields` is spread last, so it can add a field such as `extra` or replace one of the defaults.
 */
const text = (targetId: string, body: string, fields: Record<string, unknown> = {}) => ({
  op: 'send',
  message: {
    conversationType: ConversationType.private,
    targetId,
    messageType: MessageType.text,
    text: body,
    ...fields,
  },
})

describe('ending logins', () => {
  it('logout-me ends this login and its relay connection, not the other login', async () => {
    const here = login('liyu01')
    const there = login('liyu01')
    const socket = await relaySocket(here.rongToken)
    // Taken before the logout and awaited after it, so a close that comes while the request is
    // still running is not missed.
    const closed = closeCodeOf(socket)
    expect((await injectPost(server, 'user/logout-me', undefined, here.token)).code).toBe(200)
    expect(await closed).toBe(SESSION_ENDED_CLOSE_CODE)
    expect((await injectPost(server, 'user/profile-self', undefined, here.token)).code).toBe(401)
    expect((await injectPost(server, 'user/profile-self', undefined, there.token)).code).toBe(200)
    await expect(relaySocket(here.rongToken)).rejects.toThrow(String(ImCode.tokenIncorrect))
    // Resolving is the check here: a refused token would reject and fail the test.
    await relaySocket(there.rongToken)
  })

  it.each([
    [
      'logout-me-all',
      async (_account: string, token: string) => injectPost(server, 'user/logout-me-all', undefined, token),
    ],
    [
      'a password reset',
      async (account: string) => {
        const phone = server.state.userByAccount(account)!.phone
        // Clears the limit on issuing codes, so codes issued earlier cannot block this one.
        server.state.otp.resetRateLimit()
        expect('code' in server.state.otp.issue(phone, 'findPassword')).toBe(true)
        const code = server.state.otp.peek(phone, 'findPassword')!
        return injectPost(server, 'user/find-password', {
          userPhoneNo: phone,
          userNewPassword: 'demo123456',
          userPhoneNoOTP: code,
        })
      },
    ],
  ])('%s ends every login of the account and its relay connection', async (_what, end) => {
    // Only `connected` has a socket, and the logout row uses the token of `other`, so the
    // connection has to be ended from a different login. The password reset row ignores the token.
    const connected = login('liyu03')
    const other = login('liyu03')
    const bystander = login('liyu02')
    const socket = await relaySocket(connected.rongToken)
    const bystanderSocket = await relaySocket(bystander.rongToken)
    const closed = closeCodeOf(socket)
    expect((await end('liyu03', other.token)).body.status).toBe(1)
    expect(await closed).toBe(SESSION_ENDED_CLOSE_CODE)
    for (const token of [connected.token, other.token]) {
      expect((await injectPost(server, 'user/profile-self', undefined, token)).code).toBe(401)
    }
    await expect(relaySocket(other.rongToken)).rejects.toThrow(String(ImCode.tokenIncorrect))
    // An answer on this socket shows that the other account's connection survived.
    expect((await ask(bystanderSocket, { op: 'totalUnread' })).code).toBe(0)
    expect(server.relay.connectedUserIds()).not.toContain(idOf('liyu03'))
  })
})

describe('the send rate limit', () => {
  it('lets a steady sender just over the limit through at the limit', async () => {
    const socket = await relaySocket(login('liyu01').rongToken)
    const peer = idOf('liyu02')
    // The fake seconds lie in the past, so the real clock finds them over once the test ends.
    const start = Date.now() - 60_000
    let now = start
    // The relay reads the variable through this closure, so assigning `now` moves its clock.
    server.relay.clock.now = () => now
    const perSecond = [0, 0, 0, 0, 0]
    // 61 sends a second, evenly spaced, for five seconds
    for (let i = 0; i < 61 * 5; i++) {
      // Send 60 falls at 983 ms and send 61 at exactly 1000 ms, so each fake second holds 61
      // sends, of which 60 must pass and one be refused.
      now = start + Math.floor((i * 1000) / 61)
      // Each answer is awaited before the clock moves, so the relay judges a send at its own time.
      const answer = await ask(socket, text(peer, `第${i}条`))
      const second = Math.floor((now - start) / 1000)
      if (answer.code === 0) perSecond[second] = (perSecond[second] ?? 0) + 1
      else expect(answer.code).toBe(ImCode.rateLimited)
    }
    expect(perSecond).toEqual([60, 60, 60, 60, 60])
  })
})

describe('replies', () => {
  // Opened without `relaySocket`, since its cleanup would end them after the first test of this
  // suite.
  let a: WebSocket
  let b: WebSocket
  let original: { messageUId: string }
  let elsewhere: { messageUId: string }
  beforeAll(async () => {
    a = await signedInRelaySocket(server.relayUrl, login('liyu01').rongToken)
    b = await signedInRelaySocket(server.relayUrl, login('liyu02').rongToken)
    original = (await ask(b, text(idOf('liyu01'), '原文'))).data
    // Sent by the replying user too, but to a third account, so it exists without belonging to the
    // conversation being replied in.
    elsewhere = (await ask(a, text(idOf('liyu03'), '别处的话'))).data
  })
  afterAll(() => {
    a.terminate()
    b.terminate()
  })

  // Without a quote the `referenceMessage` key is left out altogether.
  const reply = (quote: Record<string, unknown> | undefined) => ({
    op: 'send',
    message: {
      conversationType: ConversationType.private,
      targetId: idOf('liyu02'),
      messageType: MessageType.reference,
      text: '回复',
      ...(quote ? { referenceMessage: quote } : {}),
    },
  })

  it('carry the quoted message as stored, whatever the reply claims of it', async () => {
    // The id is genuine, while the sender, text and time are false and must be replaced from the
    // stored message.
    const answer = await ask(
      a,
      reply({
        messageType: MessageType.text,
        messageUId: original.messageUId,
        senderUserId: 'system',
        text: '伪造的原文',
        sentTime: 1,
      }),
    )
    expect(answer.code).toBe(0)
    expect(answer.data.referenceMessage).toMatchObject({
      messageUId: original.messageUId,
      senderUserId: idOf('liyu02'),
      text: '原文',
    })
    expect(answer.data.referenceMessage.sentTime).toBeGreaterThan(1)
    // Reads the newest message from the recipient's side, to show that the corrected quote was
    // also stored there.
    const [delivered] = server.relay.store.history(
      idOf('liyu02'),
      ConversationType.private,
      idOf('liyu01'),
      0,
      1,
    )
    expect(delivered?.referenceMessage).toMatchObject({ text: '原文', senderUserId: idOf('liyu02') })
  })

  // The quotes are functions because `elsewhere` gets its value in `beforeAll`, after this table
  // is built.
  it.each([
    ['quoting no message', () => undefined],
    ['quoting a message that does not exist', () => ({ messageType: MessageType.text, messageUId: 'NOPE' })],
    [
      'quoting a message of another conversation',
      () => ({ messageType: MessageType.text, messageUId: elsewhere.messageUId, text: '别处的话' }),
    ],
  ])('are refused when %s', async (_what, quote) => {
    // The newest message before the refused reply must still be the newest after it.
    const before = server.relay.store.history(idOf('liyu02'), ConversationType.private, idOf('liyu01'), 0, 1)
    expect((await ask(a, reply(quote()))).code).toBe(ImCode.invalidArgument)
    expect(
      server.relay.store.history(idOf('liyu02'), ConversationType.private, idOf('liyu01'), 0, 1),
    ).toEqual(before)
  })
})

describe('message size', () => {
  // One character but two UTF-16 units: the first text below has a `length` of MAX_MESSAGE_TEXT +
  // 1 and is still within the limit.
  const emoji = '😀'
  it.each([
    ['a text at the limit ending in an emoji', 'a'.repeat(MAX_MESSAGE_TEXT - 1) + emoji, {}, 0],
    ['a text over the limit', '字'.repeat(30_000), {}, MESSAGE_TOO_LARGE_CODE],
    ['a text one character over the limit', 'a'.repeat(MAX_MESSAGE_TEXT) + emoji, {}, MESSAGE_TOO_LARGE_CODE],
    ['an extra over the limit', '短', { extra: 'x'.repeat(MAX_MESSAGE_TEXT + 1) }, MESSAGE_TOO_LARGE_CODE],
  ])('%s is stored whole or refused, never cut', async (_what, body, fields, code) => {
    const socket = await relaySocket(login('liyu03').rongToken)
    const peer = idOf('liyu02')
    const answer = await ask(socket, text(peer, body, fields))
    expect(answer.code).toBe(code)
    const [newest] = server.relay.store.history(peer, ConversationType.private, idOf('liyu03'), 0, 1)
    // The bodies in the table all differ, so a message stored by an earlier row cannot be taken
    // for a refused one.
    if (code === 0) expect(newest?.text).toBe(body)
    else expect(newest?.text).not.toBe(body)
  })
})
