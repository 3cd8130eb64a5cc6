/*
 * Shows the present ID in a read-only field above the field for the new one. Only the new field's
 * controller is handed to CredentialForm, so only that one is validated, and send passes its text
 * to updateUserAccount.
 */
import { UserOutline, UserSetOutline } from 'antd-mobile-icons'
import { apiController } from '../../../controller'
import { useTextController } from '../../../widgets/text_controller'
import { TextInput } from '../../../widgets/text_input'
import { CredentialForm } from './credential_form'
import { newAccountRule } from './credential_rules'

/** Sets a new account ID (栎语号). */
export default function ChangeAccountScreen() {
  // The ID known when the screen opened; it does not follow later changes.
  const current = useTextController(apiController.userAccount)
  // The send callback reads this controller's text when it is called, so the request carries what
  // the field holds at the submit.
  const next = useTextController()
  return (
    <CredentialForm
      title="栎语号更改"
      fields={[next]}
      send={() => apiController.updateUserAccount(next.text)}
      successText="栎语号更改成功"
    >
      <TextInput
        label="栎语号"
        hint=""
        controller={current}
        readOnly
        filled
        prefixIcon={<UserOutline />}
        fieldKey="account-current"
      />
      <TextInput
        label="新栎语号"
        hint="请输入新栎语号"
        controller={next}
        validator={newAccountRule}
        autofocus
        prefixIcon={<UserSetOutline />}
        fieldKey="account-new"
      />
    </CredentialForm>
  )
}
