/*
 * Opens the app's two stores over the same Preferences plugin, kept apart by their key prefixes.
 * Only the "kv." store is given a cipher and a list of secret keys.
 */
import { Preferences } from '@capacitor/preferences'
import { log } from '../log'
import type { KeyValueStore } from './key_value_store'
import { PersistentKeyValueStore, SECRET_KEYS } from './preferences_store'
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

/** The app's key-value store (tokens, login time, profile, caches). */
export async function openAppKeyValueStore(): Promise<KeyValueStore> {
  return PersistentKeyValueStore.open({
    backend: Preferences,
    prefix: 'kv.',
    cipher: await deviceCipher(),
    secretKeys: SECRET_KEYS,
  })
}

/** The preferences store of the permission disclosures; a logout leaves it alone. */
export async function openAppPreferencesStore(): Promise<KeyValueStore> {
  return PersistentKeyValueStore.open({ backend: Preferences, prefix: 'pref.' })
}
