/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { ImageIndex, type SqlDb } from './image_index'
import type { IndexMode, IndexRequest, WorkerMessage, WorkerReply } from './protocol'

// The image cache's index, in SQLite on the origin-private file system (SAH pool);
// in memory when that store is held by another page of this origin.
let index: ImageIndex | undefined
/**
 * Kept beside `index` so that a repeated open can report the same mode again.
 */
let mode: IndexMode = 'memory'

/** The lock of the store, held by the one worker of this origin that keeps its index there. */
const STORE_LOCK = 'image-cache-index-store'

/**
 * Takes the store's lock for the rest of this worker's life, when no other page holds
 * it; answers whether it did. Pages that start at once would otherwise each take part
 * of the pool's files, both believe they own it and keep two indexes under one name,
 * one of which is lost at the next start.
 */
function holdStoreLock(): Promise<boolean> {
  // Older web views have no lock manager, though the library's type says every one has.
  const locks: LockManager | undefined = self.navigator.locks
  if (!locks) return Promise.resolve(true)
  return new Promise((answer) => {
    locks
      .request(STORE_LOCK, { ifAvailable: true }, (lock) => {
        answer(lock !== null)
        // Never settles: the lock goes when the worker does.
        return lock ? new Promise<never>(() => {}) : undefined
      })
      .catch(() => answer(false))
  })
}

async function open(sizeLimit: number): Promise<IndexMode> {
  const sqlite3 = await sqlite3InitModule()
  try {
    if (!(await holdStoreLock())) throw new Error('the store is held by another page')
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'image-cache', preserveOnInitFailure: true })
    const db = new pool.OpfsSAHPoolDb('/image-index.sqlite3')
    // sqlite-wasm types its database more loosely than the two calls SqlDb names.
    index = new ImageIndex(db as unknown as SqlDb, sizeLimit)
    mode = 'persistent'
    return mode
  } catch (error) {
    console.warn('image index: persistent store unavailable, keeping it in memory', String(error))
    // As above: the same database class.
    index = new ImageIndex(new sqlite3.oo1.DB(':memory:') as unknown as SqlDb, sizeLimit)
    mode = 'memory'
    return mode
  }
}

async function handle(request: IndexRequest): Promise<unknown> {
  // A second open keeps the existing index, and its `sizeLimit` is ignored. When an earlier open
  // threw, `index` is still unset and this tries afresh.
  if (request.op === 'open') return index ? mode : open(request.sizeLimit)
  if (!index) throw new Error('image index not open')
  switch (request.op) {
    case 'lookup':
      return index.lookup(request.url, request.now)
    case 'record':
      return index.record(request.entry)
    case 'forget':
      return index.forget(request.url)
    case 'stats':
      return index.stats()
  }
}

// Requests are handled one after another, in the order they arrive.
let queue: Promise<unknown> = Promise.resolve()
self.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const { id, request } = event.data
  // Opening awaits several steps, so a lookup posted right behind it must wait here until `index`
  // is set. The inner catch keeps the chain from rejecting, which would skip the requests queued
  // later.
  queue = queue.then(async () => {
    let reply: WorkerReply
    try {
      reply = { id, ok: true, result: await handle(request) }
    } catch (error) {
      // Sent as text, for example "Error: image index not open"; the client wraps it in a new
      // Error.
      reply = { id, ok: false, error: String(error) }
    }
    // This file runs as a worker, but the project's type library is the page's.
    ;(self as unknown as DedicatedWorkerGlobalScope).postMessage(reply)
  })
}
