/*
 * Shows a failed sending as a dialog route and lets the user run the caller's `retry` or leave it.
 * The choice is acted on inside the dialog, so the caller gets no value back.
 */
import { Button } from 'antd-mobile'
import { CloseCircleFill } from 'antd-mobile-icons'
import { AppTheme } from '../../data/app_theme'
import { appNavigator, useRoute } from '../../platform/navigator'
import { RouteDialog, SystemDialogBody } from './dialog_frame'

function RetryDialog({ text, retry }: { text: string; retry: () => void }) {
  const { close } = useRoute()
  return (
    <RouteDialog name="retry">
      <SystemDialogBody
        icon={<CloseCircleFill fontSize={50} color={AppTheme.errorColor} />}
        heading="发送失败"
        buttonText="重新发送"
        onButton={() => {
          // The dialog closes before `retry` runs, so a route that `retry` opens is not pushed
          // over this one.
          close()
          retry()
        }}
      >
        {text}
      </SystemDialogBody>
      <Button block fill="none" shape="rounded" onClick={close}>
        取消
      </Button>
    </RouteDialog>
  )
}

/** An error box offering "重新发送" (which runs `retry`) and "取消"; the back key closes it too. */
export async function showRetryDialog(text: string, retry: () => void): Promise<void> {
  // The route's answer is dropped, and awaiting this says nothing about whether `retry` ran or
  // succeeded.
  await appNavigator.push(() => <RetryDialog text={text} retry={retry} />, { kind: 'dialog', name: 'retry' })
}
