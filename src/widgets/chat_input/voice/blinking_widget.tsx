import type { ReactNode } from 'react'
import styles from './voice.module.css'

/** Fades its child out and in without end; one way takes `duration`. */
export function BlinkingWidget({ children, duration }: { children: ReactNode; duration: number }) {
  return (
    <span className={styles.blink} style={{ animationDuration: `${duration}ms` }}>
      {children}
    </span>
  )
}
