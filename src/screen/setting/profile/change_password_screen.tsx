/*
 * Takes the old password once and the new one twice, but sends only the old and the new. The
 * repeated text serves the form alone: its rule compares it with the new password during
 * validation. PasswordField wraps the shared input for all three, adding the lock icon and the
 * hiding of the text.
 */
import { LockOutline } from 'antd-mobile-icons'
import { useState } from 'react'
import { apiController } from '../../../controller'
import { type TextController, useTextController } from '../../../widgets/text_controller'
import { TextInput } from '../../../widgets/text_input'
import { EyeButton } from '../../auth/eye_button'
import type { FieldRule } from '../../auth/form_rules'
import { CredentialForm } from './credential_form'
import { newPasswordRule, oldPasswordRule, repeatedPasswordRule } from './credential_rules'

/**
 * The field owns only its visibility; the text lives in the controller passed in, so toggling the
 * eye leaves the typed password untouched.
 */
function PasswordField({
  label,
  hint,
  controller,
  rule,
  fieldKey,
}: {
  label: string
  hint: string
  controller: TextController
  rule: FieldRule
  fieldKey: string
}) {
  // Each field has its own eye button.
  const [shown, setShown] = useState(false)
  return (
    <TextInput
      label={label}
      hint={hint}
      controller={controller}
      validator={rule}
      obscure={!shown}
      prefixIcon={<LockOutline />}
      fieldKey={fieldKey}
      suffix={<EyeButton shown={shown} onToggle={() => setShown((v) => !v)} />}
    />
  )
}

/** Sets a new password after the old one; the user stays signed in. */
export default function ChangePasswordScreen() {
  const oldPassword = useTextController()
  const newPassword = useTextController()
  // It is listed in fields although it is not sent, because that is what makes a mismatch stop the
  // submit.
  const repeated = useTextController()
  // The getter reads the new password at each check, so editing the new password after repeating
  // it makes the repeat fail at the next validation.
  const [repeatRule] = useState(() => repeatedPasswordRule(() => newPassword.text))
  return (
    <CredentialForm
      title="密码修改"
      fields={[oldPassword, newPassword, repeated]}
      send={() => apiController.updateUserPassword(oldPassword.text, newPassword.text)}
      successText="密码修改成功"
    >
      <PasswordField
        label="旧密码"
        hint="请输入旧密码"
        controller={oldPassword}
        rule={oldPasswordRule}
        fieldKey="password-old"
      />
      <PasswordField
        label="新密码"
        hint="请输入新密码"
        controller={newPassword}
        rule={newPasswordRule}
        fieldKey="password-new"
      />
      <PasswordField
        label="重复新密码"
        hint="请重复输入新密码"
        controller={repeated}
        rule={repeatRule}
        fieldKey="password-repeat"
      />
    </CredentialForm>
  )
}
