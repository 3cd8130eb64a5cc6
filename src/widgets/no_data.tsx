import type { ReactNode } from 'react'
import styles from './no_data.module.css'

/** The empty view of lists: an icon and the message, "未有数据" when it is empty. */
export function NoData({ message, icon }: { message: string; icon: ReactNode }) {
  const text = message === '' ? '未有数据' : message.replaceAll('Exception:', '')
  return (
    <div className={styles.view}>
      <span className={styles.icon}>{icon}</span>
      <div className={styles.text}>{text}</div>
    </div>
  )
}
