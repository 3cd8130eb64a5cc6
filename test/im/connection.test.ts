/*
 * Takes the controller through connecting, being refused, kicked, timed out and reconnected, then
 * tests the relay engine's own time-out. `isConnected` has three values: null while nothing is
 * decided, true once connected, false after a failure or a sign-out. All tests share one dev
 * server, and a second connection of the same user kicks the first, so a test that ends with a
 * live connection disconnects it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { ChatType } from '../../src/model/conversation_model'
import { ConnectionStatus, ImCode } from '../../src/platform/im/types'
import { defined } from '../support/defined'
import {
  connectDirectly,
  makeController,
  relayEngineFor,
  signInDirectly,
  startStandIn,
  until,
} from '../support/fixtures'

let server: DevServer
beforeAll(async () => {
  server = await startStandIn()
})
afterAll(async () => {
  await server.close()
})

describe('connectRCIMWEngine', () => {
  it('connects with a token the stand-in issued and shows the cached list at once', async () => {
    const t = makeController(server)
    await signInDirectly(t, server, 'liyu01')
    await t.kv.setString(
      'chats',
      JSON.stringify([{ id: '9', title: '缓存', message: 'x', unreadCount: 1, time: 5, type: 'private' }]),
    )
    await t.controller.createRCIMWEngine()
    // Not awaited yet: the next two checks see only what runs synchronously in the call. The list
    // can then come only from the row stored under `chats`, as no answer can have arrived.
    const started = t.controller.connectRCIMWEngine()
    expect(t.controller.isConnected).toBeNull()
    expect(t.controller.conversationList.map((c) => c.title)).toEqual(['缓存'])
    await started
    await until(() => t.controller.isConnected === true, 'connected')
    expect(t.ui.forceLogoutDialogs).toBe(0)
    expect(t.ui.snackBars).toEqual([])
    await t.controller.engine?.disconnect(false)
  })

  it('refuses an unknown token with the forced logout of this device', async () => {
    const t = makeController(server)
    // Stored directly under the key the controller reads, without signing in, so the relay is
    // handed a token it never issued.
    await t.kv.setString('rongtoken', 'not-a-token')
    await t.controller.createRCIMWEngine()
    await t.controller.connectRCIMWEngine()
    await until(() => t.controller.isConnected === false, 'refused')
    expect(t.ui.forceLogoutDialogs).toBe(1)
    // The user gets the logout dialog alone. In the table below `tokenIncorrect` does the reverse,
    // with a snack bar and no dialog.
    expect(t.ui.snackBars).toEqual([])
  })

  it('does nothing without a stored token', async () => {
    const t = makeController(server)
    await t.controller.createRCIMWEngine()
    await t.controller.connectRCIMWEngine()
    expect(t.controller.isConnected).toBeNull()
    expect(server.relay.connectedUserIds()).not.toContain('')
  })

  it('signs the first device out when the same user connects again', async () => {
    const first = makeController(server)
    const second = makeController(server)
    await connectDirectly(first, server, 'liyu02')
    await connectDirectly(second, server, 'liyu02')
    await until(() => first.ui.forceLogoutDialogs === 1, 'kick dialog')
    expect(first.controller.isConnected).toBe(false)
    expect(second.controller.isConnected).toBe(true)
    expect(second.ui.forceLogoutDialogs).toBe(0)
    // Only the second client is still connected here; the kick has already ended the first one's
    // connection.
    await second.controller.engine?.disconnect(false)
  })

  it('replaces the listeners on a second connect, so a message is handled once', async () => {
    const a = makeController(server)
    const b = makeController(server)
    await connectDirectly(a, server, 'liyu01')
    const bId = await connectDirectly(b, server, 'liyu03')
    await b.controller.connectRCIMWEngine() // the time-out dialog's retry
    await until(() => b.controller.isConnected === true, 'reconnected')
    expect(await a.controller.sendMessage('小栎', ChatType.text, false, '', bId, '晴川', '你好')).toBe('')
    await until(() => b.notifier.shown.length > 0, 'notification')
    // `until` returns at the first notification, when a duplicate might still be coming. The extra
    // 100 ms give a second listener time to show itself before the count is checked.
    await new Promise((r) => setTimeout(r, 100))
    expect(b.notifier.shown).toHaveLength(1)
    await a.controller.engine?.disconnect(false)
    await b.controller.engine?.disconnect(false)
  })
})

describe('connection status', () => {
  // After the status come the expected `isConnected`, the snack bar texts, the number of logout
  // dialogs and the number of retries offered. `timeout` for example sets false and offers one
  // retry without a snack bar, while `connecting` and `suspend` leave the outcome open as null.
  it.each([
    [ConnectionStatus.connected, true, [], 0, 0],
    [ConnectionStatus.connecting, null, [], 0, 0],
    [ConnectionStatus.suspend, null, [], 0, 0],
    [ConnectionStatus.kickedOfflineByOtherClient, false, [], 1, 0],
    [ConnectionStatus.networkUnavailable, false, ['网络不可用，请稍后重试'], 0, 0],
    [ConnectionStatus.timeout, false, [], 0, 1],
    [ConnectionStatus.tokenIncorrect, false, ['连接失败，请稍后重试'], 0, 0],
    [ConnectionStatus.unconnected, false, ['连接失败，请稍后重试'], 0, 0],
    [ConnectionStatus.signOut, false, [], 0, 0],
    [ConnectionStatus.connUserBlocked, false, [], 0, 0],
  ])('%s sets isConnected %s', (status, connected, snackBars, kicks, timeouts) => {
    const t = makeController(server)
    // The engine is set but not connected, and the status is handed to the handler directly, so
    // each row shows the effect of that one status.
    t.controller.engine = relayEngineFor(server)
    t.controller.onConnectionStatusChanged(status)
    expect(t.controller.isConnected).toBe(connected)
    expect(t.ui.snackBars).toEqual(snackBars)
    expect(t.ui.forceLogoutDialogs).toBe(kicks)
    expect(t.ui.timeoutRetries).toHaveLength(timeouts)
  })

  it('ignores an event without a status', () => {
    const t = makeController(server)
    // Set to true first: a fresh controller holds null, so a handler that reset the value to null
    // would go unnoticed.
    t.controller.isConnected = true
    t.controller.onConnectionStatusChanged(undefined)
    expect(t.controller.isConnected).toBe(true)
  })

  it('retries from the time-out dialog', async () => {
    const t = makeController(server)
    await signInDirectly(t, server, 'liyu03')
    await t.controller.createRCIMWEngine()
    // The controller has an engine and a signed-in user but has not been told to connect. The
    // time-out is fed in by hand, so the connection awaited below can only come from the retry
    // callback.
    t.controller.onConnectionStatusChanged(ConnectionStatus.timeout)
    defined(t.ui.timeoutRetries[0])()
    await until(() => t.controller.isConnected === true, 'connected after retry')
    await t.controller.engine?.disconnect(false)
  })
})

describe('relay engine connection', () => {
  it('reports a time-out when the service does not answer within the limit', async () => {
    // Starting a server and closing it at once yields a relay address where nothing answers any
    // more.
    const dead = await startStandIn()
    const url = dead.relayUrl
    await dead.close()
    const engine = relayEngineFor({ ...server, relayUrl: url })
    const statuses: Array<ConnectionStatus | undefined> = []
    engine.onConnectionStatusChanged = (s) => statuses.push(s)
    const code = await new Promise<number>((resolve) => {
      // The outcome is read from `onConnected`, which is called for a failure too, with the error
      // code as its argument.
      void engine.connect('whatever', 0.3, { onConnected: (c) => resolve(c) })
    })
    expect(code).toBe(ImCode.connectTimeout)
    expect(statuses).toEqual([ConnectionStatus.connecting, ConnectionStatus.timeout])
  })

  it('reconnects after the connection drops and reports it', async () => {
    const t = makeController(server)
    await connectDirectly(t, server, 'liyu04')
    const seen: Array<boolean | null> = []
    const engine = t.controller.engine!
    // The controller's listener is wrapped, not replaced. It runs first, so `seen` records the
    // `isConnected` it has just set for each status.
    const listener = engine.onConnectionStatusChanged!
    engine.onConnectionStatusChanged = (s) => {
      listener(s)
      seen.push(t.controller.isConnected)
    }
    server.relay.dropConnections()
    await until(() => seen.at(-1) === true, 'reconnected')
    // Two undecided states come before the new connection. A false in between would mean that the
    // drop had been treated as a final failure.
    expect(seen).toEqual([null, null, true])
    await engine.disconnect(false)
  })
})
