import { useEffect } from 'react'
import { ApiPath } from '../controller/api_paths'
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
 * How long ago the answer to the backend path `path` reached the page, by the browser's own
 * record of its arrival: a main thread still busy with the start-up sees an answer only a
 * while after it came. 0 when the browser keeps no such record (or the request failed).
 */
export function msSinceAnswer(path: string): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return 0
  const answers = performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.endsWith(`/${path}`))
  const last = answers.at(-1) as PerformanceResourceTiming | undefined
  if (!last || last.responseEnd <= 0) return 0
  return Math.max(0, performance.now() - last.responseEnd)
}

/**
 * Sends the app-version request of the splash and starts its wait (once per start): the
 * answer, then one more second. The composition root calls this as soon as the controller
 * is wired, before the device's stores are open and before the first draw, so the answer
 * and the second that follows it come as early as they can. The second counts from the
 * answer's arrival, not from the moment the busy start-up gets round to reading it.
 */
export function startSplashWait(): Promise<AppInfo | null> {
  splashWait ??= apiController
    .getAppInfo()
    .then(
      (info) =>
        new Promise((resolve) =>
          setTimeout(
            () => resolve(info ?? null),
            Math.max(0, SPLASH_WAIT_MS - msSinceAnswer(ApiPath.getAppInfo)),
          ),
        ),
    )
  return splashWait
}

/** After the app-version answer and one more second, opens the home shell or onboarding. */
export async function loadNextScreen(): Promise<void> {
  const signedIn = (apiController.kv.getString('rongtoken') ?? '') !== ''
  // The next screen's code loads while the splash waits, so the first screen stays small;
  // for a signed-in user that starts the messaging engine's creation beside the
  // app-version request. Sign-in starts it for everyone else.
  void (signedIn ? loadHomeShell() : loadOnboarding().then((m) => m.loadOnboardingFonts())).catch(
    () => undefined,
  )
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
