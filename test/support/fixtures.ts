import { createDevServer, type DevServer, type DevServerOptions } from '../../devserver/server'
import { ApiController, type ControllerDeps } from '../../src/controller'
import { RecordingControllerUi } from '../../src/controller/controller_ui'
import { MemoryLauncherBadge } from '../../src/platform/badge/launcher_badge'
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
}

/** A controller of its own (own store, own UI recorder) talking to the given stand-in. */
export function makeController(server: DevServer, overrides: Partial<ControllerDeps> = {}): TestController {
  const kv = new MemoryKeyValueStore()
  const ui = new RecordingControllerUi()
  const badge = new MemoryLauncherBadge()
  const controller = new ApiController({
    backendBaseUrl: server.url,
    kv,
    ui,
    badge,
    readReceipts: { clearAll: async () => {} },
    ...overrides,
  })
  return { controller, kv, ui, badge }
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
