import type { ReactNode } from 'react'
import styles from './msg_action_item.module.css'

/** A menu row: the icon in its colour beside the label. */
export function MsgActionItem({ icon, label, color }: { icon: ReactNode; label: string; color?: string }) {
  return (
    <span className={styles.item}>
      <span className={styles.icon} style={color ? { color } : undefined}>
        {icon}
      </span>
      <span className={styles.label}>{label}</span>
    </span>
  )
}
