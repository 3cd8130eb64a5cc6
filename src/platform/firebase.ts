import { config } from '../config'

/** Initialises Firebase with the app's options; push itself goes through the messaging service. */
export async function initFirebase(): Promise<void> {
  const { initializeApp, getApps } = await import('firebase/app')
  if (getApps().length === 0) initializeApp(config.firebase)
}
