import iconUrl from '../assets/images/icon.png'
import { AppTheme } from '../data/app_theme'

/** The app icon, with "栎语App" beside it when showTitle; without title the icon sits on a white card. */
export function AppHeader({ showTitle }: { showTitle: boolean }) {
  const box = showTitle
    ? { padding: 8 }
    : {
        padding: 8,
        background: '#FFFFFF',
        borderRadius: 16,
        border: '1px solid #E0E0E0',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
      }
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={box}>
        <img src={iconUrl} alt="栎语" height={48} style={{ display: 'block', borderRadius: 8 }} />
      </div>
      {showTitle && (
        <span
          style={{ fontSize: AppTheme.text.titleLarge, fontWeight: AppTheme.titleWeight, letterSpacing: 0.6 }}
        >
          栎语App
        </span>
      )}
    </div>
  )
}
