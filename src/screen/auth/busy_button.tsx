import { Button, SpinLoading } from 'antd-mobile'
import { observer } from 'mobx-react-lite'
import { apiController } from '../../controller'
import styles from './auth_form.module.css'

/**
 * A form's full-width submit button: without action and with a spinner instead of its text
 * while the controller's busy flag is set.
 */
export const BusyButton = observer(function BusyButton({
  text,
  onPress,
  testId,
}: {
  text: string
  onPress: () => void
  testId?: string
}) {
  const busy = apiController.isLoading
  return (
    <Button
      // The press leaves the focus where it is: the request takes it away itself.
      onMouseDown={(e) => e.preventDefault()}
      block
      color="primary"
      shape="rounded"
      size="large"
      disabled={busy}
      onClick={onPress}
      data-testid={testId}
    >
      {busy ? <SpinLoading color="white" className={styles.spinner} /> : text}
    </Button>
  )
})
