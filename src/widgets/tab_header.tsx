import type { ReactNode } from 'react'
import styles from './tab_header.module.css'

/**
 * The head of a home tab: its title (and what stands beside it, such as the connection
 * state), and the tab's own buttons at the end.
 */
export function TabHeader({
  title,
  beside,
  bordered = false,
  large = false,
  children,
}: {
  title: string
  beside?: ReactNode
  /** A line under the head, for a tab whose list starts right under it. */
  bordered?: boolean
  /** The larger title of the settings tab. */
  large?: boolean
  children?: ReactNode
}) {
  return (
    <header className={bordered ? `${styles.header} ${styles.bordered}` : styles.header}>
      <div className={styles.titleLine}>
        <h1 className={large ? `${styles.title} ${styles.large}` : styles.title}>{title}</h1>
        {beside}
      </div>
      {children}
    </header>
  )
}
