import Dexie, { type Table } from 'dexie'
import { whenIdleAfterPaint } from '../../idle'
import { log } from '../../log'
import { type ConversationType, type ImMessage, SentStatus } from '../types'

interface IdRow {
  uid: string
  messageId: number
}
interface FailedRow {
  messageId: number
  conv: string
  message: ImMessage
}
/** A message that must reach the service (a paid packet's card), with the id it is sent under. */
export interface HeldRow {
  messageId: number
  clientId: string
  message: ImMessage
}
interface HiddenRow {
  uid: string
}
interface MetaRow {
  key: string
  value: number
}
/** A write waiting for its transaction. */
interface QueuedWrite {
  label: string
  write: () => Promise<unknown>
  key?: string
}

/** The tables, as Dexie declares them: the primary key first, then the indexes. */
const SCHEMA_V1 = { ids: '&uid', failed: '&messageId, conv', hidden: '&uid', meta: '&key' }
const SCHEMA_V2 = { held: '&messageId' }
/** The tables as IndexedDB holds them: Dexie's version 2 is the database's version 20. */
const NATIVE_VERSION = 20
const NATIVE_STORES: Record<string, { keyPath: string; indexes: string[] }> = {
  ids: { keyPath: 'uid', indexes: [] },
  failed: { keyPath: 'messageId', indexes: ['conv'] },
  hidden: { keyPath: 'uid', indexes: [] },
  meta: { keyPath: 'key', indexes: [] },
  held: { keyPath: 'messageId', indexes: [] },
}

class LocalImDatabase extends Dexie {
  ids!: Table<IdRow, string>
  failed!: Table<FailedRow, number>
  hidden!: Table<HiddenRow, string>
  meta!: Table<MetaRow, string>
  held!: Table<HeldRow, number>

  constructor(name: string) {
    super(name)
    this.version(1).stores(SCHEMA_V1)
    this.version(2).stores(SCHEMA_V2)
    // Nothing watches this database with live queries: its writes need not be tracked,
    // cached for them or announced to the other tabs, which costs each transaction.
    this.unuse({ stack: 'dbcore', name: 'Observability' })
    this.unuse({ stack: 'dbcore', name: 'Cache' })
  }
}

/** What an open reads back of a user's store. */
interface StoredRows {
  ids: IdRow[]
  failed: FailedRow[]
  hidden: HiddenRow[]
  held: HeldRow[]
  nextId: number | undefined
}

const request = <T>(asked: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    asked.onsuccess = () => resolve(asked.result)
    asked.onerror = () => reject(asked.error)
  })

/**
 * Opens the database in IndexedDB itself, creating the tables it lacks exactly as Dexie
 * declares them, and reads every table back in one transaction. Dexie's own set-up (its
 * schema, middleware and transaction machinery) is left to the first write, which comes
 * after the start's first drawing; the connection waits only for this read. A database
 * found at a later version (a newer build's) is read as it stands. A database that this
 * open creates holds nothing: null comes as soon as that is known, while its creation
 * ends (the first write queues behind it).
 */
async function readStored(name: string): Promise<StoredRows | null> {
  let isNew: (created: null) => void = () => {}
  const created = new Promise<null>((resolve) => {
    isNew = resolve
  })
  const opening = indexedDB.open(name, NATIVE_VERSION)
  opening.onupgradeneeded = (event) => {
    const db = opening.result
    for (const [table, { keyPath, indexes }] of Object.entries(NATIVE_STORES)) {
      if (db.objectStoreNames.contains(table)) continue
      const store = db.createObjectStore(table, { keyPath })
      for (const index of indexes) store.createIndex(index, index)
    }
    if (event.oldVersion === 0) isNew(null)
  }
  const opened = request(opening).catch((error: unknown) => {
    if ((error as DOMException | null)?.name !== 'VersionError') throw error
    return request(indexedDB.open(name))
  })
  const first = await Promise.race([created, opened])
  if (first === null) {
    opened.then(
      (db) => db.close(),
      (error: unknown) => log.error('LocalImStore create Error:', error),
    )
    return null
  }
  const db = first
  try {
    const tx = db.transaction(['ids', 'failed', 'hidden', 'meta', 'held'], 'readonly')
    const all = <T>(table: string) => request(tx.objectStore(table).getAll() as IDBRequest<T[]>)
    const [ids, failed, hidden, meta, held] = await Promise.all([
      all<IdRow>('ids'),
      all<FailedRow>('failed'),
      all<HiddenRow>('hidden'),
      request(tx.objectStore('meta').get('nextId') as IDBRequest<MetaRow | undefined>),
      all<HeldRow>('held'),
    ])
    return { ids, failed, hidden, held, nextId: meta?.value }
  } finally {
    db.close()
  }
}

let early: { userId: string; store: Promise<LocalImStore> } | undefined

/**
 * Starts opening the store of the user about to connect (known from the sign-in's answer
 * or the stored session), so that it is open by the time the service accepts the
 * connection, which waits for it; the next open for that user takes it.
 */
