import { ScreenOrientation } from '@capacitor/screen-orientation'

/** Allows only portrait. A browser refuses the lock outside fullscreen; that is not an error here. */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lock({ orientation: 'portrait' })
}
