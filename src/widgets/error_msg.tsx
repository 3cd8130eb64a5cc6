import { Button } from 'antd-mobile'
import styles from './error_msg.module.css'

/** The error view of lists: the message (without "Exception: "), a subtitle and a refresh button. */
export function ErrorMsg({
  message,
  subtitle = '请稍后再试',
  onRefresh,
  buttonText = '刷新',
}: {
  message: string
  subtitle?: string
  onRefresh: () => void
  buttonText?: string
}) {
  return (
    <div className={styles.view}>
      <div className={styles.message}>{message.replaceAll('Exception: ', '')}</div>
      <div className={styles.subtitle}>{subtitle}</div>
      <Button fill="outline" shape="rounded" onClick={onRefresh} className={styles.refresh}>
        {buttonText}
      </Button>
    </div>
  )
}
