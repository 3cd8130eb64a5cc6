import { useEffect } from 'react'
import { apiController } from '../controller/core'
import type { AppInfo } from '../model/info_model'
import { log } from '../platform/log'
import { appNavigator } from '../platform/navigator'
import { ErrorScreen } from './error_screen'
import { loadHomeShell } from './home_loader'
import styles from './splash_screen.module.css'

export const SPLASH_WAIT_MS = 1_000

const loadOnboarding = () => import('./auth/onboarding_screen')

let afterSplash: () => void = () => {}

/**
 * What the composition root runs once the splash has handed over to the first screen: as soon
 * as that screen is drawn (a page in the background, which draws no frames, waits at most
 * half a second), so its code stays off the first screen's load.
 */
export function whenSplashDone(work: () => void): void {
  afterSplash = work
}

function afterNextPaint(work: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    work()
  }
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, 0)))
  setTimeout(once, 500)
}

let splashWait: Promise<AppInfo | null> | undefined

/**
 * Sends the app-version request of the splash and starts its wait (once per start): the
 * answer, then one more second. The composition root calls this as soon as the controller
 * is wired, before the device's stores are open and before the first draw, so the answer
 * and the second that follows it come as early as they can.
 */
export function startSplashWait(): Promise<AppInfo | null> {
  splashWait ??= apiController
    .getAppInfo()
    .then((info) => new Promise((resolve) => setTimeout(() => resolve(info ?? null), SPLASH_WAIT_MS)))
  return splashWait
}

/** After the app-version answer and one more second, opens the home shell or onboarding. */
export async function loadNextScreen(): Promise<void> {
  const signedIn = (apiController.kv.getString('rongtoken') ?? '') !== ''
  // The next screen's code loads while the splash waits, so the first screen stays small;
  // for a signed-in user that starts the messaging engine's creation beside the
  // app-version request. Sign-in starts it for everyone else.
  void (signedIn ? loadHomeShell() : loadOnboarding()).catch(() => undefined)
  const appInfo = await startSplashWait()
  if (signedIn) {
    const BottomBarScreen = await loadHomeShell()
    void appNavigator.replaceAll(() => <BottomBarScreen appInfo={appInfo} />, { name: 'home' })
  } else {
    const { OnBoardingScreen } = await loadOnboarding()
    void appNavigator.replaceAll(() => <OnBoardingScreen appInfo={appInfo} />, { name: 'onboarding' })
  }
  afterNextPaint(afterSplash)
}

let started = false

/** The root route: the splash picture over amber while the app gets ready. */
export function SplashScreen() {
  useEffect(() => {
    // Once per start of the app, even where a development build mounts the screen twice.
    if (started) return
    started = true
    // A next screen whose code cannot load shows why instead of leaving the splash up for good.
    void loadNextScreen().catch((error: unknown) => {
      log.error('loadNextScreen Error:', error)
      void appNavigator.replaceAll(() => <ErrorScreen error={error} />, { name: 'error' })
    })
  }, [])
  return <div data-testid="splash" className={styles.splash} />
}
