/*
 * Collects both numbers and their codes in four text controllers and leaves validation, sending
 * and closing to the shared credential form. The controllers are handed to the input fields and to
 * the form alike, so the request is built from the text present at submission.
 */
import { useState } from 'react'
import { apiController } from '../../../controller'
import { useTextController } from '../../../widgets/text_controller'
import { useCodeCountdown } from '../../auth/code_countdown'
import { PhoneCodeFields } from '../../auth/phone_code_password_fields'
import { CredentialForm } from './credential_form'
import { newPhoneRule, oldPhoneRule } from './credential_rules'

/** Moves the account to a new phone number, proven by a code sent to each number. */
export default function ChangeHandphoneScreen() {
  const oldPhone = useTextController()
  const oldCode = useTextController()
  const newPhone = useTextController()
  const newCode = useTextController()
  // One countdown per number; they run independently, and closing the screen cancels both.
  const oldCountdown = useCodeCountdown()
  const newCountdown = useCodeCountdown()
  // The lazy initializer creates the rule once, so its identity stays the same across renders. It
  // reads the old number through a function at validation time, so a later edit counts: if the new
  // number is 13900000002 and the old one is then changed to 13900000002, the next validation
  // refuses it.
  const [newRule] = useState(() => newPhoneRule(() => oldPhone.text))
  return (
    <CredentialForm
      title="手机号更换"
      fields={[oldPhone, oldCode, newPhone, newCode]}
      send={() => apiController.updateUserPhone(oldPhone.text, oldCode.text, newPhone.text, newCode.text)}
      successText="手机号更换成功"
    >
      <PhoneCodeFields
        phone={oldPhone}
        code={oldCode}
        purpose="changePhoneNo"
        countdown={oldCountdown}
        phoneLabel="原手机号"
        phoneHint="请输入原手机号"
        phoneRule={oldPhoneRule}
        codeLabel="原手机短信验证码"
        phoneKey="phone-old"
        codeKey="phone-old-code"
        codeButtonTestId="old-code-button"
      />
      <PhoneCodeFields
        phone={newPhone}
        code={newCode}
        purpose="changePhoneNo"
        countdown={newCountdown}
        phoneLabel="新手机号"
        phoneHint="请输入新手机号"
        phoneRule={newRule}
        codeLabel="新手机短信验证码"
        phoneKey="phone-new"
        codeKey="phone-new-code"
        codeButtonTestId="new-code-button"
      />
    </CredentialForm>
  )
}
