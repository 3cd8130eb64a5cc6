import { CheckShieldOutline, LockOutline, UserOutline } from 'antd-mobile-icons'
import { useEffect, useRef, useState } from 'react'
import { apiController } from '../../controller'
import { log } from '../../platform/log'
import { AppHeader } from '../../widgets/app_header'
import { BusyButton } from '../../widgets/busy_button'
import { buildErrorMsg } from '../../widgets/error_box'
import { showSuccessToast } from '../../widgets/feedback/show_feedback'
import { Spinner } from '../../widgets/spinner'
import { useControllerText, useTextController, validateForm } from '../../widgets/text_controller'
import { TextInput } from '../../widgets/text_input'
import { useMounted } from '../../widgets/use_mounted'
import { connectEarly, prefetchSignedInCodeWhenIdle, startSignedInServices } from '../home_loader'
import { loadScreen, openScreen, replaceWithScreen } from '../screen_table'
import styles from './auth_form.module.css'
import { EyeButton } from './eye_button'
import { passwordRule, secret } from './form_rules'

export function validateAccount(text: string): string | null {
  return text === '' ? '栎语号或手机号不能为空' : null
}

export const validateCode = secret('验证码不能为空', '验证码不能少于6个字')

export const validatePassword = passwordRule

function openSignUp(): void {
  void replaceWithScreen('signUp', {})
}

/** Signs an account in with its account ID or phone number and password (and a code when asked). */
export function SigninScreen() {
  const account = useTextController()
  const password = useTextController()
  const code = useTextController()
  const accountField = useRef<HTMLInputElement & HTMLTextAreaElement>(null)
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const [showPassword, setShowPassword] = useState(false)
  const [isChecking, setIsChecking] = useState(false)
  const [needOtp, setNeedOtp] = useState(false)
  const mounted = useMounted()

  // Each check is numbered, so a newer one is known to be running when an older one answers.
  const lastCheck = useRef(0)

  /** Asks whether this account must also give a code, each time the account field loses the focus. */
  const checkAccount = async () => {
    const asked = account.text
    const check = ++lastCheck.current
    setNeedOtp(false)
    setIsChecking(asked !== '')
    if (asked === '') return
    const answer = await apiController.checkBindedAccount(asked)
    if (!mounted.current) return
    if (account.text === asked) {
      setIsChecking(false)
      setNeedOtp(answer)
    } else if (check === lastCheck.current) {
      // An answer for a text the field no longer holds is dropped; the button is free again
      // and the next focus loss checks the new text.
      setIsChecking(false)
    }
  }

  const submitLogin = async () => {
    const fields = needOtp ? [account, code, password] : [account, password]
    if (!validateForm(...fields)) return
    setErrorMessage(null)
    // The sign-in request goes out first; the code loads behind it (after the task that
    // sends it), so the request never waits in the queue of code files: the messaging
    // engine's first (the conversations come through it), then the home shell's.
    const answered = apiController.login(account.text, password.text, needOtp ? code.text : '')
    const home = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
      void startSignedInServices()
      return loadScreen('home')
    })
    home.catch(() => undefined)
    const answer = await answered
    if (answer === '') {
      // The conversations are asked for while the home shell's code still loads.
      connectEarly()
      showSuccessToast('登入成功')
      try {
        await home
        void replaceWithScreen('home', { appInfo: null })
      } catch (error) {
        // The session is stored: the next start opens the home shell.
        log.error('loading the home shell failed', error)
        if (mounted.current) setErrorMessage('发生错误')
      }
    } else if (mounted.current) {
      setErrorMessage(answer)
    }
  }

  // While the form is filled in, the code that the tap on 登入 needs comes ahead.
  useEffect(() => prefetchSignedInCodeWhenIdle(), [])

  useEffect(() => {
    const el = accountField.current
    if (!el) return
    const onBlur = () => void checkAccount()
    el.addEventListener('blur', onBlur)
    return () => el.removeEventListener('blur', onBlur)
  })

  const accountText = useControllerText(account)
  const checkingSpinner =
    isChecking && accountText !== '' ? <Spinner className={styles.checking} /> : undefined

  return (
    <div className={styles.page}>
      <form
        onSubmit={(e) => {
          e.preventDefault()
          void submitLogin()
        }}
        className={styles.form}
      >
        <AppHeader showTitle={false} />
        <div>
          <h1 className={styles.title}>账号登入</h1>
          <div className={styles.subtitle}>通过栎语ID或手机号登入</div>
        </div>
        <TextInput
          label="账号"
          hint="输入栎语号或手机号"
          controller={account}
          validator={validateAccount}
          prefixIcon={<UserOutline />}
          suffix={checkingSpinner}
          focusNode={accountField}
          fieldKey="account"
          autofocus
        />
        {needOtp && (
          <TextInput
            label="验证码"
            hint="输入验证码"
            controller={code}
            validator={validateCode}
            prefixIcon={<CheckShieldOutline />}
            fieldKey="code"
            autofocus
          />
        )}
        <TextInput
          label="密码"
          hint="输入密码"
          controller={password}
          validator={validatePassword}
          obscure={!showPassword}
          prefixIcon={<LockOutline />}
          fieldKey="password"
          suffix={<EyeButton shown={showPassword} onToggle={() => setShowPassword((v) => !v)} />}
        />
        <div className={styles.forgotLine}>
          <button
            type="button"
            className={styles.forgotLink}
            onClick={() => void openScreen('forgotPassword', {})}
          >
            忘记密码?
          </button>
        </div>
        {errorMessage && buildErrorMsg(errorMessage)}
        <BusyButton
          text="登入"
          blocked={isChecking}
          onPress={() => void submitLogin()}
          testId="signin-submit"
        />
        <div className={styles.footerLine}>
          未有账号?{' '}
          <button type="button" className={styles.link} onClick={openSignUp}>
            立即注册
          </button>
        </div>
      </form>
    </div>
  )
}
