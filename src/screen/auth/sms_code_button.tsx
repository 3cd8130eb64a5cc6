import { apiController } from '../../controller'
import type { SmsPurpose } from '../../controller/account_api'
import { dropKeyboardFocus } from '../../platform/focus'
import { showCaptchaOtpDialog } from '../../widgets/dialogs/captcha_otp_dialog'
import type { TextController } from '../../widgets/text_controller'
import { useMounted } from '../../widgets/use_mounted'
import styles from './auth_form.module.css'
import { type CodeCountdown, useCountdownText } from './code_countdown'

/**
 * The press of a code button: the phone field alone is validated, nothing happens while
 * a request runs or the countdown is active, and a code that was sent starts the countdown.
 */
export async function pressCodeButton(
  phone: TextController,
  purpose: SmsPurpose,
  countdown: CodeCountdown,
  onScreen: () => boolean,
): Promise<void> {
  if (!phone.validate()) return
  if (apiController.isLoading) return
  if (countdown.isActive) return
  dropKeyboardFocus()
  const sent = await showCaptchaOtpDialog(phone.text, purpose)
  if (sent && onScreen()) countdown.start()
}

/** The text button at the end of an SMS-code field; always drawn enabled. */
export function SmsCodeButton({
  phone,
  purpose,
  countdown,
  testId,
}: {
  phone: TextController
  purpose: SmsPurpose
  countdown: CodeCountdown
  testId?: string
}) {
  const text = useCountdownText(countdown)
  const mounted = useMounted()
  return (
    <button
      type="button"
      className={styles.codeButton}
      data-testid={testId}
      onClick={() => void pressCodeButton(phone, purpose, countdown, () => mounted.current)}
    >
      {text}
    </button>
  )
}
