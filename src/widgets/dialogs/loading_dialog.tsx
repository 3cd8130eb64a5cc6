import { Mask, SpinLoading } from 'antd-mobile'
import { withAlpha } from '../../data/app_theme'
import { appNavigator } from '../../platform/navigator'
import './loading_dialog.css'

/** Which loading dialog to close: the one that showLoadingDialog opened. */
export interface LoadingDialogHandle {
  readonly routeId: number
}

function LoadingDialog() {
  return (
    <Mask visible opacity="thin" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        role="dialog"
        aria-label="加载中"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: 16,
          borderRadius: 8,
          background: withAlpha('#000000', 180),
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
          margin: 'auto',
          width: 'fit-content',
          position: 'relative',
          top: '50%',
          transform: 'translateY(-50%)',
        }}
      >
        <SpinLoading className="app-loading-spinner" color="white" style={{ '--size': '24px' }} />
        <span style={{ color: '#FFFFFF', fontSize: 16 }}>加载中...</span>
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