export function openLocalImStoreEarly(userId: string): void {
  if (userId === '' || early?.userId === userId) return
  // An early store of someone else is closed by this open.
  early = { userId, store: LocalImStore.open(userId) }
}

/**
 * A lazy write waits at most this long for its painted frame and an idle moment: a page in
 * the background draws no frames, and a busy one may have no idle moment for a while.
 */
const LAZY_WRITE_LIMIT_MS = 1_000

/**
 * Runs once the next frame has been painted and the main thread is idle, at the latest
 * `LAZY_WRITE_LIMIT_MS` from now: a lazy write (and the database's set-up that the first
 * one brings) never stands between data that came and its drawing.
 */
function whenDrawnAndIdle(run: () => void): void {
  let ran = false
  const once = () => {
    if (ran) return
    ran = true
    clearTimeout(limit)
    cancelIdle()
    run()
  }
  const limit = setTimeout(once, LAZY_WRITE_LIMIT_MS)
  const cancelIdle = whenIdleAfterPaint(once, LAZY_WRITE_LIMIT_MS)
}

const convKey = (type: ConversationType, targetId: string) => `${type}|${targetId}`

/**
 * What the engine keeps on this device for one user: the local message ids (stable
 * across pages and restarts), the messages that failed to send, the messages held until
 * the service has them, and the messages deleted on this device only. Reads come from a
 * copy in memory; writes persist in order.
 */
export class LocalImStore {
  private readonly idsByUid = new Map<string, number>()
  private readonly failedById = new Map<number, ImMessage>()
  private readonly hiddenUids = new Set<string>()
  private readonly heldById = new Map<number, HeldRow>()
  /** Ids bound since the last transaction started, written together in the next. */
  private unsavedIds: IdRow[] | undefined
  private nextId = 1
  /** The last transaction started; every write goes after it. */
  private writes: Promise<void> = Promise.resolve()
  /** Writes waiting for the next transaction, in the order they were made. */
  private queued: QueuedWrite[] = []
  /** The transaction the queued writes go in, once the one under way has ended. */
  private nextBatch: Promise<void> | undefined
  /** Lets the next batch go without waiting for its frame and idle moment. */
  private startBatch: () => void = () => {}

  /** Dexie's handle of the database, made at the first write. */
  private dexie: LocalImDatabase | undefined

  private constructor(private readonly name: string) {}

  private get db(): LocalImDatabase {
    this.dexie ??= new LocalImDatabase(this.name)
    return this.dexie
  }

  /**
   * The store of a user: the one opened early for them (`openLocalImStoreEarly`), else one
   * opened now. A store opened early for someone else is closed.
   */
  static open(userId: string): Promise<LocalImStore> {
    const started = early
    early = undefined
    if (started?.userId === userId) return started.store
    void started?.store.then((store) => store.close())
    return LocalImStore.load(userId)
  }

  private static async load(userId: string): Promise<LocalImStore> {
    const store = new LocalImStore(`im_local_${userId}`)
    try {
      // A store that this open creates (the user's first sign-in on this device) holds
      // nothing yet: it is not read back, which spares the connect, waiting for it, the reads.
      const stored = await readStored(store.name)
      if (!stored) return store
      const { ids, failed, hidden, held, nextId } = stored
      for (const row of ids) store.idsByUid.set(row.uid, row.messageId)
      for (const row of failed) store.failedById.set(row.messageId, row.message)
      for (const row of hidden) store.hiddenUids.add(row.uid)
      for (const row of held) store.heldById.set(row.messageId, row)
      // A loop, not a spread into Math.max: a long-used device holds more ids than a call takes arguments.
      let highest = 0
      for (const rows of [ids, failed, held])
        for (const row of rows) highest = Math.max(highest, row.messageId)
      store.nextId = Math.max(nextId ?? 1, highest + 1)
    } catch (error) {
      log.error('LocalImStore open Error:', error)
    }
    return store
  }

  /**
   * Queues a write; resolves once it is on disk. Writes go in batches, one transaction
   * each, in order: a write the caller waits for starts its batch at once (after the one
   * under way), a `lazy` one (the ids of received messages, the id counter) waits for the
   * next frame to be painted and an idle moment after it, so a fast run of messages costs a
   * transaction per idle moment and keeps out of the frames' way. A queued write with the
   * same `key` is replaced by the later one (a counter's newest value).
   */
  private persist(
    label: string,
    write: () => Promise<unknown>,
    options: { key?: string; lazy?: boolean } = {},
  ): Promise<void> {
    const queued: QueuedWrite = { label, write, key: options.key }
    const same = options.key === undefined ? -1 : this.queued.findIndex((w) => w.key === options.key)
    if (same >= 0) this.queued[same] = queued
    else this.queued.push(queued)
    if (!this.nextBatch) {
      let start = () => {}
      const due = new Promise<void>((resolve) => {
        start = resolve
      })
      this.startBatch = start
      this.nextBatch = Promise.all([this.writes, due]).then(() => this.commitQueued())
      this.writes = this.nextBatch
      if (options.lazy) whenDrawnAndIdle(start)
    }
    if (!options.lazy) this.startBatch()
    return this.nextBatch
  }

