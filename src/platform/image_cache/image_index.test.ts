/*
 * Runs ImageIndex on real in-memory SQLite databases to check eviction, expiry, bound values,
 * replaced keys and recovery from a dropped table. The module loads once before the tests, and
 * each case opens its own database, so no rows carry over. Times are passed in as small numbers,
 * so no clock is involved.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { beforeAll, describe, expect, it } from 'vitest'
import { ImageIndex, type SqlDb } from './image_index'

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule()
})

const newIndex = (limit: number) => new ImageIndex(new sqlite3.oo1.DB(':memory:') as unknown as SqlDb, limit)
const entry = (url: string, size: number, lastUsed: number, validUntil = 1_000) => ({
  url,
  key: `k-${url}`,
  size,
  lastUsed,
  validUntil,
})

describe('the image index', () => {
  it('evicts the least recently used pictures beyond the size limit, counting a lookup as a use', () => {
    const index = newIndex(100)
    expect(index.record(entry('a', 40, 1))).toEqual([])
    expect(index.record(entry('b', 40, 2))).toEqual([])
    index.lookup('a', 3) // a is now newer than b
    // The total reaches 120 against a limit of 100; b, last used at 2, goes before a at 3, which
    // leaves 80.
    expect(index.record(entry('c', 40, 4))).toEqual(['k-b'])
    expect(index.stats()).toEqual({ count: 2, totalSize: 80 })
    expect(index.lookup('b', 5)).toBeNull()
  })

  it('never evicts the picture just recorded, even when it alone is over the limit', () => {
    const index = newIndex(50)
    index.record(entry('a', 10, 1))
    // Dropping a takes the total from 90 to 80, still over 50, but eviction never selects the
    // address being recorded.
    expect(index.record(entry('big', 80, 2))).toEqual(['k-a'])
    expect(index.lookup('big', 3)?.size).toBe(80)
  })

  // An entry is stale once validUntil <= now, so a lookup at exactly 1_000 finds nothing.
  it.each<[string, number, boolean]>([
    ['fresh', 999, true],
    ['at its limit', 1_000, false],
    ['stale', 5_000, false],
  ])('answers a %s entry: %s', (_name, now, found) => {
    const index = newIndex(100)
    index.record(entry('a', 1, 1, 1_000))
    expect(index.lookup('a', now) !== null).toBe(found)
  })

  it('keeps addresses with quotes and SQL in them as plain values', () => {
    const index = newIndex(100)
    const url = "https://x/a.png?'); DROP TABLE images; --"
    index.record(entry(url, 1, 1))
    expect(index.lookup(url, 2)?.url).toBe(url)
    expect(index.forget(url)).toBe(`k-${url}`)
    expect(index.stats().count).toBe(0)
  })

  it('answers the old key when an address is stored again under a new one', () => {
    const index = newIndex(100)
    index.record(entry('a', 1, 1))
    // The row is updated in place, so the count stays 1; the old key is answered so the caller can
    // delete its bytes.
    expect(index.record({ ...entry('a', 2, 2), key: 'k-new' })).toEqual(['k-a'])
    expect(index.stats()).toEqual({ count: 1, totalSize: 2 })
  })

  it.each<[string, (index: ImageIndex) => unknown, unknown]>([
    ['a lookup', (index) => index.lookup('a', 2), null],
    ['a record', (index) => index.record(entry('b', 1, 2)), []],
    ['a forget', (index) => index.forget('a'), null],
    ['the counts', (index) => index.stats(), { count: 0, totalSize: 0 }],
  ])('starts afresh when its table is gone from under it: %s', (_name, operation, answer) => {
    const db = new sqlite3.oo1.DB(':memory:')
    const index = new ImageIndex(db as unknown as SqlDb, 100)
    index.record(entry('a', 1, 1))
    // The next statement fails with "no such table", which makes the index recreate its schema and
    // repeat the operation on an empty table.
    db.exec('DROP TABLE images')
    expect(operation(index)).toEqual(answer)
    expect(index.record(entry('c', 1, 3))).toEqual([])
    expect(index.lookup('c', 4)?.key).toBe('k-c')
  })
})
