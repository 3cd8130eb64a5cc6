import { log } from '../log'
import { MemoryKeyValueStore } from './key_value_store'
import { isSealed, type SecretCipher } from './secret_cipher'

/** The persistent backing of a store: the Capacitor Preferences plugin or a stand-in. */
export interface PreferencesBackend {
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
  keys(): Promise<{ keys: string[] }>
}

/** Keys whose values are encrypted at rest. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'rongtoken'])

/**
 * A key-value store kept in the Preferences plugin under a key prefix (so the
 * key-value store and the permission preferences share the plugin but not a clear()),
 * with an in-memory copy that answers reads synchronously.
 */
export class PersistentKeyValueStore extends MemoryKeyValueStore {
  private pending: Promise<void> = Promise.resolve()

  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly prefix: string,
    private readonly cipher: SecretCipher | null,
    private readonly secretKeys: ReadonlySet<string>,
  ) {
    super()
  }

  /** Opens the store and loads every key of its prefix into memory. */
  static async open(options: {
    backend: PreferencesBackend
    prefix: string
    cipher?: SecretCipher | null
    secretKeys?: ReadonlySet<string>
  }): Promise<PersistentKeyValueStore> {
    const store = new PersistentKeyValueStore(
      options.backend,
      options.prefix,
      options.cipher ?? null,
      options.secretKeys ?? new Set(),
    )
    await store.load()
    return store
  }

  private async load(): Promise<void> {
    const { keys } = await this.backend.keys()
    for (const fullKey of keys) {
      if (!fullKey.startsWith(this.prefix)) continue
      const key = fullKey.slice(this.prefix.length)
      const { value } = await this.backend.get({ key: fullKey })
      if (value === null) continue
      if (this.secretKeys.has(key)) {
        if (!isSealed(value)) {
          // A secret stored in the clear is dropped.
          await this.backend.remove({ key: fullKey })
          continue
        }
        // Without the device key this run cannot read it; it stays sealed for a later one.
        if (!this.cipher) continue
        try {
          this.values.set(key, await this.cipher.decrypt(value))
        } catch {
          log.error('KeyValueStore: a stored secret could not be decrypted and was dropped')
          await this.backend.remove({ key: fullKey })
        }
      } else {
        this.values.set(key, value)
      }
    }
  }

  /** Writes run one after another, in the order they were made. */
  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.pending.then(write, write)
    this.pending = next.catch((e) => log.error('KeyValueStore: write failed', e))
    return next
  }

  override async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value)
    return this.enqueue(async () => {
      const secret = this.secretKeys.has(key)
      // Never stored in the clear; the older sealed value must not come back either.
      if (secret && !this.cipher) return this.backend.remove({ key: this.prefix + key })
      const stored = secret && this.cipher ? await this.cipher.encrypt(value) : value
      await this.backend.set({ key: this.prefix + key, value: stored })
    })
  }

  override async remove(key: string): Promise<void> {
    this.values.delete(key)
    return this.enqueue(() => this.backend.remove({ key: this.prefix + key }))
  }

  override async clear(): Promise<void> {
    this.values.clear()
    return this.enqueue(async () => {
      const { keys } = await this.backend.keys()
      for (const k of keys) if (k.startsWith(this.prefix)) await this.backend.remove({ key: k })
    })
  }
}

/** An in-memory PreferencesBackend, for tests. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>()
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null }
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value)
  }
  async remove({ key }: { key: string }) {
    this.data.delete(key)
  }
  async keys() {
    return { keys: [...this.data.keys()] }
  }
}
