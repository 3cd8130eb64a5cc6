import { runInAction } from 'mobx'
import { dropKeyboardFocus } from '../platform/focus'
import { log } from '../platform/log'
import { ApiController } from './api_controller'
import { ApiPath } from './api_paths'
import { DioErrorHandler } from './dio_error_handler'
import { type HttpResponse, isHttpError } from './http_client'

export interface LogoutOptions {
  /** The backend already refused the session: no connection test, the local session goes whatever happens. */
  isForceLogout?: boolean
}

declare module './api_controller' {
  interface ApiController {
    /** Ends the session on this device or on all devices; "" for success or the text to show. */
    logoutUser(allDevices: boolean, options?: LogoutOptions): Promise<string>
    /** Hears every end of the local session (the holders drop their cached lists); returns the remover. */
    onSessionCleared(listener: () => void): () => void
  }
}

export const OFFLINE_TEXT = '当前处于离线状态,请稍后重试'
export const DISCONNECT_FAILED_TEXT = '登出失败,请重试'
export const LOGOUT_REFUSED_TEXT = '登出失败,请稍后重试'

const sessionListeners = new WeakMap<ApiController, Set<() => void>>()

ApiController.prototype.onSessionCleared = function (this: ApiController, listener) {
  let listeners = sessionListeners.get(this)
  if (!listeners) {
    listeners = new Set()
    sessionListeners.set(this, listeners)
  }
  listeners.add(listener)
  return () => {
    sessionListeners.get(this)?.delete(listener)
  }
}

/** Forgets everything of the signed-in account on this device (the permission answers stay). */
export async function clearLocalSession(controller: ApiController): Promise<void> {
  controller.deps.badge.set(0).catch((error: unknown) => log.error('Badge Error: ', error))
  controller.deps.readReceipts.clearAll().catch((error: unknown) => log.error('Read Receipts Error: ', error))
  runInAction(() => {
    controller.conversationList.clear()
    controller.messageList.clear()
  })
  await controller.kv.clear()
  runInAction(() => {
    controller.userId = ''
    controller.userAvatar = ''
    controller.userAccount = ''
    controller.accountEdit = ''
    controller.userNickname = ''
    controller.userSex = ''
    controller.userCity = ''
    controller.userBalance = ''
    controller.userSignature = ''
    controller.addFriendCheck = ''
    controller.newsNotification = ''
  })
  for (const listener of [...(sessionListeners.get(controller) ?? [])]) {
    try {
      listener()
    } catch (error) {
      log.error('Session Listener Error: ', error)
    }
  }
}

/** Brings back the connection a refused user logout took down. */
function reconnect(controller: ApiController): void {
  try {
    controller.connectRCIMWEngine().catch((error: unknown) => log.error('Reconnect Error: ', error))
  } catch (error) {
    log.error('Reconnect Error: ', error)
  }
}

ApiController.prototype.logoutUser = async function (this: ApiController, allDevices, options = {}) {
  const force = options.isForceLogout === true
  dropKeyboardFocus()
  if (!force && this.isConnected !== true) return OFFLINE_TEXT

  let disconnected = false
  try {
    if (!this.engine) throw new Error('the messaging engine is not created')
    const code = await this.engine.disconnect(false)
    disconnected = code === 0
    if (!disconnected) log.error('Logout Disconnect Error: ', `code ${code}`)
  } catch (error) {
    log.error('Logout Disconnect Error: ', error)
  }
  if (!disconnected && !force) return DISCONNECT_FAILED_TEXT

  // The outcome of the request: "" when the backend ended the session, else the text to show.
  let outcome: string
  this.beginBusy()
  try {
    const response: HttpResponse = await this.post(allDevices ? ApiPath.logoutMeAll : ApiPath.logoutMe)
    this.endBusy()
    if (response.status === 200) {
      log.body('logoutUser: ', response.data)
      outcome = ''
    } else {
      outcome = LOGOUT_REFUSED_TEXT
    }
  } catch (error) {
    this.endBusy()
    if (isHttpError(error)) {
      outcome = DioErrorHandler.handleError(error)
    } else {
      log.error('Logout Error: ', error)
      outcome = '发生错误,请稍后重试'
    }
  }

  if (outcome !== '' && !force) {
    if (disconnected) reconnect(this)
    return outcome
  }
  try {
    await clearLocalSession(this)
  } catch (error) {
    log.error('Logout Error: ', error)
    return '发生错误,请稍后重试'
  }
  return outcome
}
