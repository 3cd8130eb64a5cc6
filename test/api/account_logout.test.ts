import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { DISCONNECT_FAILED_TEXT, LOGOUT_REFUSED_TEXT, OFFLINE_TEXT } from '../../src/controller/logout_api'
import { Conversation } from '../../src/model/conversation_model'
import type { ImEngine } from '../../src/platform/im/types'
import {
  MemoryPreferencesBackend,
  PersistentKeyValueStore,
} from '../../src/platform/storage/preferences_store'
import { makeController, signInDirectly, startStandIn } from '../support/fixtures'

let server: DevServer

beforeAll(async () => {
  server = await startStandIn()
})
afterAll(() => server.close())
afterEach(() => server.clearForcedReplies())

/** A signed-in controller over a persistent store that shares its backing with the permission answers. */
async function signedIn(options: { disconnect?: () => Promise<number>; connected?: boolean | null } = {}) {
  // One backend serves two stores under different prefixes, so a logout that wiped the whole
  // backend would also lose the permission answer, and expectCleared would notice.
  const backend = new MemoryPreferencesBackend()
  const kv = await PersistentKeyValueStore.open({ backend, prefix: 'kv.' })
  const prefs = await PersistentKeyValueStore.open({ backend, prefix: 'prefs.' })
  await prefs.setString('agreeNotification', 'true')
  const t = makeController(server, { kv })
  const badge = t.badge
  // Starts above zero so that a reset to 0 can be seen.
  await badge.set(7)
  const readReceipts = vi.fn(async () => {})
  t.controller.deps.readReceipts.clearAll = readReceipts
  await signInDirectly({ ...t, kv }, server, 'liyu01')
  await kv.setString('user_nickname', '小栎')
  const disconnect = vi.fn(options.disconnect ?? (async () => 0))
  t.controller.engine = { appKey: 'x', disconnect } as unknown as ImEngine
  // Null is a meaningful state here, so the default applies to undefined alone; using ?? would
  // turn null into true.
  t.controller.isConnected = options.connected === undefined ? true : options.connected
  t.controller.userAccount = 'liyu01'
  t.controller.conversationList.push(new Conversation('10002', '阿语', 'private'))
  const reconnect = vi.fn(async () => {})
  // Replaced by a spy, so a test can count reconnects without starting a real connection.
  t.controller.connectRCIMWEngine = reconnect
  const cleared = vi.fn()
  t.controller.onSessionCleared(cleared)
  return {
    ...t,
    kv,
    prefs,
    backend,
    disconnect,
    reconnect,
    cleared,
    readReceipts,
    token: kv.getString('token')!,
  }
}

function expectCleared(s: Awaited<ReturnType<typeof signedIn>>) {
  expect(s.kv.keys()).toEqual([])
  // Looks at the backend itself, because a store could empty its view in memory and leave the
  // saved keys behind.
  expect([...s.backend.data.keys()].filter((k) => k.startsWith('kv.'))).toEqual([])
  expect(s.prefs.getString('agreeNotification')).toBe('true')
  expect(s.badge.count).toBe(0)
  expect(s.readReceipts).toHaveBeenCalled()
  expect(s.controller.conversationList.length).toBe(0)
  expect([s.controller.userId, s.controller.userAccount, s.controller.userNickname]).toEqual(['', '', ''])
  // Exactly one notice per logout: a second would make listeners react twice.
  expect(s.cleared).toHaveBeenCalledTimes(1)
}

function expectKept(s: Awaited<ReturnType<typeof signedIn>>) {
  expect(s.kv.getString('token')).toBe(s.token)
  expect(s.controller.userAccount).toBe('liyu01')
  expect(s.controller.conversationList.length).toBe(1)
  expect(s.cleared).not.toHaveBeenCalled()
}

describe('logout by the user', () => {
  it.each([
    [false, 'user/logout-me'],
    [true, 'user/logout-me-all'],
  ])(
    'all devices %s: disconnects without push, ends the session and forgets the account',
    async (all, path) => {
      const s = await signedIn()
      // A second session of the same account shows the difference between the two paths: it
      // survives a logout of this device and ends with a logout of all devices.
      const other = server.state.openSession(server.state.userByAccount('liyu01')!.userId)
      expect(await s.controller.logoutUser(all)).toBe('')
      expect(s.disconnect).toHaveBeenCalledWith(false)
      expect(server.requests.at(-1)?.path).toBe(path)
      expect(server.state.sessions.has(s.token)).toBe(false)
      expect(server.state.sessions.has(other.token)).toBe(!all)
      expectCleared(s)
      expect(s.controller.isLoading).toBe(false)
      expect(s.reconnect).not.toHaveBeenCalled()
    },
  )

  it.each([null, false])('refuses while the connection is %s, without a request', async (connected) => {
    const s = await signedIn({ connected })
    // Counted after signing in, so an equal count shows that the refusal came before a request was
    // sent.
    const before = server.requests.length
    expect(await s.controller.logoutUser(false)).toBe(OFFLINE_TEXT)
    expect(server.requests.length).toBe(before)
    expect(s.disconnect).not.toHaveBeenCalled()
    expectKept(s)
  })

  it.each([
    ['a disconnect code other than 0', async () => 1],
    ['a failing disconnect', async () => Promise.reject(new Error('engine gone'))],
  ])('%s stops it with nothing changed', async (_name, disconnect) => {
    const s = await signedIn({ disconnect })
    expect(await s.controller.logoutUser(false)).toBe(DISCONNECT_FAILED_TEXT)
    expectKept(s)
    // The session still exists on the server, which shows that the disconnect comes before the
    // logout request and stops it.
    expect(server.state.sessions.has(s.token)).toBe(true)
  })

  // By the time the server answers, the engine is already disconnected. Keeping the account
  // therefore requires connecting again, or the person would stay signed in without messaging.
  it.each([
    ['a 201 answer', 201, LOGOUT_REFUSED_TEXT],
    ['a server error', 500, '服务器内部错误'],
  ])('%s keeps the account and reconnects the engine', async (_name, status, text) => {
    const s = await signedIn()
    server.forceReply('user/logout-me', { status, body: { status: 1, msg: '' }, times: 1 })
    expect(await s.controller.logoutUser(false)).toBe(text)
    expectKept(s)
    expect(s.reconnect).toHaveBeenCalledTimes(1)
    expect(s.controller.isLoading).toBe(false)
  })
})

describe('forced logout', () => {
  it('goes on without a connection and past a failing disconnect', async () => {
    // Combines both obstacles that stop an ordinary logout: no connection and a disconnect that
    // rejects.
    const s = await signedIn({ connected: null, disconnect: async () => Promise.reject(new Error('x')) })
    expect(await s.controller.logoutUser(true, { isForceLogout: true })).toBe('')
    expect(server.requests.at(-1)?.path).toBe('user/logout-me-all')
    expectCleared(s)
  })

  it.each([
    ['a refused token', 401, '未授权访问'],
    ['a 201 answer', 201, LOGOUT_REFUSED_TEXT],
  ])('forgets the account whatever the backend answers: %s', async (_name, status, text) => {
    const s = await signedIn()
    server.forceReply('user/logout-me', { status, body: { status: 0, msg: '' }, times: 1 })
    // The server's failure text is still returned although the account is gone, so for a forced
    // logout a non-empty result does not mean that the person is still signed in.
    expect(await s.controller.logoutUser(false, { isForceLogout: true })).toBe(text)
    expectCleared(s)
    // With the account cleared there is nobody left to reconnect, unlike after a failed ordinary
    // logout.
    expect(s.reconnect).not.toHaveBeenCalled()
  })
})
