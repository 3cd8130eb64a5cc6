import { ExclamationCircleFill } from 'antd-mobile-icons'
import { AppTheme } from '../../data/app_theme'
import { log } from '../../platform/log'
import { appNavigator } from '../../platform/navigator'
import { RouteDialog, SystemDialogBody } from './dialog_frame'
import { type ForceLogoutWiring, forceLogoutWiring, setForceLogoutWiring } from './force_logout_wiring'

export type { ForceLogoutWiring } from './force_logout_wiring'

let showing: Promise<void> | undefined

export function configureForceLogout(next: ForceLogoutWiring | undefined): void {
  setForceLogoutWiring(next)
  showing = undefined
}

async function logoutEvenIfRefused(w: ForceLogoutWiring, allDevices: boolean): Promise<void> {
  let answer: string
  try {
    answer = await w.logout(allDevices)
  } catch (error) {
    log.error('forced logout failed', error)
    answer = '发生错误'
  }
  if (answer === '') return
  // A refused token cannot log itself out: the session ends on this device anyway.
  try {
    await w.clearLocalSession()
  } catch (error) {
    log.error('clearing the local session failed', error)
  }
}

function ForceLogoutDialog() {
  return (
    <RouteDialog name="force-logout">
      <SystemDialogBody
        icon={<ExclamationCircleFill fontSize={50} color={AppTheme.blueGrey} />}
        heading="登录已失效"
        buttonText="确定"
        buttonColor="danger"
        onButton={() => {
          const onboarding = forceLogoutWiring()?.onboarding
          if (onboarding) void appNavigator.replaceAll(onboarding, { name: 'onboarding' })
          else appNavigator.popToFirst()
        }}
      >
        系统将自动登出，请重新登录以继续使用
      </SystemDialogBody>
    </RouteDialog>
  )
}

/**
 * "登录已失效": starts the forced logout without waiting and shows a dialog that neither a
 * tap outside nor the back key closes; "确定" replaces the stack with onboarding. While
 * one is open a second call answers the same dialog.
 */
export function showForceLogoutDialog(allDevices: boolean): Promise<void> {
  if (showing) return showing
  const w = forceLogoutWiring()
  if (w) void logoutEvenIfRefused(w, allDevices)
  else log.error('forced logout is not wired')
  const done = appNavigator
    .push(() => <ForceLogoutDialog />, { kind: 'dialog', blocksBack: true, name: 'force-logout' })
    .then(() => {
      if (showing === done) showing = undefined
    })
  showing = done
  return done
}
