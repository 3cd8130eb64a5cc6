import { Component, type ErrorInfo, type ReactNode } from 'react'
import { log } from '../../../../platform/log'
import styles from './message_row.module.css'

export const FALLBACK_TEXT = '[此消息无法显示]'

/**
 * A row that fails to draw (a message with contents of an unexpected shape) shows a
 * short notice in its place; the other rows and the chat stay as they are. A new
 * message object for the row tries again.
 */
export class RowErrorBoundary extends Component<
  { message: unknown; children: ReactNode },
  { failed: unknown }
> {
  override state: { failed: unknown } = { failed: null }

  static getDerivedStateFromError() {
    return { failed: true }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('message row failed to draw', { error, stack: info.componentStack })
  }

  override componentDidUpdate(previous: { message: unknown }): void {
    if (previous.message !== this.props.message && this.state.failed) this.setState({ failed: null })
  }

  override render() {
    if (!this.state.failed) return this.props.children
    return (
      <div className={styles.notice} data-row-kind="fallback">
        <span className={`${styles.noticeText} ${styles.fallback}`}>{FALLBACK_TEXT}</span>
      </div>
    )
  }
}
