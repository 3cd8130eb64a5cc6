import { apiController } from '../controller'
import { log } from '../platform/log'
import { loadPermissionDialogs } from '../widgets/dialogs/lazy_permission_dialogs'
import { setEngineReady, shellWiring } from './shell_wiring'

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

let signedInWork: () => void = () => {}
let signedInStarted = false

/** What the composition root starts once someone is signed in (the read-receipt store). */
export function whenSignedIn(work: () => void): void {
  signedInWork = work
}

/**
 * Starts, once per run, what only a signed-in user needs: the messaging engine (its code and
 * its local store) and the composition root's own work. Someone who is not signed in never
 * loads them on the first screen; sign-in starts them while its request runs.
 */
export function startSignedInServices(): void {
  if (signedInStarted) return
  signedInStarted = true
  initChatEngine()
  signedInWork()
}

/** The home shell's code, with the permission dialogs that it opens as soon as it is drawn. */
export async function loadHomeShell() {
  startSignedInServices()
  const [shell] = await Promise.all([import('./bottom_bar_screen'), loadPermissionDialogs()])
  return shell.BottomBarScreen
}
