import { Button, Dialog } from 'antd-mobile'
import type { ReactNode } from 'react'
import { useIsCurrentRoute } from '../../platform/navigator'
import styles from './dialog_frame.module.css'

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
  const isCurrent = useIsCurrentRoute()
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
    <div className={styles.body}>
      <div className={styles.top}>
        {icon}
        <div className={styles.heading}>{heading}</div>
      </div>
      <div className={styles.text}>{children}</div>
      <Button block color={buttonColor} shape="rounded" onClick={onButton} className={styles.button}>
        {buttonText}
      </Button>
    </div>
  )
}
