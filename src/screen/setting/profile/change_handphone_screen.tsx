/*
 * Collects the old and the new number with an SMS code for each, and sends all four texts in one
 * request. The text controllers are the shared state: CredentialForm validates them, the code
 * buttons are given the phone controllers, and the rule for the new number looks at the old one
 * through a getter.
 */
import { MessageOutline, PhonebookOutline } from 'antd-mobile-icons'
import { useState } from 'react'
import { apiController } from '../../../controller'
import { useTextController } from '../../../widgets/text_controller'
import { TextInput } from '../../../widgets/text_input'
import { useCodeCountdown } from '../../auth/code_countdown'
import { SmsCodeButton } from '../../auth/sms_code_button'
import { CredentialForm } from './credential_form'
import { newPhoneRule, oldPhoneRule, smsCodeRule } from './credential_rules'

/** Moves the account to a new phone number, proven by a code sent to each number. */
export default function ChangeHandphoneScreen() {
  // Shared by the input and its code button, so the button works with the number as typed, not
  // with a copy.
  const oldPhone = useTextController()
  const oldCode = useTextController()
  const newPhone = useTextController()
  const newCode = useTextController()
  // One countdown per number; they run independently, and closing the screen cancels both.
  const oldCountdown = useCodeCountdown()
  const newCountdown = useCodeCountdown()
  // useState keeps one rule function for the life of the screen. Its getter reads the old number
  // at each check, so a later edit counts: 13900000002 passes while the old number is 13900000001
  // and fails once the old number is changed to 13900000002. This relies on useTextController
  // returning the same controller on every render.
  const [newRule] = useState(() => newPhoneRule(() => oldPhone.text))
  return (
    <CredentialForm
      title="手机号更换"
      fields={[oldPhone, oldCode, newPhone, newCode]}
      send={() => apiController.updateUserPhone(oldPhone.text, oldCode.text, newPhone.text, newCode.text)}
      successText="手机号更换成功"
    >
      <TextInput
        label="原手机号"
        hint="请输入原手机号"
        controller={oldPhone}
        validator={oldPhoneRule}
        isNumber
        prefixIcon={<PhonebookOutline />}
        fieldKey="phone-old"
      />
      <TextInput
        label="原手机短信验证码"
        hint="请输入短信验证码"
        controller={oldCode}
        validator={smsCodeRule}
        isNumber
        prefixIcon={<MessageOutline />}
        fieldKey="phone-old-code"
        suffix={
          <SmsCodeButton
            phone={oldPhone}
            purpose="changePhoneNo"
            countdown={oldCountdown}
            testId="old-code-button"
          />
        }
      />
      <TextInput
        label="新手机号"
        hint="请输入新手机号"
        controller={newPhone}
        validator={newRule}
        isNumber
        prefixIcon={<PhonebookOutline />}
        fieldKey="phone-new"
      />
      <TextInput
        label="新手机短信验证码"
        hint="请输入短信验证码"
        controller={newCode}
        validator={smsCodeRule}
        isNumber
        prefixIcon={<MessageOutline />}
        fieldKey="phone-new-code"
        suffix={
          <SmsCodeButton
            phone={newPhone}
            purpose="changePhoneNo"
            countdown={newCountdown}
            testId="new-code-button"
          />
        }
      />
    </CredentialForm>
  )
}
