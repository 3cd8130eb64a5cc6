import type { ReactNode } from 'react'
import type { ApiController } from '../controller'
import type { ControllerUi } from '../controller/controller_ui'
import { clearLocalSession } from '../controller/logout_api'
import { log } from '../platform/log'
import { appNavigator } from '../platform/navigator'
import { setForceLogoutWiring } from './dialogs/force_logout_wiring'
import { showFailedSnackBar, showSuccessToast } from './feedback/show_feedback'

// The system dialogs are rare: their code loads when one is first shown.
const forceLogoutDialog = () => import('./dialogs/force_logout_dialog')
const timeoutDialog = () => import('./dialogs/timeout_dialog')
const retryDialog = () => import('./dialogs/retry_dialog')

export interface ControllerUiWiring {
  /** The controller (reached lazily: it is created at its first use). */
  controller(): ApiController
  /** The onboarding screen that the forced logout opens in place of the whole stack. */
  onboarding(): ReactNode
}

/** The controller's snack bars, toasts and dialogs, drawn by the shared widgets. */
export class AppControllerUi implements ControllerUi {
  constructor(wiring: ControllerUiWiring) {
    setForceLogoutWiring({
      // The controller's forced logout ends the local session whatever the backend answers;
      // the dialog clears it again only where that did not happen (the token is still stored).
      logout: async (allDevices) => {
        const controller = wiring.controller()
        const answer = await controller.logoutUser(allDevices, { isForceLogout: true })
        return controller.kv.getString('token') === null ? '' : answer || '发生错误,请稍后重试'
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
    forceLogoutDialog()
      .then((m) => m.showForceLogoutDialog(false))
      .catch((error: unknown) => log.error('force logout dialog failed', error))
  }

  showTimeoutDialog(retry: () => void): void {
    timeoutDialog()
      .then((m) => m.showTimeoutDialog(retry))
      .catch((error: unknown) => log.error('time-out dialog failed', error))
  }

  showRetryDialog(text: string, retry: () => void): void {
    retryDialog()
      .then((m) => m.showRetryDialog(text, retry))
      .catch((error: unknown) => log.error('retry dialog failed', error))
  }

  /** Closes the topmost screen (not a dialog above it, such as a loading dialog); never the first. */
  closeCurrentScreen(): void {
    const routes = appNavigator.getSnapshot()
    for (let i = routes.length - 1; i > 0; i--) {
      const route = routes[i]
      if (route?.kind === 'page') {
        appNavigator.removeRoute(route.id)
        return
      }
    }
  }
}
