import { LockOutline, MessageOutline, PhonebookOutline } from 'antd-mobile-icons'
import { useEffect, useRef, useState } from 'react'
import { apiController } from '../../controller'
import { useRoute } from '../../platform/navigator'
import { buildErrorMsg } from '../../widgets/error_box'
import { showSuccessToast } from '../../widgets/feedback/show_feedback'
import { PageFrame } from '../../widgets/page_frame'
import { useTextController, validateForm } from '../../widgets/text_controller'
import { TextInput } from '../../widgets/text_input'
import styles from './auth_form.module.css'
import { BusyButton } from './busy_button'
import { useCodeCountdown } from './code_countdown'
import { EyeButton } from './eye_button'
import { passwordRule, phoneRule, smsCodeRule } from './form_rules'
import { SmsCodeButton } from './sms_code_button'

/** Sets a new password for the account of a phone number, proven by an SMS code. */
export default function ForgotPasswordScreen() {
  const route = useRoute()
  const phone = useTextController()
  const code = useTextController()
  const password = useTextController()
  const countdown = useCodeCountdown()
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const [showPassword, setShowPassword] = useState(false)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const submitFogotPassword = async () => {
    if (!validateForm(phone, code, password)) return
    setErrorMessage(null)
    const answer = await apiController.forgotPassword(phone.text, password.text, code.text)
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
          e.preventDefault()
          void submitFogotPassword()
        }}
      >
        <TextInput
          label="手机号"
          hint="请输入常用手机号"
          controller={phone}
          validator={phoneRule}
          isNumber
          autofocus
          prefixIcon={<PhonebookOutline />}
          fieldKey="forgot-phone"
        />
        <TextInput
          label="短信验证码"
          hint="请输入短信验证码"
          controller={code}
          validator={smsCodeRule}
          isNumber
          prefixIcon={<MessageOutline />}
          fieldKey="forgot-code"
          suffix={
            <SmsCodeButton phone={phone} purpose="findPassword" countdown={countdown} testId="code-button" />
          }
        />
        <TextInput
          label="新密码"
          hint="设置登入密码, 不少于6位"
          controller={password}
          validator={passwordRule}
          obscure={!showPassword}
          prefixIcon={<LockOutline />}
          fieldKey="forgot-password"
          suffix={<EyeButton shown={showPassword} onToggle={() => setShowPassword((v) => !v)} />}
        />
        <BusyButton text="提交" onPress={() => void submitFogotPassword()} testId="forgot-submit" />
        {errorMessage && buildErrorMsg(errorMessage)}
      </form>
    </PageFrame>
  )
}
