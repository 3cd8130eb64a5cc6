/*
 * Asks a person about a permission in two ways, a disclosure before the request and a pointer to
 * the app settings after a refusal, and turns each answer into a boolean. A call goes through
 * `once`, which either hands back the promise of a dialog already open under the same key or
 * pushes a new dialog route. The dialog's buttons close that route with true or false, and this
 * value travels back through the navigator's promise to the caller. The shared `open` map holds an
 * entry from the push until the answer settles.
 */
import { Button, Dialog } from 'antd-mobile'
import {
  BellOutline,
  CameraOutline,
  PictureOutline,
  SoundOutline,
  UserContactOutline,
} from 'antd-mobile-icons'
import type { ReactNode } from 'react'
import type { PermissionDialogs } from '../../data/permission/app_permission_manager'
import type { AppPermissionType } from '../../data/permission/app_permission_type'
import { appNavigator, useBackHandler, useIsCurrentRoute, useRoute } from '../../platform/navigator'
import { RouteDialog } from './dialog_frame'
import styles from './permission_dialogs.module.css'

/**
 * Keyed by the permission type's own icon union, so adding an icon name there fails to compile
 * until it gets a picture here.
 */
const ICONS: Record<AppPermissionType['icon'], ReactNode> = {
  bell: <BellOutline />,
  camera: <CameraOutline />,
  picture: <PictureOutline />,
  contacts: <UserContactOutline />,
  microphone: <SoundOutline />,
}

function Heading({ type, text }: { type: AppPermissionType; text: string }) {
  return (
    <div className={styles.heading}>
      <span className={styles.icon}>{ICONS[type.icon]}</span>
      <div className={styles.title}>{text}</div>
    </div>
  )
}

function DisclosureDialog({ type }: { type: AppPermissionType }) {
  const { close } = useRoute()
  // The back key answers like "稍后".
  useBackHandler(() => {
    // Closing with an explicit false gives the waiting caller the same answer as the second
    // button.
    close(false)
    return true
  })
  return (
    <RouteDialog name="permission-disclosure">
      <div className={styles.body}>
        <Heading type={type} text={type.dialogTitle} />
        <div className={`${styles.text} ${styles.disclosure}`}>{type.description}</div>
        <Button block color="primary" shape="rounded" onClick={() => close(true)}>
          继续
        </Button>
        <Button block shape="rounded" className={styles.greyButton} onClick={() => close(false)}>
          稍后
        </Button>
      </div>
    </RouteDialog>
  )
}

function SettingsDialog({ type }: { type: AppPermissionType }) {
  const { close } = useRoute()
  // The body scroll lock follows this flag, so the dialog gives up its lock while another route
  // lies on top of it.
  const isCurrent = useIsCurrentRoute()
  // A tap beside it (and the back key) closes it like "取消".
  return (
    <Dialog
      visible
      closeOnMaskClick
      onClose={() => close(false)}
      disableBodyScroll={isCurrent}
      bodyStyle={{ borderRadius: 8 }}
      bodyClassName="app-dialog-permission-settings"
      content={
        <div className={styles.body}>
          <Heading type={type} text={type.title} />
          <div className={styles.text}>{type.title}权限已被拒绝,请前往应用设置启用权限。</div>
          <Button block color="primary" shape="rounded" onClick={() => close(true)}>
            前往设置
          </Button>
          <Button
            block
            shape="rounded"
            className={`${styles.greyButton} ${styles.blueGreyText}`}
            onClick={() => close(false)}
          >
            取消
          </Button>
        </div>
      }
    />
  )
}

// While a dialog of a permission is open, a second request for it answers with the same one.
const open = new Map<string, Promise<boolean>>()

/**
 * Must stay free of awaits before `open.set`: lookup and insertion then happen in one synchronous
 * run, and two calls in a row cannot both find the key missing.
 */
function once(key: string, show: () => Promise<unknown>): Promise<boolean> {
  let answer = open.get(key)
  if (!answer) {
    // Anything but a literal true counts as no, including undefined from a route closed without a
    // value. A rejected push becomes false too, so callers never see this promise reject.
    answer = show().then(
      (result) => result === true,
      () => false,
    )
    open.set(key, answer)
    // Removes the key once answered, so a later request shows a fresh dialog instead of repeating
    // the old answer.
    void answer.finally(() => open.delete(key))
  }
  return answer
}

/** The disclosure and settings dialogs of the permission flow, as routes of the navigator. */
export const permissionDialogs: PermissionDialogs = {
  showDisclosureDialog(type) {
    // The prefix keeps the two dialogs of one permission apart; with the bare name, a settings
    // request could receive the disclosure's answer.
    return once(`disclosure:${type.name}`, () =>
      appNavigator.push<boolean>(() => <DisclosureDialog type={type} />, {
        kind: 'dialog',
        name: 'permission-disclosure',
      }),
    )
  },
  showSettingsDialog(type) {
    return once(`settings:${type.name}`, () =>
      appNavigator.push<boolean>(() => <SettingsDialog type={type} />, {
        kind: 'dialog',
        name: 'permission-settings',
      }),
    )
  },
}
