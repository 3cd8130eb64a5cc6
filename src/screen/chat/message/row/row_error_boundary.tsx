import { DeleteOutline } from 'antd-mobile-icons'
import { Component, type ErrorInfo, type ReactNode } from 'react'
import { apiController } from '../../../../controller'
import { AppTheme } from '../../../../data/app_theme'
import type { ImMessage } from '../../../../platform/im/types'
import { log } from '../../../../platform/log'
import { useLongPress } from '../../../../widgets/long_press'
import styles from './message_row.module.css'
import { showDeleteDialog, showRowMenu } from './row_menu'

export const FALLBACK_TEXT = '[此消息无法显示]'

/** The notice in place of a row that failed; a long press still offers to delete the message. */
function FallbackRow({ message }: { message: ImMessage }) {
  const press = useLongPress((point) =>
    showRowMenu(point, [
      {
        label: '删除',
        icon: <DeleteOutline />,
        color: AppTheme.errorColor,
        run: () => showDeleteDialog(() => apiController.deleteMessageLocalCloud(message)),
      },
    ]),
  )
  return (
    <div className={styles.notice} data-row-kind="fallback" {...press}>
      <span className={`${styles.noticeText} ${styles.fallback}`}>{FALLBACK_TEXT}</span>
    </div>
  )
}

/**
 * A row that fails to draw (a message with contents of an unexpected shape) shows a
 * short notice in its place; the other rows and the chat stay as they are. A new
 * message object for the row tries again.
 */
export class RowErrorBoundary extends Component<
  { message: ImMessage; children: ReactNode },
  { failed: unknown }
> {
  override state: { failed: unknown } = { failed: null }

  static getDerivedStateFromError() {
    return { failed: true }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('message row failed to draw', { error, stack: info.componentStack })
  }

  override componentDidUpdate(previous: { message: ImMessage }): void {
    if (previous.message !== this.props.message && this.state.failed) this.setState({ failed: null })
  }

  override render() {
    if (!this.state.failed) return this.props.children
    return <FallbackRow message={this.props.message} />
  }
}
