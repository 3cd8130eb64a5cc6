import type { ReactNode } from 'react'
import styles from './msg_action_item.module.css'

/**
 * A menu row: the icon in its colour, 24 high, and the label beside it. Without a colour the
 * icon takes the colour of the element around it (a menu's style sheet gives it).
 */
export function MsgActionItem({ icon, label, color }: { icon: ReactNode; label: string; color?: string }) {
  return (
    <span className={styles.item}>
      <span className={styles.icon} style={{ color }}>
        {icon}
      </span>
      <span className={styles.label}>{label}</span>
    </span>
  )
}
