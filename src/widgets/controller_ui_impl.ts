import type { ReactNode } from 'react'
import type { ApiController } from '../controller/api_controller'
import type { ControllerUi } from '../controller/controller_ui'
import { appNavigator } from '../platform/navigator'
import { configureForceLogout, showForceLogoutDialog } from './dialogs/force_logout_dialog'
import { showTimeoutDialog } from './dialogs/timeout_dialog'
import { showFailedSnackBar, showSuccessToast } from './feedback/show_feedback'

/** The logout operation, present once the account endpoints are part of the controller. */
type LogoutCapable = { logoutUser?: (allDevices: boolean, isForceLogout?: boolean) => Promise<string> }

/**
 * Ends the session on this device the way a successful logout does: badge 0, read
 * receipts and conversation caches gone, key-value store erased, profile fields empty.
 */
export async function clearLocalSession(controller: ApiController): Promise<void> {
  await controller.deps.badge.set(0).catch(() => {})
  void controller.deps.readReceipts.clearAll().catch(() => {})
  controller.conversationList.clear()
  controller.messageList.clear()
  await controller.kv.clear()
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
}

export interface ControllerUiWiring {
  /** The controller (reached lazily: it is created at its first use). */
  controller(): ApiController
  /** The onboarding screen that the forced logout opens in place of the whole stack. */
  onboarding(): ReactNode
}

/** The controller's snack bars, toasts and dialogs, drawn by the shared widgets. */
export class AppControllerUi implements ControllerUi {
  constructor(wiring: ControllerUiWiring) {
    configureForceLogout({
      logout: async (allDevices) => {
        const controller = wiring.controller() as ApiController & LogoutCapable
        if (typeof controller.logoutUser !== 'function') return '登出不可用'
        return controller.logoutUser(allDevices, true)
      },
      clearLocalSession: () => clearLocalSession(wiring.controller()),
      onboarding: wiring.onboarding,
    })
  }

  showFailedSnackBar(text: string): void {
    showFailedSnackBar(text)
  }

  showSuccessToast(text: string): void {
    showSuccessToast(text)
  }

  /** The messaging service refused this device's login: log out here only. */
  showForceLogoutDialog(): void {
    void showForceLogoutDialog(false)
  }

  showTimeoutDialog(retry: () => void): void {
    void showTimeoutDialog(retry)
  }

  /** Closes the topmost screen (not a dialog above it, such as a loading dialog); never the first. */
  closeCurrentScreen(): void {
    const routes = appNavigator.getSnapshot()
    for (let i = routes.length - 1; i > 0; i--) {
      if (routes[i].kind === 'page') {
        appNavigator.removeRoute(routes[i].id)
        return
      }
    }
  }
}
