/*
 * Draws the password recovery form and carries its submission through. The screen owns the three
 * text controllers and the code countdown and lends them to the shared fields, so what is typed
 * there is what the submit handler validates and sends. An empty answer from the controller closes
 * the route, and any other answer is shown as the error under the button.
 */
import { useState } from 'react'
import { apiController } from '../../controller'
import { useRoute } from '../../platform/navigator'
import { BusyButton } from '../../widgets/busy_button'
import { buildErrorMsg } from '../../widgets/error_box'
import { showSuccessToast } from '../../widgets/feedback/show_feedback'
import { PageFrame } from '../../widgets/page_frame'
import { useTextController, validateForm } from '../../widgets/text_controller'
import { useMounted } from '../../widgets/use_mounted'
import styles from './auth_form.module.css'
import { useCodeCountdown } from './code_countdown'
import { PhoneCodePasswordFields } from './phone_code_password_fields'

/** Sets a new password for the account of a phone number, proven by an SMS code. */
export default function ForgotPasswordScreen() {
  const route = useRoute()
  const phone = useTextController()
  const code = useTextController()
  const password = useTextController()
  const countdown = useCodeCountdown()
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const mounted = useMounted()

  const submitFogotPassword = async () => {
    if (!validateForm(phone, code, password)) return
    // Cleared only once the fields pass, so a refused form keeps the last failure on show.
    setErrorMessage(null)
    // All three arguments are strings, so the compiler would not notice a swap: the password goes
    // before the code here.
    const answer = await apiController.forgotPassword(phone.text, password.text, code.text)
    // The screen may have closed during the request; its late answer then neither shows a toast
    // nor closes a route.
    if (!mounted.current) return
    if (answer === '') {
      showSuccessToast('密码重设成功，请使用新密码登录')
      route.close()
    } else {
      setErrorMessage(answer)
    }
  }

  return (
    <PageFrame title="忘记密码">
      <form
        className={styles.barForm}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault()
          void submitFogotPassword()
        }}
      >
        <PhoneCodePasswordFields
          phone={phone}
          code={code}
          password={password}
          purpose="findPassword"
          countdown={countdown}
          passwordLabel="新密码"
          keyPrefix="forgot"
          autofocus
        />
        <BusyButton text="提交" onPress={() => void submitFogotPassword()} testId="forgot-submit" />
        {errorMessage && buildErrorMsg(errorMessage)}
      </form>
    </PageFrame>
  )
}
