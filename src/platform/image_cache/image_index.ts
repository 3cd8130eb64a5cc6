/** What the index needs of a SQLite connection (sqlite-wasm's oo1 database has it). */
export interface SqlDb {
  exec(sql: string | { sql: string; bind?: readonly (string | number | null)[] }): unknown
  selectObjects(sql: string, bind?: readonly (string | number | null)[]): Record<string, unknown>[]
}

/** One downloaded picture: where it came from, where its bytes are kept, how big, how fresh. */
export interface ImageEntry {
  url: string
  /** The name of its bytes in Cache Storage. */
  key: string
  size: number
  lastUsed: number
  validUntil: number
}

export interface IndexStats {
  count: number
  totalSize: number
}

function toEntry(row: Record<string, unknown>): ImageEntry {
  return {
    url: String(row.url),
    key: String(row.key),
    size: Number(row.size),
    lastUsed: Number(row.last_used),
    validUntil: Number(row.valid_until),
  }
}

/**
 * The index of the image cache in SQLite. Every statement binds its values; the caller
 * deletes the bytes of the keys that eviction answers.
 */
export class ImageIndex {
  constructor(
    private readonly db: SqlDb,
    /** The most bytes kept; the least recently used pictures go first. */
    readonly sizeLimit: number,
  ) {
    this.createSchema()
  }

  private createSchema(): void {
    this.db.exec(`CREATE TABLE IF NOT EXISTS images (
      url TEXT PRIMARY KEY,
      key TEXT NOT NULL,
      size INTEGER NOT NULL,
      last_used INTEGER NOT NULL,
      valid_until INTEGER NOT NULL
    )`)
    this.db.exec('CREATE INDEX IF NOT EXISTS images_last_used ON images (last_used)')
  }

  /**
   * Runs one operation; where the table has gone from the file underneath the connection
   * (the file replaced by another holder of the store), it is made again and the operation
   * run once more on the empty index, so the cache starts afresh instead of failing.
   */
  private run<T>(operation: () => T): T {
    try {
      return operation()
    } catch (error) {
      if (!/no such table/i.test(String(error))) throw error
      this.createSchema()
      return operation()
    }
  }

  /** The fresh entry of an address, marked as used now; null when absent or stale. */
  lookup(url: string, now: number): ImageEntry | null {
    return this.run(() => this.lookupNow(url, now))
  }

  private lookupNow(url: string, now: number): ImageEntry | null {
    const row = this.db.selectObjects('SELECT * FROM images WHERE url = ?', [url])[0]
    if (!row) return null
    const entry = toEntry(row)
    if (entry.validUntil <= now) return null
    this.db.exec({ sql: 'UPDATE images SET last_used = ? WHERE url = ?', bind: [now, url] })
    return { ...entry, lastUsed: now }
  }

  /** Records a stored picture and evicts the least recently used beyond the limit; answers their keys. */
  record(entry: ImageEntry): string[] {
    return this.run(() => this.recordNow(entry))
  }

  private recordNow(entry: ImageEntry): string[] {
    const replaced = this.db.selectObjects('SELECT key FROM images WHERE url = ?', [entry.url])[0]
    this.db.exec({
      sql: `INSERT INTO images (url, key, size, last_used, valid_until) VALUES (?, ?, ?, ?, ?)
            ON CONFLICT(url) DO UPDATE SET key = excluded.key, size = excluded.size,
            last_used = excluded.last_used, valid_until = excluded.valid_until`,
      bind: [entry.url, entry.key, entry.size, entry.lastUsed, entry.validUntil],
    })
    const evicted: string[] = []
    if (replaced && String(replaced.key) !== entry.key) evicted.push(String(replaced.key))
    let total = this.statsNow().totalSize
    if (total <= this.sizeLimit) return evicted
    const oldest = this.db.selectObjects(
      'SELECT url, key, size FROM images WHERE url <> ? ORDER BY last_used ASC',
      [entry.url],
    )
    for (const row of oldest) {
      if (total <= this.sizeLimit) break
      this.db.exec({ sql: 'DELETE FROM images WHERE url = ?', bind: [String(row.url)] })
      evicted.push(String(row.key))
      total -= Number(row.size)
    }
    return evicted
  }

  /** Forgets an address (its bytes went missing); answers its key. */
  forget(url: string): string | null {
    return this.run(() => this.forgetNow(url))
  }

  private forgetNow(url: string): string | null {
    const row = this.db.selectObjects('SELECT key FROM images WHERE url = ?', [url])[0]
    if (!row) return null
    this.db.exec({ sql: 'DELETE FROM images WHERE url = ?', bind: [url] })
    return String(row.key)
  }

  stats(): IndexStats {
    return this.run(() => this.statsNow())
  }

  private statsNow(): IndexStats {
    const row = this.db.selectObjects('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS total FROM images')[0]
    return { count: Number(row?.n ?? 0), totalSize: Number(row?.total ?? 0) }
  }
}
