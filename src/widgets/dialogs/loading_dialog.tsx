import { Mask, SpinLoading } from 'antd-mobile'
import { appNavigator } from '../../platform/navigator'
import styles from './loading_dialog.module.css'

/** Which loading dialog to close: the one that showLoadingDialog opened. */
export interface LoadingDialogHandle {
  readonly routeId: number
}

function LoadingDialog() {
  return (
    <Mask visible opacity="thin" className={styles.mask}>
      <div role="dialog" aria-label="加载中" className={styles.box}>
        <SpinLoading className={styles.spinner} color="white" />
        <span className={styles.text}>加载中...</span>
      </div>
    </Mask>
  )
}

/** Opens the blocking loading dialog (neither a tap outside nor the back key closes it). */
export function showLoadingDialog(): LoadingDialogHandle {
  const route = appNavigator.pushRoute(() => <LoadingDialog />, {
    kind: 'dialog',
    blocksBack: true,
    name: 'loading',
  })
  return { routeId: route.id }
}

/** Closes the loading dialog of this handle; a second call, or one after the stack was replaced, does nothing. */
export function hideLoadingDialog(handle: LoadingDialogHandle | undefined): void {
  if (handle) appNavigator.removeRoute(handle.routeId)
}
