/*
 * Shows a modal question over the sending page and turns the way it closes into a yes or no. Both
 * buttons close the route with a boolean, which becomes the result of the awaited push.
 */
import { Button } from 'antd-mobile'
import { ExclamationCircleOutline } from 'antd-mobile-icons'
import { appNavigator, useRoute } from '../../../platform/navigator'
import { RouteDialog } from '../../../widgets/dialogs/dialog_frame'
import styles from './send.module.css'

function LeaveDialog() {
  const { close } = useRoute()
  return (
    <RouteDialog name="leave-sending">
      <div className={styles.leaveDialog}>
        <ExclamationCircleOutline className={styles.leaveIcon} />
        <div className={styles.leaveTitle}>离开页面</div>
        <div className={styles.leaveText}>消息发送中，确定要离开页面吗？</div>
        <Button block color="primary" shape="rounded" onClick={() => close(true)}>
          确定
        </Button>
        <Button block shape="rounded" className={styles.leaveCancel} onClick={() => close(false)}>
          取消
        </Button>
      </div>
    </RouteDialog>
  )
}

/** Asks whether to leave while messages are still going out; true to leave. */
export async function confirmLeaveSending(): Promise<boolean> {
  const answer = await appNavigator.push<boolean>(() => <LeaveDialog />, {
    kind: 'dialog',
    name: 'leaveSending',
  })
  // The strict comparison makes leaving need an explicit `true`: a dialog that ends with any other
  // result, such as no value, counts as staying.
  return answer === true
}
