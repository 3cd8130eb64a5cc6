/*
 * Draws the settings tab from the observable fields of the shared `apiController` and sends the
 * user on to other screens through `openScreen`. Opening the tab starts a refresh of the profile
 * and the balance, and the small observer components redraw when the fields they read change. A
 * turned switch goes through `changeSwitch`, which writes the field first, waits for the backend's
 * message and writes the old value back if there is one. On and off are kept as the strings '1'
 * and '0'.
 */
import { Switch } from 'antd-mobile'
import {
  CloseCircleOutline,
  ExclamationShieldOutline,
  LockOutline,
  PayCircleOutline,
  PhonebookOutline,
  RightOutline,
  ScanningOutline,
  SoundOutline,
  UserAddOutline,
  UserSetOutline,
} from 'antd-mobile-icons'
import { action } from 'mobx'
import { observer } from 'mobx-react-lite'
import { useEffect, useState } from 'react'
import { apiController } from '../../controller'
import { avatarPath } from '../../data/helpers/payloads'
import { afterThisTask } from '../../platform/after_this_task'
import { AvatarImg } from '../../widgets/avatar_img'
import { showFailedSnackBar } from '../../widgets/feedback/show_feedback'
import ripple from '../../widgets/ripple.module.css'
import { TabHeader } from '../../widgets/tab_header'
import { openScreen } from '../screen_table'
import { showLogoutSheet } from './logout_sheet'
import { MenuItem } from './menu_item'
import styles from './setting_screen.module.css'

/**
 * The controller fields a switch may write; `changeSwitch` uses the name as a key into
 * `apiController`.
 */
type SwitchField = 'newsNotification' | 'addFriendCheck'

/**
 * Sends one switch to the backend: the switch shows the new value at once and goes back
 * to the old one, with the message, when the backend refuses.
 */
export async function changeSwitch(
  field: SwitchField,
  on: boolean,
  update: (value: string) => Promise<string>,
): Promise<void> {
  // Read before the first write, which overwrites the only copy of the old value.
  const before = apiController[field]
  // Wrapped as an action because the second write happens after the `await`, and a MobX action
  // covers only the synchronous part of a function.
  const set = action((value: string) => {
    apiController[field] = value
  })
  set(on ? '1' : '0')
  const message = await update(apiController[field])
  // An empty message means the backend accepted the change, so the value already shown stays.
  if (message !== '') {
    // Anything but '1' goes back as '0': a field that held '' before the turn ends as '0', and the
    // switch shows off for both.
    set(before === '1' ? '1' : '0')
    showFailedSnackBar(message)
  }
}

/** A switch that cannot be turned again while its request runs. */
const SettingSwitch = observer(function SettingSwitch({
  field,
  update,
  label,
}: {
  field: SwitchField
  update: (value: string) => Promise<string>
  label: string
}) {
  // Kept per switch, so one waiting for its answer does not lock the other.
  const [pending, setPending] = useState(false)
  const toggle = async (on: boolean) => {
    setPending(true)
    try {
      await changeSwitch(field, on, update)
    } finally {
      // In `finally`, so the switch can be turned again even when the update throws.
      setPending(false)
    }
  }
  return (
    <Switch
      className={styles.switch}
      checked={apiController[field] === '1'}
      disabled={pending}
      onChange={(on) => void toggle(on)}
      aria-label={label}
    />
  )
})

/**
 * An observer of its own: a new avatar, nickname or account in the controller redraws the head
 * without the rest of the tab.
 */
const ProfileHead = observer(function ProfileHead() {
  const avatar = avatarPath(apiController.userAvatar)
  return (
    <button
      type="button"
      className={`${styles.head} ${ripple.ripple}`}
      onClick={() => void openScreen('profileEdit', {})}
      data-testid="setting-profile"
    >
      <span className={styles.headAvatar}>
        <AvatarImg url={avatar} radius={44} heroTag={avatar} />
      </span>
      <span className={styles.headText}>
        <span className={styles.nickname}>{apiController.userNickname}</span>
        <span className={styles.account}>栎语号: {apiController.userAccount}</span>
      </span>
      <span className={styles.headArrow}>
        <RightOutline />
      </span>
    </button>
  )
})

/**
 * Reads the balance inside its own observer, because `SettingScreen`, which passes it to the row
 * as `trailing`, does not track observables.
 */
const Balance = observer(function Balance() {
  return <span className={styles.balance}>¥ {apiController.userBalance}</span>
})

const AccountRow = observer(function AccountRow() {
  // Only '1' shows the row; '0' and the empty string both hide it. As an observer it appears or
  // vanishes when the field changes while the tab is open.
  if (apiController.accountEdit !== '1') return null
  return (
    <MenuItem
      icon={<UserSetOutline />}
      label="栎语号更改"
      onTap={() => void openScreen('changeAccount', {})}
    />
  )
})

/** The fourth tab: the profile head, the account entries, the two switches, privacy and logout. */
export default function SettingScreen() {
  // The empty dependency list keeps this to one run per mount. What `afterThisTask` returns is
  // passed on as the effect's own return value, which React takes as the cleanup.
  useEffect(
    () =>
      // Refreshed once, when the tab is first shown; the answers arrive through the observables.
      afterThisTask(() => {
        // Neither call waits for the other, so the head and the balance can update in either
        // order.
        void apiController.getUserInfo()
        void apiController.getUserBalance()
      }),
    [],
  )

  // This component is not an observer: a controller field read directly here would not redraw on
  // change. Such reads belong in child observers like the ones below.
  return (
    <div className={styles.tab}>
      <TabHeader title="设置" large>
        <button
          type="button"
          className={styles.qrButton}
          aria-label="我的二维码"
          onClick={() => void openScreen('qrCode', {})}
        >
          <ScanningOutline />
        </button>
      </TabHeader>
      <ProfileHead />
      <div className={styles.rows}>
        <div className={styles.section}>个人信息</div>
        <MenuItem
          icon={<PayCircleOutline />}
          label="余额"
          trailing={<Balance />}
          onTap={() => void openScreen('exchange', {})}
        />
        <MenuItem
          icon={<PhonebookOutline />}
          label="手机号更换"
          onTap={() => void openScreen('changeHandphone', {})}
        />
        <MenuItem
          icon={<LockOutline />}
          label="密码修改"
          onTap={() => void openScreen('changePassword', {})}
        />
        <AccountRow />
        <div className={styles.section}>账号设置</div>
        <MenuItem
          icon={<SoundOutline />}
          label="接收新闻资讯通知"
          showArrow={false}
          trailing={
            <SettingSwitch
              field="newsNotification"
              label="接收新闻资讯通知"
              update={(value) => apiController.setNewsNotice(value)}
            />
          }
        />
        <MenuItem
          icon={<UserAddOutline />}
          label="加我为朋友时需要验证"
          showArrow={false}
          trailing={
            <SettingSwitch
              field="addFriendCheck"
              label="加我为朋友时需要验证"
              update={(value) => apiController.updateAddFriendCheck(value)}
            />
          }
        />
        <MenuItem
          icon={<ExclamationShieldOutline />}
          label="隐私政策"
          onTap={() => void openScreen('privacy', {})}
        />
        <MenuItem icon={<CloseCircleOutline />} label="登出" isDanger onTap={() => void showLogoutSheet()} />
      </div>
    </div>
  )
}