  /** Writes the queued writes in one transaction; never rejects. */
  private async commitQueued(): Promise<void> {
    const batch = this.queued
    this.queued = []
    this.nextBatch = undefined
    this.startBatch = () => {}
    if (batch.length === 0) return
    try {
      await this.db.transaction('rw', this.db.tables, () => Promise.all(batch.map((w) => w.write())))
    } catch (error) {
      if (batch.length === 1) {
        log.error(`LocalImStore ${batch[0]?.label} Error:`, error)
        return
      }
      // The transaction took none of them: each goes alone, so a refused one costs only itself.
      for (const w of batch)
        await w.write().catch((alone) => log.error(`LocalImStore ${w.label} Error:`, alone))
    }
  }

  /** Waits until every write so far is on disk. */
  flush(): Promise<void> {
    return this.writes
  }

  newMessageId(): number {
    const id = this.nextId++
    const value = this.nextId
    void this.persist('meta', () => this.db.meta.put({ key: 'nextId', value }), { key: 'nextId', lazy: true })
    return id
  }

  /** The local id of a service message, the same on every page. */
  messageIdFor(uid: string): number {
    const known = this.idsByUid.get(uid)
    if (known !== undefined) return known
    // The id's own row keeps the counter past it: a load starts after the highest stored id.
    const id = this.nextId++
    this.bindUid(uid, id)
    return id
  }

  bindUid(uid: string, messageId: number): void {
    this.idsByUid.set(uid, messageId)
    let rows = this.unsavedIds
    if (!rows) {
      const batch: IdRow[] = []
      rows = batch
      this.unsavedIds = batch
      // The ids bound until the transaction starts go in one write; later ones in the next.
      void this.persist(
        'ids',
        () => {
          if (this.unsavedIds === batch) this.unsavedIds = undefined
          return this.db.ids.bulkPut(batch)
        },
        { lazy: true },
      )
    }
    rows.push({ uid, messageId })
  }

  saveFailed(message: ImMessage): Promise<void> {
    if (message.messageId === undefined) return Promise.resolve()
    // The file is left out of both the memory copy and the stored row.
    const { file: _file, ...kept } = message
    const messageId = message.messageId
    this.failedById.set(messageId, kept)
    return this.persist('failed', () =>
      this.db.failed.put({
        messageId,
        conv: convKey(message.conversationType, message.targetId),
        message: kept,
      }),
    )
  }

  removeFailed(messageId: number): Promise<void> {
    this.failedById.delete(messageId)
    return this.persist('failed', () => this.db.failed.delete(messageId))
  }

  isFailed(messageId: number | undefined): boolean {
    return messageId !== undefined && this.failedById.has(messageId)
  }

  /** Failed messages of one conversation, newest first (copies). */
  failedIn(type: ConversationType, targetId: string): ImMessage[] {
    return [...this.failedById.values()]
      .filter((m) => m.conversationType === type && m.targetId === targetId)
      .sort((a, b) => b.sentTime - a.sentTime)
      .map((m) => ({ ...m }))
  }

  /**
   * Keeps a message until the service has taken it, with the client id every try sends it
   * under; resolves once it is on disk, so that it outlives the app.
   */
  saveHeld(message: ImMessage, clientId: string): Promise<void> {
    if (message.messageId === undefined) return Promise.resolve()
    const { file: _file, ...kept } = message
    const row: HeldRow = { messageId: message.messageId, clientId, message: kept }
    this.heldById.set(row.messageId, row)
    return this.persist('held', () => this.db.held.put(row))
  }

  removeHeld(messageId: number): Promise<void> {
    this.heldById.delete(messageId)
    return this.persist('held', () => this.db.held.delete(messageId))
  }

  /** The messages held for the service, oldest first (copies). */
  heldRows(): HeldRow[] {
    return [...this.heldById.values()]
      .sort((a, b) => a.message.sentTime - b.message.sentTime)
      .map((row) => ({ ...row, message: { ...row.message } }))
  }

  /** Held messages of one conversation, newest first, as still being sent (copies). */
  heldIn(type: ConversationType, targetId: string): ImMessage[] {
    return this.heldRows()
      .filter((row) => row.message.conversationType === type && row.message.targetId === targetId)
      .reverse()
      .map((row) => ({ ...row.message, sentStatus: SentStatus.sending }))
  }

  hide(uid: string): Promise<void> {
    this.hiddenUids.add(uid)
    return this.persist('hidden', () => this.db.hidden.put({ uid }))
  }

  isHidden(uid: string | undefined): boolean {
    return uid !== undefined && this.hiddenUids.has(uid)
  }

  close(): void {
    void this.writes.finally(() => this.dexie?.close())
  }
}
