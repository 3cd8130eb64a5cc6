/*
 * Draws the sign-up form and sends its values to the controller's register call. The three text
 * controllers and the code countdown are created here and handed to the shared field group, so the
 * submit handler reads the same values the fields edit. A submit validates the fields and the
 * agreement first, then waits for the answer. An empty answer leads to the sign-in screen, and
 * other text becomes the error shown above the button.
 */
import { Checkbox } from 'antd-mobile'
import { useState } from 'react'
import { apiController } from '../../controller'
import { AppHeader } from '../../widgets/app_header'
import { BusyButton } from '../../widgets/busy_button'
import { buildErrorMsg } from '../../widgets/error_box'
import { showSuccessToast } from '../../widgets/feedback/show_feedback'
import { useTextController, validateForm } from '../../widgets/text_controller'
import { useMounted } from '../../widgets/use_mounted'
import { openScreen, replaceWithScreen } from '../screen_table'
import styles from './auth_form.module.css'
import { useCodeCountdown } from './code_countdown'
import { agreementRule, cleanFailureText } from './form_rules'
import { PhoneCodePasswordFields } from './phone_code_password_fields'

/** Creates an account from a phone number, an SMS code and a password, once the agreement is ticked. */
export default function SignUpScreen() {
  const phone = useTextController()
  const code = useTextController()
  const password = useTextController()
  const countdown = useCodeCountdown()
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const [agreed, setAgreed] = useState(false)
  // The agreement's message shows from the first change on, and after a submit.
  const [agreementError, setAgreementError] = useState<string | null>(null)
  const mounted = useMounted()

  const onAgreementChange = (checked: boolean) => {
    setAgreed(checked)
    // Checks the new value, since `agreed` still holds the old one until the next render.
    setAgreementError(agreementRule(checked))
  }

  const submitRegister = async () => {
    // The fields and the agreement are both checked before the early return, so one submit shows
    // the messages of both.
    const fieldsAccepted = validateForm(phone, code, password)
    const agreement = agreementRule(agreed)
    setAgreementError(agreement)
    if (!fieldsAccepted || agreement !== null) return
    // Clears the last failure so that it doesn't stay up while the new request runs.
    setErrorMessage(null)
    // The password goes before the code here, unlike in validateForm above.
    const answer = await apiController.register(phone.text, password.text, code.text)
    // The user may have left during the request; without this check a late success would still
    // replace whatever screen is open by then.
    if (!mounted.current) return
    if (answer === '') {
      showSuccessToast('注册成功, 请登录')
      void replaceWithScreen('signin', {})
    } else {
      setErrorMessage(cleanFailureText(answer))
    }
  }

  return (
    <div className={styles.page}>
      <form
        className={styles.form}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault()
          void submitRegister()
        }}
      >
        <AppHeader showTitle={false} />
        <div>
          <h1 className={styles.title}>注册账号</h1>
          <div className={styles.subtitle}>用手机号注册</div>
        </div>
        <PhoneCodePasswordFields
          phone={phone}
          code={code}
          password={password}
          purpose="registration"
          countdown={countdown}
          passwordLabel="密码"
          keyPrefix="signup"
        />
        <div className={styles.agreement}>
          <div className={styles.agreementRow}>
            <Checkbox checked={agreed} onChange={onAgreementChange} aria-label="同意用户协议">
              我已阅读并同意{' '}
            </Checkbox>
            <button type="button" className={styles.link} onClick={() => void openScreen('privacy', {})}>
              用户协议
            </button>
          </div>
          {agreementError && (
            <div className={styles.agreementError} role="alert">
              {agreementError}
            </div>
          )}
        </div>
        {errorMessage && buildErrorMsg(errorMessage)}
        <BusyButton text="注册" onPress={() => void submitRegister()} testId="signup-submit" />
        <div className={styles.footerLine}>
          已有账号?{' '}
          <button type="button" className={styles.link} onClick={() => void replaceWithScreen('signin', {})}>
            立即登入
          </button>
        </div>
      </form>
    </div>
  )
}
