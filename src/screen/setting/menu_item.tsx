/*
 * Renders a row whose props settle both its layout and its root element. The same content is
 * wrapped in a plain div, or in a real button with a ripple when a tap handler is given.
 */
import { RightOutline } from 'antd-mobile-icons'
import type { ReactNode } from 'react'
import ripple from '../../widgets/ripple.module.css'
import styles from './setting_screen.module.css'

/** One settings row: icon, label, and the trailing element or the forward arrow. */
export function MenuItem({
  onTap,
  icon,
  label,
  trailing,
  showArrow = true,
  isDanger = false,
}: {
  onTap?: () => void
  icon: ReactNode
  label: string
  trailing?: ReactNode
  /**
   * Places the trailing element: true keeps it beside the label with the arrow at the far end,
   * false moves it to the far end in the arrow's place.
   */
  showArrow?: boolean
  /**
   * A danger row draws neither the trailing element nor the arrow, even if trailing is passed.
   */
  isDanger?: boolean
}) {
  const content = (
    <>
      <span className={isDanger ? styles.dangerIcon : styles.menuIcon}>{icon}</span>
      <span className={isDanger ? styles.dangerLabel : styles.menuLabel}>{label}</span>
      {!isDanger && trailing !== undefined && showArrow && (
        <span className={styles.inlineTrailing}>{trailing}</span>
      )}
      <span className={styles.menuFill} />
      {!isDanger &&
        (trailing !== undefined && !showArrow ? (
          <span className={styles.endTrailing}>{trailing}</span>
        ) : (
          <span className={styles.arrow}>
            <RightOutline />
          </span>
        ))}
    </>
  )
  const className = isDanger ? `${styles.menuItem} ${styles.danger}` : styles.menuItem
  if (!onTap) return <div className={className}>{content}</div>
  return (
    <button type="button" className={`${className} ${ripple.ripple}`} onClick={onTap}>
      {content}
    </button>
  )
}
