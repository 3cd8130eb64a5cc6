import iconUrl from '../../assets/images/icon.png'
import { config } from '../../config'
import type { AppInfo } from '../../model/info_model'
import { log } from '../../platform/log'
import { appNavigator } from '../../platform/navigator'
import styles from './app_update_dialog.module.css'
import { RouteDialog, SystemDialogBody } from './dialog_frame'

/** Opens a download address outside the app; only https addresses are opened. */
export function openUpdateUrl(url: string, open: (url: string) => void = defaultOpen): boolean {
  let parsed: URL
  try {
    // No base is given, so a relative or empty address throws and ends in the catch.
    parsed = new URL(url)
  } catch {
    log.error('appUrlApk is not an address')
    return false
  }
  // Parsing lower-cases the scheme, so "HTTPS:" passes as well.
  if (parsed.protocol !== 'https:') {
    log.error('appUrlApk refused: not https')
    return false
  }
  open(parsed.href)
  return true
}

function defaultOpen(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}

function AppUpdateDialog({ info }: { info: AppInfo }) {
  return (
    <RouteDialog name="update">
      <SystemDialogBody
        icon={<img src={iconUrl} alt="" width={50} height={50} className={styles.icon} />}
        heading="发现新版本"
        buttonText="立即更新"
        onButton={() => openUpdateUrl(info.appUrlApk)}
      >
        <div>当前版本: {config.appVersionName}</div>
        <div>最新版本: {info.latestVerName}</div>
        <div className={styles.note}>为了确保应用正常运行，请您立即更新到最新版本。</div>
      </SystemDialogBody>
    </RouteDialog>
  )
}

/** "发现新版本": no close button, a tap outside does nothing, the back key closes it. */
export async function showAppUpdateDialog(info: AppInfo): Promise<void> {
  await appNavigator.push(() => <AppUpdateDialog info={info} />, { kind: 'dialog', name: 'update' })
}
