import { Button } from 'antd-mobile'
import {
  BellOutline,
  CameraOutline,
  PictureOutline,
  SoundOutline,
  UserContactOutline,
} from 'antd-mobile-icons'
import type { ReactNode } from 'react'
import { AppTheme } from '../../data/app_theme'
import type { PermissionDialogs } from '../../data/permission/app_permission_manager'
import type { AppPermissionType } from '../../data/permission/app_permission_type'
import { appNavigator, useBackHandler, useRoute } from '../../platform/navigator'
import { RouteDialog } from './dialog_frame'

const ICONS: Record<AppPermissionType['icon'], ReactNode> = {
  bell: <BellOutline />,
  camera: <CameraOutline />,
  picture: <PictureOutline />,
  contacts: <UserContactOutline />,
  microphone: <SoundOutline />,
}

function Heading({ type, text }: { type: AppPermissionType; text: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
      <span style={{ fontSize: 48, color: AppTheme.amber, lineHeight: 1 }}>{ICONS[type.icon]}</span>
      <div style={{ fontSize: 18, fontWeight: 700 }}>{text}</div>
    </div>
  )
}

const greyButton = { background: AppTheme.lightGrey, border: 'none' }

function DisclosureDialog({ type }: { type: AppPermissionType }) {
  const { close } = useRoute()
  // The back key answers like "稍后".
  useBackHandler(() => {
    close(false)
    return true
  })
  return (
    <RouteDialog name="permission-disclosure">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 8 }}>
        <Heading type={type} text={type.dialogTitle} />
        <div style={{ textAlign: 'center', color: AppTheme.blueGrey, lineHeight: 1.7 }}>
          {type.description}
        </div>
        <Button block color="primary" shape="rounded" onClick={() => close(true)}>
          继续
        </Button>
        <Button
          block
          shape="rounded"
          style={{ ...greyButton, color: AppTheme.grey }}
          onClick={() => close(false)}
        >
          稍后
        </Button>
      </div>
    </RouteDialog>
  )
}

function SettingsDialog({ type }: { type: AppPermissionType }) {
  const { close } = useRoute()
  return (
    <RouteDialog name="permission-settings">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 8 }}>
        <Heading type={type} text={type.title} />
        <div style={{ textAlign: 'center', color: AppTheme.blueGrey }}>
          {type.title}权限已被拒绝,请前往应用设置启用权限。
        </div>
        <Button block color="primary" shape="rounded" onClick={() => close(true)}>
          前往设置
        </Button>
        <Button
          block
          shape="rounded"
          style={{ ...greyButton, color: AppTheme.blueGrey }}
          onClick={() => close(false)}
        >
          取消
        </Button>
      </div>
    </RouteDialog>
  )
}

/** The disclosure and settings dialogs of the permission flow, as routes of the navigator. */
export const permissionDialogs: PermissionDialogs = {
  async showDisclosureDialog(type) {
    const answer = await appNavigator.push<boolean>(() => <DisclosureDialog type={type} />, {
      kind: 'dialog',
      name: 'permission-disclosure',
    })
    return answer === true
  },
  async showSettingsDialog(type) {
    const answer = await appNavigator.push<boolean>(() => <SettingsDialog type={type} />, {
      kind: 'dialog',
      name: 'permission-settings',
    })
    return answer === true
  },
}
