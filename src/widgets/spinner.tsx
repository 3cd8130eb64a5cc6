import styles from './spinner.module.css'

/**
 * The spinning arc of a wait, drawn as antd-mobile's spinner is (its size from the CSS
 * variable `--size`), but animated by the browser's style engine alone: no script runs for
 * its frames, so a wait that keeps the main thread busy (the sign-in's request, the
 * connection's first answers) is not slowed down by its own spinner.
 */
export function Spinner({
  color = 'default',
  className,
}: {
  color?: 'default' | 'primary' | 'white'
  className?: string
}) {
  return (
    <div className={`${styles.spinner} ${styles[color]} ${className ?? ''}`}>
      <svg className={styles.svg} viewBox="0 0 32 32" aria-hidden="true">
        <circle className={styles.arc} r={15} cx={16} cy={16} />
      </svg>
    </div>
  )
}
