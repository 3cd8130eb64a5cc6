import { Checkbox } from 'antd-mobile'
import { LockOutline, MessageOutline, PhonebookOutline } from 'antd-mobile-icons'
import { useEffect, useRef, useState } from 'react'
import { apiController } from '../../controller'
import { AppHeader } from '../../widgets/app_header'
import { buildErrorMsg } from '../../widgets/error_box'
import { showSuccessToast } from '../../widgets/feedback/show_feedback'
import { useTextController, validateForm } from '../../widgets/text_controller'
import { TextInput } from '../../widgets/text_input'
import { openScreen, replaceWithScreen } from '../screen_table'
import styles from './auth_form.module.css'
import { BusyButton } from './busy_button'
import { useCodeCountdown } from './code_countdown'
import { EyeButton } from './eye_button'
import { agreementRule, cleanFailureText, passwordRule, phoneRule, smsCodeRule } from './form_rules'
import { SmsCodeButton } from './sms_code_button'

/** Creates an account from a phone number, an SMS code and a password, once the agreement is ticked. */
export default function SignUpScreen() {
  const phone = useTextController()
  const code = useTextController()
  const password = useTextController()
  const countdown = useCodeCountdown()
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const [showPassword, setShowPassword] = useState(false)
  const [agreed, setAgreed] = useState(false)
  // The agreement's message shows from the first change on, and after a submit.
  const [agreementError, setAgreementError] = useState<string | null>(null)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const onAgreementChange = (checked: boolean) => {
    setAgreed(checked)
    setAgreementError(agreementRule(checked))
  }

  const submitRegister = async () => {
    const fieldsAccepted = validateForm(phone, code, password)
    const agreement = agreementRule(agreed)
    setAgreementError(agreement)
    if (!fieldsAccepted || agreement !== null) return
    setErrorMessage(null)
    const answer = await apiController.register(phone.text, password.text, code.text)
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
          e.preventDefault()
          void submitRegister()
        }}
      >
        <AppHeader showTitle={false} />
        <div>
          <h1 className={styles.title}>注册账号</h1>
          <div className={styles.subtitle}>用手机号注册</div>
        </div>
        <TextInput
          label="手机号"
          hint="请输入常用手机号"
          controller={phone}
          validator={phoneRule}
          isNumber
          prefixIcon={<PhonebookOutline />}
          fieldKey="signup-phone"
        />
        <TextInput
          label="短信验证码"
          hint="请输入短信验证码"
          controller={code}
          validator={smsCodeRule}
          isNumber
          prefixIcon={<MessageOutline />}
          fieldKey="signup-code"
          suffix={
            <SmsCodeButton phone={phone} purpose="registration" countdown={countdown} testId="code-button" />
          }
        />
        <TextInput
          label="密码"
          hint="设置登入密码, 不少于6位"
          controller={password}
          validator={passwordRule}
          obscure={!showPassword}
          prefixIcon={<LockOutline />}
          fieldKey="signup-password"
          suffix={<EyeButton shown={showPassword} onToggle={() => setShowPassword((v) => !v)} />}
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
