/*
 * Draws the phone, code and password inputs and ties each to its rule. The texts live in
 * controllers owned by the calling screen, which reads them at submit; only the password's
 * visibility is kept here. The code field's button shares the phone controller, so it can validate
 * the number and send the code without a submit of the form.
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
  /**
   * Passed on to the code button, which requests the SMS for this purpose.
   */
  purpose: SmsPurpose
  /**
   * Owned by the screen, which also disposes it; here it is only handed to the code button.
   */
  countdown: CodeCountdown
  passwordLabel: string
  /** Names the fields apart from those of other forms. */
  keyPrefix: string
  autofocus?: boolean
}) {
  // Starts hidden, and again hidden on each new mount.
  const [showPassword, setShowPassword] = useState(false)
  return (
    <>
      <TextInput
        label="手机号"
        hint="请输入常用手机号"
        controller={phone}
        validator={phoneRule}
        isNumber
        autofocus={autofocus}
        prefixIcon={<PhonebookOutline />}
        fieldKey={`${keyPrefix}-phone`}
      />
      <TextInput
        label="短信验证码"
        hint="请输入短信验证码"
        controller={code}
        validator={smsCodeRule}
        isNumber
        prefixIcon={<MessageOutline />}
        fieldKey={`${keyPrefix}-code`}
        suffix={<SmsCodeButton phone={phone} purpose={purpose} countdown={countdown} testId="code-button" />}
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
