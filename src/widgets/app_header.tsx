import iconUrl from '../assets/images/icon.png'
import styles from './app_header.module.css'

/** The app icon, with "栎语App" beside it when showTitle; without title the icon sits on a white card. */
export function AppHeader({ showTitle }: { showTitle: boolean }) {
  return (
    <div className={styles.header}>
      <div className={showTitle ? styles.icon : `${styles.icon} ${styles.card}`}>
        <img src={iconUrl} alt="栎语" height={48} className={styles.image} />
      </div>
      {showTitle && <span className={styles.title}>栎语App</span>}
    </div>
  )
}
