/**
 * The few places where the controller calls back into the screens: the shared snack
 * bar and toast and the forced-logout and time-out dialogs. The composition root wires
 * the real ones; tests use a recorder.
 */
export interface ControllerUi {
  showFailedSnackBar(text: string): void
  showSuccessToast(text: string): void
  /** The non-dismissible "登录已失效" dialog; its "确定" returns to onboarding. */
  showForceLogoutDialog(): void
  /** The "服务器连接失败" dialog; its "确定" retries the connection. */
  showTimeoutDialog(retry: () => void): void
  /** Closes the screen on top (only where an operation says it closes its form). */
  closeCurrentScreen?(): void
  /** An error box whose "重新发送" runs `retry` (and closes it); "取消" only closes it. */
  showRetryDialog?(text: string, retry: () => void): void
}

/** Records what the controller asked the screens to show, for tests. */
export class RecordingControllerUi implements ControllerUi {
  readonly snackBars: string[] = []
  readonly toasts: string[] = []
  forceLogoutDialogs = 0
  readonly timeoutRetries: Array<() => void> = []
  readonly retryDialogs: Array<{ text: string; retry: () => void }> = []

  showFailedSnackBar(text: string): void {
    this.snackBars.push(text)
  }
  showSuccessToast(text: string): void {
    this.toasts.push(text)
  }
  showForceLogoutDialog(): void {
    this.forceLogoutDialogs += 1
  }
  showTimeoutDialog(retry: () => void): void {
    this.timeoutRetries.push(retry)
  }
  showRetryDialog(text: string, retry: () => void): void {
    this.retryDialogs.push({ text, retry })
  }
}
