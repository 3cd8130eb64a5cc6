import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { log } from '../log'
import { type AppNavigator, appNavigator } from './app_navigator'

/**
 * Maps the system back action onto the navigator: the Android back key on a device,
 * the browser's back button in a browser (one guard entry in the history takes every
 * back press and is put back at once, so the page itself is never left).
 */
export function bindBackButton(navigator: AppNavigator = appNavigator): () => void {
  if (Capacitor.isNativePlatform()) {
    navigator.exitHandler = () => void App.exitApp()
    const listener = App.addListener('backButton', () => navigator.handleBack())
    return () => void listener.then((l) => l.remove()).catch((e) => log.error('backButton remove', e))
  }
  if (typeof window === 'undefined') return () => {}
  const guard = { appBackGuard: true }
  window.history.pushState(guard, '')
  const onPopState = () => {
    window.history.pushState(guard, '')
    navigator.handleBack()
  }
  window.addEventListener('popstate', onPopState)
  return () => window.removeEventListener('popstate', onPopState)
}
