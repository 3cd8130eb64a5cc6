import { ExclamationCircleFill } from 'antd-mobile-icons'
import type { ReactNode } from 'react'
import { AppTheme } from '../../data/app_theme'
import { log } from '../../platform/log'
import { appNavigator } from '../../platform/navigator'
import { RouteDialog, SystemDialogBody } from './dialog_frame'

/** What the forced logout needs from the rest of the app, given at wiring. */
export interface ForceLogoutWiring {
  /** Starts the forced logout on the backend; answers "" on success or the failure text. */
  logout(allDevices: boolean): Promise<string>
  /** Clears the local session where the backend refused the logout. */
  clearLocalSession(): Promise<void>
  /** The onboarding screen that takes the place of the whole stack. */
  onboarding(): ReactNode
}

let wiring: ForceLogoutWiring | undefined
let showing: Promise<void> | undefined

export function configureForceLogout(next: ForceLogoutWiring | undefined): void {
  wiring = next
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
          const onboarding = wiring?.onboarding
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
  const w = wiring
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
