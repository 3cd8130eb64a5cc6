import WebSocket from 'ws'
import { createDevServer, type DevServer, type DevServerOptions } from '../../devserver/server'
import { ApiController, type ControllerDeps } from '../../src/controller'
import { RecordingControllerUi } from '../../src/controller/controller_ui'
import { ReadReceiptService } from '../../src/data/read_receipt_service'
import { MemoryLauncherBadge } from '../../src/platform/badge/launcher_badge'
import { appEngineOptions, type ImEngine } from '../../src/platform/im/engine'
import { RelayEngine, type WebSocketConstructor } from '../../src/platform/im/relay/relay_engine'
import {
  ConversationType,
  type ImMessage,
  MessageDirection,
  MessageType,
  SentStatus,
} from '../../src/platform/im/types'
import { MemoryNotifier } from '../../src/platform/notifications/notifier'
import { MemoryKeyValueStore } from '../../src/platform/storage/key_value_store'

/** The stand-in started in-process on a free port, silent. */
export function startStandIn(options: DevServerOptions = {}): Promise<DevServer> {
  return createDevServer({ port: 0, print: () => {}, ...options })
}

export interface TestController {
  controller: ApiController
  kv: MemoryKeyValueStore
  ui: RecordingControllerUi
  badge: MemoryLauncherBadge
  notifier: MemoryNotifier
  readReceipts: ReadReceiptService
}

let storeCount = 0

/** A messaging engine over the given stand-in's relay (the `ws` package stands in for the browser's WebSocket). */
export function relayEngineFor(server: DevServer, appKey = 'test-app-key'): RelayEngine {
  return new RelayEngine({
    appKey,
    url: server.relayUrl,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    engineOptions: appEngineOptions(),
    reconnectDelayMs: 100,
  })
}

/** A controller of its own (own store, own UI recorder) talking to the given stand-in. */
export function makeController(server: DevServer, overrides: Partial<ControllerDeps> = {}): TestController {
  const parts = controllerParts(server, overrides)
  return { controller: new ApiController(parts.deps), ...parts }
}

/** The collaborators of a test controller (own store, own UI recorder) for the given stand-in. */
export function controllerParts(server: DevServer, overrides: Partial<ControllerDeps> = {}) {
  const kv = new MemoryKeyValueStore()
  const ui = new RecordingControllerUi()
  const badge = new MemoryLauncherBadge()
  const notifier = new MemoryNotifier()
  const readReceipts = new ReadReceiptService(`test_receipts_${++storeCount}`)
  const deps: ControllerDeps = {
    backendBaseUrl: server.url,
    kv,
    ui,
    badge,
    readReceipts,
    notifier,
    engineFactory: (appKey) => relayEngineFor(server, appKey),
    systemSenderId: server.relay.systemSenderId,
    ...overrides,
  }
  return { deps, kv, ui, badge, notifier, readReceipts }
}

/** Signs a seeded user in directly on the stand-in and stores both tokens. */
export async function signInDirectly(t: TestController, server: DevServer, account: string): Promise<string> {
  const user = server.state.userByAccount(account)
  if (!user) throw new Error(`no seeded user ${account}`)
  const { token, session } = server.state.openSession(user.userId)
  await t.kv.setString('token', token)
  await t.kv.setString('rongtoken', session.rongToken)
  t.controller.userId = user.userId
  t.controller.userNickname = user.nickname
  return user.userId
}

/** A controller of its own, signed in as a seeded user. */
export async function signedInController(server: DevServer, account: string): Promise<TestController> {
  const t = makeController(server)
  await signInDirectly(t, server, account)
  return t
}

/** Signs in, creates the engine and connects; resolves once the connection is up. */
export async function connectDirectly(
  t: TestController,
  server: DevServer,
  account: string,
): Promise<string> {
  const userId = await signInDirectly(t, server, account)
  await t.controller.createRCIMWEngine()
  await t.controller.connectRCIMWEngine()
  const deadline = Date.now() + 5000
  while (t.controller.isConnected !== true) {
    if (Date.now() > deadline) throw new Error(`${account} did not connect`)
    await new Promise((r) => setTimeout(r, 10))
  }
  return userId
}

/** Waits until the check holds (or fails after the limit). */
export async function until(check: () => boolean, what = 'condition', limitMs = 5000): Promise<void> {
  const deadline = Date.now() + limitMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** A controller over the given engine alone: no stand-in behind it (tests that hold the engine's answers). */
export function controllerOver(engine: ImEngine): TestController {
  const nowhere = {
    url: 'http://127.0.0.1:9',
    relayUrl: 'ws://127.0.0.1:9/relay',
    relay: { systemSenderId: 'system' },
  }
  const t = makeController(nowhere as unknown as DevServer)
  t.controller.engine = engine
  return t
}

/** A message as an engine hands it over: a received private text unless the fields say otherwise. */
export function imMessage(fields: Partial<ImMessage> = {}): ImMessage {
  return {
    conversationType: ConversationType.private,
    targetId: '1',
    senderUserId: '1',
    sentTime: 1,
    direction: MessageDirection.receive,
    sentStatus: SentStatus.received,
    messageType: MessageType.text,
    ...fields,
  }
}
