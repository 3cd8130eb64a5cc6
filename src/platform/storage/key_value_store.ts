/**
 * The key-value store: a synchronous in-memory copy over a persistent backing.
 * Reads are synchronous; writes change the copy at once and persist in the background
 * (await the returned promise to know they are on disk).
 */
export interface KeyValueStore {
  getString(key: string): string | null
  setString(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /** Erases every key of this store (the preferences store is separate and stays). */
  clear(): Promise<void>
  keys(): string[]
}

/** The in-memory store used by tests and as the copy of the persistent one. */
export class MemoryKeyValueStore implements KeyValueStore {
  protected readonly values = new Map<string, string>()

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key)
  }

  async clear(): Promise<void> {
    this.values.clear()
  }

  keys(): string[] {
    return [...this.values.keys()]
  }
}
