/*
 * Draws a button whose whole area, icon circle and label alike, calls `onTap`; `vertical` only
 * picks the layout class.
 */
import type { ReactNode } from 'react'
import { withAlpha } from '../data/app_theme'
import styles from './action_btn.module.css'
import ripple from './ripple.module.css'

/** A round icon with its label, under it (vertical) or beside it. */
export function ActionBtn({
  icon,
  color,
  label,
  onTap,
  vertical,
}: {
  icon: ReactNode
  /**
   * Tints the icon and, through `withAlpha`, the circle behind it; when left out, no inline style
   * is set and the stylesheet decides.
   */
  color?: string
  label: string
  onTap: () => void
  vertical: boolean
}) {
  return (
    <button
      type="button"
      className={`${ripple.ripple} ${styles.button} ${vertical ? styles.vertical : styles.horizontal}`}
      onClick={onTap}
    >
      <span
        className={styles.circle}
        style={color === undefined ? undefined : { background: withAlpha(color, 30), color }}
      >
        {icon}
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  )
}
