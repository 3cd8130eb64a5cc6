import { when } from 'mobx'
import { apiController } from '../controller/core'
import { whenIdleAfterPaint } from '../platform/idle'
import { loadOnce } from '../platform/load_once'
import { log } from '../platform/log'
import { loadPermissionDialogs } from '../widgets/dialogs/lazy_permission_dialogs'
import { setEngineReady, shellWiring, whenEngineReady } from './shell_wiring'

/** Creates the messaging engine and keeps its creation for the connect to wait on. */
export function initChatEngine(): void {
  const ready = shellWiring()
    .createEngine()
    .then((engine) => {
      apiController.engine = engine
      return engine
    })
    .catch((error: unknown) => {
      log.error('initChatEngine Error:', error)
      return undefined
    })
  setEngineReady(ready)
}

const loadLocalStore = loadOnce(() => import('../platform/im/relay/local_store'))

/**
 * Opens the local message store of a stored session's user (the connect waits for it)
 * while the splash waits, rather than once the home shell opens the socket. A sign-in
 * opens it beside the socket, which it opens as soon as the engine's code is here.
 */
function openLocalStoreEarly(): void {
  const userId = apiController.kv.getString('user_id') ?? ''
  if (userId === '') return
  loadLocalStore()
    .then((store) => store.openLocalImStoreEarly(userId))
    .catch((error: unknown) => log.error('opening the local store early failed', error))
}

/**
 * Runs `work` once the messaging connection has answered (accepted or not), at the latest
 * `latestMs` from now. The local message store is open by then: the connect waits for it.
 * Returns the cancel.
 */
export function whenConnectAnswered(work: () => void, latestMs = START_SETTLED_LATEST_MS): () => void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    work()
  }
  const answered = when(() => apiController.isConnected !== null, once)
  const latest = setTimeout(once, latestMs)
  return () => {
    done = true
    answered()
    clearTimeout(latest)
  }
}

/**
 * Runs `work` once the start of a signed-in user has settled: the messaging connection
 * has answered, the conversations it asked for have landed in the list (or that ask has
 * failed) and the main thread is idle after a paint, so the first rows are on the screen;
 * at the latest `latestMs` from now. For work the first rows do not need (tabs not in
 * sight, code of other screens, the notification question). Returns the cancel.
 */
export function whenStartSettled(work: () => void, latestMs = START_SETTLED_LATEST_MS): () => void {
  let cancelled = false
  let cancelIdle: (() => void) | undefined
  const afterPaint = () => {
    if (!cancelled && !cancelIdle) cancelIdle = whenIdleAfterPaint(work)
  }
  const cancelWait = whenConnectAnswered(() => {
    // The accepted connection asks for the conversations just after it has said so.
    Promise.resolve()
      .then(() => (apiController.isConnected === true ? apiController.conversationsLanded() : undefined))
      .catch((error: unknown) => log.error('waiting for the conversations failed', error))
      .finally(afterPaint)
  }, latestMs)
  const latest = setTimeout(afterPaint, latestMs)
  return () => {
    cancelled = true
    cancelWait()
    clearTimeout(latest)
    cancelIdle?.()
  }
}

/** At the latest this long after the start, the work waiting for the connection runs even without one. */
export const START_SETTLED_LATEST_MS = 3_000

let signedInWork: () => Promise<void> | void = () => {}
let signedInReady: Promise<void> | undefined

/**
 * What the composition root prepares once someone is signed in (the read-receipt store, the
 * permission manager...); the home shell is drawn only after the returned promise settles.
 */
export function whenSignedIn(work: () => Promise<void> | void): void {
  signedInWork = work
}

/**
 * Starts, once per run, what only a signed-in user needs: the messaging engine (its code and
 * its local store) and the composition root's own work. Someone who is not signed in never
 * loads them on the first screen; sign-in starts them while its request runs.
 */
export function startSignedInServices(): Promise<void> {
  if (!signedInReady) {
    // A stored session names its user: their local store opens beside the engine's code.
    if ((apiController.kv.getString('rongtoken') ?? '') !== '') openLocalStoreEarly()
    initChatEngine()
    signedInReady = Promise.resolve()
      .then(() => signedInWork())
      .catch((error: unknown) => log.error('start-up: signed-in services failed', error))
  }
  return signedInReady
}

/** The messaging operations of the controller (they come with the first engine). */
export const loadMessaging = loadOnce(() => import('../controller/messaging'))

/** The home shell's code, with the permission dialogs that it opens as soon as it is drawn. */
export const loadHomeShell = loadOnce(async () => {
  const [shell] = await Promise.all([
    import('./bottom_bar_screen'),
    loadMessaging(),
    loadPermissionDialogs(),
    startSignedInServices(),
  ])
  return shell.BottomBarScreen
})

/**
 * Fetches and runs, ahead of a sign-in, the code that the sign-in then waits for: the home
 * shell with its first tab, its toast and its font weights, the messaging operations and
 * engine, the local message store, the app-wide state holders and the permission handling.
 * Only code (and fonts): nothing is started,
 * asked or opened (`startSignedInServices` does that once a session exists). Called when the
 * onboarding or the sign-in form has been drawn and the main thread is idle.
 */
export const prefetchSignedInCode = loadOnce(async () => {
  await Promise.all([
    import('./bottom_bar_screen'),
    // The sign-in's toast, and the weights of the font that the home shell's labels use.
    import('../widgets/feedback/feedback_host'),
    loadShellFonts(),
    loadMessaging(),
    loadPermissionDialogs(),
    loadLocalStore(),
    import('../platform/im/relay/relay_engine'),
    import('../bloc/app_blocs'),
    import('../data/permission/app_permission_manager'),
    import('../platform/permissions/browser_permissions'),
  ])
})

/** The font weights the home shell draws with and the onboarding and sign-in form do not. */
function loadShellFonts(): Promise<unknown> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve()
  return Promise.all(['500 16px Ubuntu', '700 16px Ubuntu'].map((font) => document.fonts.load(font))).catch(
    () => undefined,
  )
}

/** Prefetches the signed-in code once the screen on show is drawn and the main thread idle. */
export function prefetchSignedInCodeWhenIdle(): () => void {
  return whenIdleAfterPaint(() => {
    prefetchSignedInCode().catch((error: unknown) =>
      log.error('prefetching the signed-in code failed', error),
    )
  })
}

let earlyConnect: Promise<void> | undefined

/**
 * Connects to the messaging service as soon as a session exists (the sign-in's answer), so
 * that the conversations are on their way while the home shell's code still loads.
 */
export function connectEarly(): void {
  void startSignedInServices()
  earlyConnect = whenEngineReady().then(() => apiController.connectRCIMWEngine())
  earlyConnect.catch(() => undefined)
}

/** The home shell's connect: the one the sign-in started, or a new one. */
export function takeConnect(): Promise<void> {
  const started = earlyConnect
  earlyConnect = undefined
  return started ?? whenEngineReady().then(() => apiController.connectRCIMWEngine())
}
