/**
 * The controller without its messaging operations and the operations of a signed-in user:
 * what the first screen needs (the app version, the stored session, sign-in and sign-up).
 * The rest comes with `./messaging`, which `./index` loads as well; code that runs before
 * sign-in imports this file.
 */
import './messaging_contract'
import './account_api'
import './logout_api'
import { ApiController, type ControllerDeps } from './api_controller'

export { ApiController, type ControllerDeps } from './api_controller'
export { ApiException, exceptionText } from './api_exception'
export { type ControllerUi, RecordingControllerUi } from './controller_ui'
export { DioErrorHandler } from './dio_error_handler'

let makeController: (() => ControllerDeps) | undefined
let instance: ApiController | undefined

/** The composition root says where the controller's collaborators come from. */
export function installControllerDeps(deps: () => ControllerDeps): void {
  makeController = deps
  instance = undefined
}

function current(): ApiController {
  if (!instance) {
    if (!makeController) throw new Error('ApiController used before the platform was wired')
    instance = new ApiController(makeController())
  }
  return instance
}

/** The one controller of the run, created at its first access. */
// Every access goes to the instance; the proxy's own target is never read.
export const apiController: ApiController = new Proxy({} as ApiController, {
  get(_target, property) {
    const controller = current()
    const value = Reflect.get(controller, property, controller)
    return typeof value === 'function' ? value.bind(controller) : value
  },
  set(_target, property, value) {
    return Reflect.set(current(), property, value)
  },
})
