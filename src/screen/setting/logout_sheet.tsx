/*
 * Asks for confirmation before signing out, in a popup pushed as a sheet route. The checkbox value
 * goes to apiController.logoutUser, whose answer is an empty string on success and otherwise the
 * message to show. The sheet closes either way, and only a success leads on to onboarding.
 */
import { Button, Checkbox, Popup, SpinLoading } from 'antd-mobile'
import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { apiController } from '../../controller'
import { appNavigator, useRoute } from '../../platform/navigator'
import { showFailedSnackBar, showSuccessToast } from '../../widgets/feedback/show_feedback'
import { replaceWithScreen } from '../screen_table'
import styles from './setting_screen.module.css'

/**
 * As an observer of its own it redraws when isLoading changes without redrawing the sheet, and the
 * disabled state blocks a second tap during the request.
 */
const LogoutButton = observer(function LogoutButton({ onPress }: { onPress: () => void }) {
  const busy = apiController.isLoading
  return (
    <Button block color="danger" shape="rounded" size="large" disabled={busy} onClick={onPress}>
      {busy ? <SpinLoading className={styles.logoutSpinner} /> : '登出'}
    </Button>
  )
})

function LogoutSheet() {
  const { close } = useRoute()
  // Off each time the sheet opens.
  const [allDevices, setAllDevices] = useState(false)

  const logout = async () => {
    const answer = await apiController.logoutUser(allDevices)
    // The sheet's own route is closed before success replaces the screen; after a failure the user
    // has to open the sheet again to retry.
    close()
    if (answer !== '') {
      showFailedSnackBar(answer)
      return
    }
    showSuccessToast('登出成功')
    void replaceWithScreen('onboarding', { appInfo: null })
  }

  return (
    <Popup visible getContainer={null} onMaskClick={() => close()} bodyClassName={styles.sheet}>
      <div className={styles.sheetBody}>
        <div className={styles.sheetTitle}>您确定要登出吗?</div>
        <div className={styles.sheetCheck}>
          <Checkbox checked={allDevices} onChange={setAllDevices}>
            同时登出所有设备
          </Checkbox>
        </div>
        <LogoutButton onPress={() => void logout()} />
        <Button block shape="rounded" size="large" className={styles.sheetCancel} onClick={() => close()}>
          取消
        </Button>
      </div>
    </Popup>
  )
}

/** The logout sheet: this device or all devices. */
export function showLogoutSheet(): Promise<unknown> {
  return appNavigator.push(() => <LogoutSheet />, { kind: 'sheet', name: 'logout' })
}
