/*
 * Gives the save button and the form's native submit event one shared submit path. Callers draw
 * the inputs as children but must also list their controllers in fields, because validation runs
 * over that list. The text answered by send then decides between leaving the screen and staying on
 * it with the message.
 */
import { type ReactNode, useState } from 'react'
import { useRoute } from '../../../platform/navigator'
import { BusyButton } from '../../../widgets/busy_button'
import { buildErrorMsg } from '../../../widgets/error_box'
import { showSuccessToast } from '../../../widgets/feedback/show_feedback'
import { PageFrame } from '../../../widgets/page_frame'
import { type TextController, validateForm } from '../../../widgets/text_controller'
import { useMounted } from '../../../widgets/use_mounted'
import styles from '../../auth/auth_form.module.css'

/**
 * The frame of the three credential forms: the fields, "保存", and the error box; a
 * submit validates every field, sends one request, and goes back with a toast on success.
 */
export function CredentialForm({
  title,
  fields,
  send,
  successText,
  children,
}: {
  title: string
  fields: TextController[]
  /**
   * Resolves to an empty string on success; any other text is shown to the user as the error.
   */
  send: () => Promise<string>
  successText: string
  children: ReactNode
}) {
  const route = useRoute()
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const mounted = useMounted()

  const submit = async () => {
    if (!validateForm(...fields)) return
    // Removes the previous refusal so it does not linger while the new request runs.
    setErrorMessage(null)
    const answer = await send()
    // The user may leave during the request; without this check the late answer would still show a
    // toast and close the route.
    if (!mounted.current) return
    if (answer === '') {
      showSuccessToast(successText)
      route.close()
    } else {
      setErrorMessage(answer)
    }
  }

  return (
    <PageFrame title={title}>
      <form
        className={styles.barForm}
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          e.preventDefault()
          void submit()
        }}
      >
        {children}
        <BusyButton text="保存" onPress={() => void submit()} testId="credential-save" />
        {errorMessage && buildErrorMsg(errorMessage)}
      </form>
    </PageFrame>
  )
}
