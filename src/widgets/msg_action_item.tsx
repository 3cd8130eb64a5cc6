import type { ReactNode } from 'react'
import styles from './msg_action_item.module.css'

/** A menu row: the icon (24, in the colour) and the label side by side. */
export function MsgActionItem({ icon, label, color }: { icon: ReactNode; label: string; color: string }) {
  return (
    <span className={styles.item}>
      <span className={styles.icon} style={{ color }}>
        {icon}
      </span>
      <span>{label}</span>
    </span>
  )
}
