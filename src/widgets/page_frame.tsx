import { NavBar } from 'antd-mobile'
import type { ReactNode } from 'react'
import { useRoute } from '../platform/navigator'
import styles from './page_frame.module.css'

export interface PageFrameProps {
  /** The title of the bar, in its middle unless titleAtStart. */
  title: ReactNode
  /** The title stands at the start of the bar, beside the back arrow. */
  titleAtStart?: boolean
  /** Actions at the right end of the bar. */
  right?: ReactNode
  /** What the back arrow does; by default it closes this page. False hides the arrow. */
  onBack?: (() => void) | false
  /** Below the content, above the bottom safe area (an input bar, a submit button). */
  footer?: ReactNode
  /** The body does not scroll itself (it holds a virtualised list that scrolls). */
  fixedBody?: boolean
  className?: string
  children?: ReactNode
}

/**
 * The frame of every pushed screen: the title bar with the back arrow, the body, and the
 * safe areas of the phone's notch and gesture bar.
 */
export function PageFrame({
  title,
  titleAtStart,
  right,
  onBack,
  footer,
  fixedBody,
  className,
  children,
}: PageFrameProps) {
  const route = useRoute()
  const back = onBack === false ? undefined : (onBack ?? (() => route.close()))
  return (
    <div className={className ? `${styles.frame} ${className}` : styles.frame}>
      <header className={titleAtStart ? styles.barTitleAtStart : styles.bar}>
        <NavBar back={back ? '' : null} backIcon={back ? undefined : false} onBack={back} right={right}>
          {title}
        </NavBar>
      </header>
      <main className={fixedBody ? styles.bodyFixed : styles.body}>{children}</main>
      {footer !== undefined && <footer className={styles.footer}>{footer}</footer>}
    </div>
  )
}
