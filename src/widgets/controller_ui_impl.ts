import type { ReactNode } from 'react'
import type { ApiController } from '../controller/api_controller'
import type { ControllerUi } from '../controller/controller_ui'
import { clearLocalSession } from '../controller/logout_api'
import { appNavigator } from '../platform/navigator'
import { configureForceLogout, showForceLogoutDialog } from './dialogs/force_logout_dialog'
import { showTimeoutDialog } from './dialogs/timeout_dialog'
import { showFailedSnackBar, showSuccessToast } from './feedback/show_feedback'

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
      logout: (allDevices) => wiring.controller().logoutUser(allDevices, { isForceLogout: true }),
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
