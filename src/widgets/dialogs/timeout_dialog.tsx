/*
 * Puts a system dialog on the navigator as a route named timeout and waits for that push. The
 * dialog keeps no state: its one button hands control to the caller's retry and then closes the
 * route.
 */
import { CloseCircleFill } from 'antd-mobile-icons'
import { AppTheme } from '../../data/app_theme'
import { appNavigator, useRoute } from '../../platform/navigator'
import { RouteDialog, SystemDialogBody } from './dialog_frame'

function TimeoutDialog({ retry }: { retry: () => void }) {
  const { close } = useRoute()
  return (
    <RouteDialog name="timeout">
      <SystemDialogBody
        icon={<CloseCircleFill fontSize={50} color={AppTheme.errorColor} />}
        heading="服务器连接失败"
        buttonText="确定"
        onButton={() => {
          // Not awaited: the dialog closes as soon as this call returns, while work it started
          // goes on.
          retry()
          close()
        }}
      >
        检测到目前网络无法连接到信息服务器，请稍后再尝试
      </SystemDialogBody>
    </RouteDialog>
  )
}

/** "服务器连接失败": "确定" starts the connection again and closes; the back key closes it too. */
export async function showTimeoutDialog(retry: () => void): Promise<void> {
  await appNavigator.push(() => <TimeoutDialog retry={retry} />, { kind: 'dialog', name: 'timeout' })
}
