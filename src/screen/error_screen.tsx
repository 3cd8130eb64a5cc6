import { Component, type ErrorInfo, type ReactNode } from 'react'
import styles from './error_screen.module.css'

/** A red disc with a white cross; drawn here since the error screen loads with the first screen. */
function FailureMark() {
  return (
    <svg width="50" height="50" viewBox="0 0 50 50" aria-hidden="true">
      <circle cx="25" cy="25" r="23" fill="#ff3141" />
      <path d="M17 17l16 16M33 17L17 33" stroke="#fff" strokeWidth="3.5" strokeLinecap="round" />
    </svg>
  )
}

/** The page shown in place of a screen element that failed to build. */
export function ErrorScreen({ error }: { error: unknown }) {
  return (
    <div className={styles.page}>
      <div className={styles.bar} />
      <div className={styles.body}>
        <FailureMark />
        <div className={styles.title}>发生错误</div>
        <div className={styles.detail}>{String(error)}</div>
      </div>
    </div>
  )
}

/** Catches a failure while building its children and shows the error screen instead. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined }

  static getDerivedStateFromError(error: unknown) {
    return { error }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.warn('screen failed to build', error, info.componentStack)
  }

  override render() {
    return this.state.error === undefined ? this.props.children : <ErrorScreen error={this.state.error} />
  }
}
