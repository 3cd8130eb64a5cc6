import styles from './message_screen.module.css'

/** The day chip between the messages of two days. */
export function GroupHeader({ label }: { label: string }) {
  return (
    <div className={styles.dayRow}>
      <span className={styles.dayChip}>{label}</span>
    </div>
  )
}
