/*
 * Builds the phone, SMS code and password inputs that account forms share. The texts and the
 * countdown belong to the calling screen and are only passed through, so the caller can validate
 * and send them; the sole state kept here is whether the password is shown. The smaller group
 * leaves the phone's label, hint and rule to its caller, and the larger one fills them in and adds
 * the password.
 */
import { LockOutline, MessageOutline, PhonebookOutline } from 'antd-mobile-icons'
import { useState } from 'react'
import type { SmsPurpose } from '../../controller/account_api'
import type { TextController } from '../../widgets/text_controller'
import { TextInput } from '../../widgets/text_input'
import type { CodeCountdown } from './code_countdown'
import { EyeButton } from './eye_button'
import { passwordRule, phoneRule, smsCodeRule } from './form_rules'
import { SmsCodeButton } from './sms_code_button'

/** A phone number and the field of the SMS code sent to it, with the button that sends it. */
export function PhoneCodeFields({
  phone,
  code,
  purpose,
  countdown,
  phoneLabel,
  phoneHint,
  phoneRule,
  codeLabel,
  phoneKey,
  codeKey,
  codeButtonTestId,
  autofocus,
}: {
  /**
   * Goes to both the phone input and the code button, so the button works with the number as it is
   * typed.
   */
  phone: TextController
  code: TextController
  purpose: SmsPurpose
  countdown: CodeCountdown
  phoneLabel: string
  phoneHint: string
  /**
   * Hides the imported rule of the same name inside this component: the phone is checked by what
   * the caller passes, while the code's rule is fixed.
   */
  phoneRule: (text: string) => string | null
  codeLabel: string
  phoneKey: string
  codeKey: string
  codeButtonTestId: string
  autofocus?: boolean
}) {
  return (
    <>
      <TextInput
        label={phoneLabel}
        hint={phoneHint}
        controller={phone}
        validator={phoneRule}
        isNumber
        autofocus={autofocus}
        prefixIcon={<PhonebookOutline />}
        fieldKey={phoneKey}
      />
      <TextInput
        label={codeLabel}
        hint="请输入短信验证码"
        controller={code}
        validator={smsCodeRule}
        isNumber
        prefixIcon={<MessageOutline />}
        fieldKey={codeKey}
        suffix={
          <SmsCodeButton phone={phone} purpose={purpose} countdown={countdown} testId={codeButtonTestId} />
        }
      />
    </>
  )
}

/**
 * The three fields of sign-up and password recovery: the phone number, its SMS code with
 * the code button, and the password with its eye.
 */
export function PhoneCodePasswordFields({
  phone,
  code,
  password,
  purpose,
  countdown,
  passwordLabel,
  keyPrefix,
  autofocus,
}: {
  phone: TextController
  code: TextController
  password: TextController
  purpose: SmsPurpose
  /**
   * Made by the caller, so redrawing these fields does not restart a running count.
   */
  countdown: CodeCountdown
  passwordLabel: string
  /** Names the fields apart from those of other forms. */
  keyPrefix: string
  autofocus?: boolean
}) {
  // The password starts hidden, and each new mount hides it again.
  const [showPassword, setShowPassword] = useState(false)
  // The prefix "forgot" gives the keys forgot-phone, forgot-code and forgot-password; the code
  // button's test id is the same in every form.
  return (
    <>
      <PhoneCodeFields
        phone={phone}
        code={code}
        purpose={purpose}
        countdown={countdown}
        phoneLabel="手机号"
        phoneHint="请输入常用手机号"
        phoneRule={phoneRule}
        codeLabel="短信验证码"
        phoneKey={`${keyPrefix}-phone`}
        codeKey={`${keyPrefix}-code`}
        codeButtonTestId="code-button"
        autofocus={autofocus}
      />
      <TextInput
        label={passwordLabel}
        hint="设置登入密码, 不少于6位"
        controller={password}
        validator={passwordRule}
        obscure={!showPassword}
        prefixIcon={<LockOutline />}
        fieldKey={`${keyPrefix}-password`}
        suffix={<EyeButton shown={showPassword} onToggle={() => setShowPassword((v) => !v)} />}
      />
    </>
  )
}
