import { Button } from 'antd-mobile'
import { useEffect } from 'react'
import iconUrl from '../../assets/images/icon.png'
import welcomeUrl from '../../assets/images/welcome-light.png'
import type { AppInfo } from '../../model/info_model'
import { AppHeader } from '../../widgets/app_header'
import { prefetchSignedInCodeWhenIdle } from '../home_loader'
import styles from './onboarding_screen.module.css'

// The pictures start loading with this code, while the splash still waits.
if (typeof Image !== 'undefined') for (const url of [welcomeUrl, iconUrl]) new Image().src = url

// Loaded on first use, so the first screen carries only what it draws: the update dialog
// (shown only when a newer build exists), the sign-in form and the sign-up screen.
const updateDialog = () => import('../../widgets/dialogs/app_update_dialog')

const TITLE = '轻松地与他人保持联系'
const LEAD = '专为私聊与群聊打造的即时通讯应用'
const BUTTONS = '立即登入注册账号'
/** The header's title. */
const APP_NAME = '栎语App'

/**
 * Loads the faces of the app's font that this screen draws its texts in, so that its first
 * layout finds them ready instead of laying the texts out again when they arrive. Run while
 * the splash waits.
 */
export function loadOnboardingFonts(): Promise<unknown> {
  if (typeof document === 'undefined' || !document.fonts || !document.body) return Promise.resolve()
  const family = getComputedStyle(document.body).fontFamily
  const faces: [string, string][] = [
    [`700 24px ${family}`, `${TITLE}${BUTTONS}${APP_NAME}`],
    [`400 16px ${family}`, `${APP_NAME}${LEAD}`],
  ]
  return Promise.all(faces.map(([font, text]) => document.fonts.load(font, text)))
    .then(() => {
      const ctx = document.createElement('canvas').getContext('2d')
      if (!ctx) return
      for (const [font, text] of faces) {
        ctx.font = font
        ctx.measureText(text)
      }
    })
    .catch(() => undefined)
}

async function openSignin(): Promise<void> {
  const { loadScreen, replaceWithScreen } = await import('../screen_table')
  await loadScreen('signin')
  void replaceWithScreen('signin', {})
}

async function openSignup(): Promise<void> {
  const { replaceWithScreen } = await import('../screen_table')
  void replaceWithScreen('signUp', {})
}

/** The first-run screen: a welcome picture, what the app is, and the ways in. */
export function OnBoardingScreen({ appInfo }: { appInfo: AppInfo | null }) {
  // Most who see this screen sign in next: the code the sign-in waits for comes ahead.
  useEffect(() => prefetchSignedInCodeWhenIdle(), [])

  useEffect(() => {
    if (!appInfo) return
    let mounted = true
    const frame = requestAnimationFrame(() => {
      void updateDialog().then(({ showAppUpdateDialog }) => {
        if (mounted) void showAppUpdateDialog(appInfo)
      })
    })
    return () => {
      mounted = false
      cancelAnimationFrame(frame)
    }
  }, [appInfo])

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <AppHeader showTitle />
        <img src={welcomeUrl} alt="" className={styles.welcome} />
        <h1 className={styles.title}>{TITLE}</h1>
        <p className={styles.lead}>
          栎语
          <br />
          {LEAD}
        </p>
        <div className={styles.spacer} />
        <Button block color="primary" shape="rounded" size="large" onClick={() => void openSignin()}>
          立即登入
        </Button>
        {/* The theme's warning colour is the app's amber. */}
        <Button block color="warning" shape="rounded" size="large" onClick={() => void openSignup()}>
          注册账号
        </Button>
      </div>
    </div>
  )
}
