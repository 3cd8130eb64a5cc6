import { Button, Dialog } from 'antd-mobile'
import type { ReactNode } from 'react'
import { AppTheme } from '../../data/app_theme'
import { useRoute } from '../../platform/navigator'

/** An antd-mobile dialog standing in a navigator route; a tap beside it never closes it. */
export function RouteDialog({
  children,
  bodyRadius = 8,
  name,
}: {
  children: ReactNode
  bodyRadius?: number
  name?: string
}) {
  const { isCurrent } = useRoute()
  return (
    <Dialog
      visible
      closeOnMaskClick={false}
      disableBodyScroll={isCurrent}
      bodyStyle={{ borderRadius: bodyRadius }}
      bodyClassName={name ? `app-dialog-${name}` : undefined}
      content={children}
    />
  )
}

/** The layout of the system dialogs: an icon over a heading, centred text, one full-width button. */
export function SystemDialogBody({
  icon,
  heading,
  children,
  buttonText,
  buttonColor = 'primary',
  onButton,
}: {
  icon: ReactNode
  heading: string
  children: ReactNode
  buttonText: string
  buttonColor?: 'primary' | 'danger'
  onButton: () => void
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, paddingTop: 8 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        {icon}
        <div style={{ fontSize: 22, fontWeight: 700, color: '#000000' }}>{heading}</div>
      </div>
      <div style={{ color: AppTheme.blueGrey, textAlign: 'center', fontSize: 14, lineHeight: 1.5 }}>
        {children}
      </div>
      <Button block color={buttonColor} shape="rounded" onClick={onButton} style={{ fontWeight: 700 }}>
        {buttonText}
      </Button>
    </div>
  )
}
