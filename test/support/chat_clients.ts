import { afterAll, beforeAll } from 'vitest'
import type { DevServer } from '../../devserver/server'
import type { ImMessage } from '../../src/platform/im/types'
import { connectDirectly, makeController, startStandIn, type TestController } from './fixtures'

/** One entry for each of the accounts, in their order. */
type PerAccount<Accounts extends readonly string[], T> = { -readonly [K in keyof Accounts]: T }

/** The stand-in of one test file and the clients connected to it. */
export interface ChatClients<Accounts extends readonly string[] = readonly string[]> {
  server: DevServer
  /** One client per account given, in that order. */
  clients: PerAccount<Accounts, TestController>
  /** Their user ids, in the same order. */
  ids: PerAccount<Accounts, string>
  /** Connects one more client; it is signed out with the others when the file ends. */
  connect(account: string): Promise<TestController>
}

/**
 * Starts the stand-in before the tests of the file (or of the describe it is called in),
 * connects a client of its own for each account, hands them to `ready`, and signs every
 * client out and stops the stand-in afterwards.
 */
export function withChatClients<const Accounts extends readonly string[]>(
  accounts: Accounts,
  ready?: (chat: ChatClients<Accounts>) => void | Promise<void>,
): ChatClients<Accounts> {
  const extra: TestController[] = []
  const clients: TestController[] = []
  const ids: string[] = []
  const chat: ChatClients<Accounts> = {
    server: undefined as unknown as DevServer,
    // Filled one account at a time before the first test; no type follows an array while it
    // grows into the tuple of the accounts.
    clients: clients as PerAccount<Accounts, TestController>,
    ids: ids as PerAccount<Accounts, string>,
    async connect(account) {
      const t = makeController(chat.server)
      extra.push(t)
      await connectDirectly(t, chat.server, account)
      return t
    },
  }
  beforeAll(async () => {
    chat.server = await startStandIn()
    for (const account of accounts) {
      const t = makeController(chat.server)
      clients.push(t)
      ids.push(await connectDirectly(t, chat.server, account))
    }
    await ready?.(chat)
  })
  afterAll(async () => {
    for (const t of [...clients, ...extra]) await t.controller.engine?.disconnect(false)
    await chat.server?.close()
  })
  return chat
}

/** Records every message the client's engine delivers, before the controller handles it. */
export function recordReceived(t: TestController): ImMessage[] {
  const received: ImMessage[] = []
  const engine = t.controller.engine
  const listener = engine?.onMessageReceived
  if (!engine || !listener) throw new Error('client not connected')
  engine.onMessageReceived = (message, ...rest) => {
    received.push(message)
    listener(message, ...rest)
  }
  return received
}
