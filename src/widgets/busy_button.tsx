import { Button } from 'antd-mobile'
import { observer } from 'mobx-react-lite'
import { apiController } from '../controller'
import styles from './busy_button.module.css'
import { Spinner } from './spinner'

/**
 * A form's full-width submit button: without action and with a spinner instead of its text
 * while the controller's busy flag is set, or while `blocked` (the form is not ready yet).
 */
export const BusyButton = observer(function BusyButton({
  text,
  onPress,
  testId,
  blocked = false,
  size = 'large',
}: {
  text: string
  onPress: () => void
  testId?: string
  blocked?: boolean
  size?: 'large' | 'middle'
}) {
  const busy = apiController.isLoading
  return (
    <Button
      // The press leaves the focus where it is: the request takes it away itself, and a focus
      // loss of a field it checks would block the button before the press ends.
      onMouseDown={(e) => e.preventDefault()}
      block
      color="primary"
      shape="rounded"
      size={size}
      disabled={busy || blocked}
      onClick={onPress}
      data-testid={testId}
    >
      {busy ? <Spinner color="white" className={`${styles.spinner} ${styles[size]}`} /> : text}
    </Button>
  )
})
