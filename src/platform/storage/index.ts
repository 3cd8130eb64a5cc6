import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web'
import { log } from '../log'
import type { KeyValueStore } from './key_value_store'
import { PersistentKeyValueStore, type PreferencesBackend, SECRET_KEYS } from './preferences_store'
import { openDeviceCipher, type SecretCipher } from './secret_cipher'

export type { KeyValueStore } from './key_value_store'
export { MemoryKeyValueStore } from './key_value_store'

async function deviceCipher(): Promise<SecretCipher | null> {
  try {
    // The await keeps a rejection inside this try; a bare return would pass it on to the caller
    // and stop the store from opening.
    return await openDeviceCipher()
  } catch (e) {
    log.error('KeyValueStore: no key store on this device, secrets are kept in memory only', e)
    return null
  }
}

let backend: PreferencesBackend | undefined

/**
 * The preferences both stores open from. In a browser, the plugin's own browser
 * implementation (the same storage, the same keys), taken into the first screen's code: the
 * plugin would fetch it as a file of its own, one more round trip before the splash.
 */
function preferences(): PreferencesBackend {
  backend ??= Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb()
  return backend
}

/** The app's key-value store (tokens, login time, profile, caches). */
export async function openAppKeyValueStore(): Promise<KeyValueStore> {
  return PersistentKeyValueStore.open({
    backend: preferences(),
    prefix: 'kv.',
    cipher: await deviceCipher(),
    secretKeys: SECRET_KEYS,
  })
}

/** The preferences store of the permission disclosures; a logout leaves it alone. */
export async function openAppPreferencesStore(): Promise<KeyValueStore> {
  return PersistentKeyValueStore.open({ backend: preferences(), prefix: 'pref.' })
}
