/*
 * Draws the small show/hide button for a password field; the caller holds the flag, and a press
 * only calls back so that the caller flips it.
 */
import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons'
import styles from './auth_form.module.css'

/** Shows or hides one password field's text. */
export function EyeButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={styles.eyeButton}
      aria-label={shown ? '隐藏密码' : '显示密码'}
      onClick={onToggle}
    >
      {shown ? <EyeOutline /> : <EyeInvisibleOutline />}
    </button>
  )
}
