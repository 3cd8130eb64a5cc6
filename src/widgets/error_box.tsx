import { CloseCircleOutline } from 'antd-mobile-icons'
import type { ReactElement } from 'react'
import styles from './error_box.module.css'

/** The inline error box of forms: light red, a dark red icon and the wrapping text. */
export function ErrorBox({ text }: { text: string }) {
  return (
    <div role="alert" className={styles.box}>
      <CloseCircleOutline fontSize={18} className={styles.icon} />
      <span className={styles.text}>{text}</span>
    </div>
  )
}

/** The error box of a form, put under its fields while it has an error message. */
export function buildErrorMsg(text: string): ReactElement {
  return <ErrorBox text={text} />
}
