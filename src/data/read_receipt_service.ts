import type { Table } from 'dexie'
import { ReadReceiptModel } from '../model/read_receipt_model'
import { log } from '../platform/log'

interface ReceiptRow {
  messageUId: string
  readUserIds: string[]
  updatedAt: number
}

/** The database layer loads with the store's first use, not with the first screen. */
async function openReceiptDatabase(name: string) {
  const { default: Dexie } = await import('dexie')
  class ReceiptDatabase extends Dexie {
    readReceipts!: Table<ReceiptRow, string>

    constructor() {
      super(name)
      this.version(ReadReceiptModel.typeId).stores({ readReceipts: '&messageUId, updatedAt' })
    }
  }
  return new ReceiptDatabase()
}
type ReceiptDatabase = Awaited<ReturnType<typeof openReceiptDatabase>>

/** Records are dropped this long after their last change. */
export const RECEIPT_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000

/**
 * The store of group read receipts. The counts are kept in memory as well, so that a
 * message row can read its count synchronously.
 */
export class ReadReceiptService {
  private dbReady: Promise<ReceiptDatabase> | undefined
  private readonly counts = new Map<string, ReadReceiptModel>()
  private opened: Promise<void> | undefined

  constructor(
    private readonly name = 'liyu_object_box',
    private readonly clock: () => number = Date.now,
  ) {}

  private database(): Promise<ReceiptDatabase> {
    this.dbReady ??= openReceiptDatabase(this.name)
    return this.dbReady
  }

  /** Opens the box and loads the records; a failure is printed and leaves the store empty. */
  open(): Promise<void> {
    this.opened ??= this.database()
      .then((db) => db.readReceipts.toArray())
      .then((rows) => {
        for (const row of rows) this.counts.set(row.messageUId, toModel(row))
      })
      .catch((error) => log.error('ReadReceiptService open Error:', error))
    return this.opened
  }

  /** Adds these readers to the message's record, each once, in one store transaction. */
  async saveReceipt(messageUId: string, userIds: readonly string[]): Promise<void> {
    await this.open()
    const db = await this.database()
    const now = this.clock()
    const stored = await db.transaction('rw', db.readReceipts, async () => {
      const row = await db.readReceipts.get(messageUId)
      const ids = [...(row?.readUserIds ?? [])]
      for (const id of userIds) if (!ids.includes(id)) ids.push(id)
      const next: ReceiptRow = { messageUId, readUserIds: ids, updatedAt: now }
      await db.readReceipts.put(next)
      return next
    })
    this.counts.set(messageUId, toModel(stored))
  }

  getReadCount(messageUId: string): number {
    return this.counts.get(messageUId)?.readCount ?? 0
  }

  getReceipt(messageUId: string): ReadReceiptModel | undefined {
    return this.counts.get(messageUId)
  }

  async clearAll(): Promise<void> {
    await this.open()
    const db = await this.database()
    this.counts.clear()
    await db.readReceipts.clear()
  }

  /** Removes every record last changed more than seven days ago. */
  async cleanupOld(): Promise<void> {
    await this.open()
    const db = await this.database()
    const limit = this.clock() - RECEIPT_LIFETIME_MS
    const old = await db.readReceipts.where('updatedAt').below(limit).primaryKeys()
    for (const key of old) {
      // A receipt may have renewed the record since the query; such a record stays.
      const removed = await db.transaction('rw', db.readReceipts, async () => {
        const row = await db.readReceipts.get(key)
        if (!row || row.updatedAt >= limit) return false
        await db.readReceipts.delete(key)
        return true
      })
      if (removed) this.counts.delete(key)
    }
  }

  /** Starts the cleanup without waiting for it; a failure is printed. */
  startCleanup(): void {
    this.cleanupOld().catch((error) => log.error('ReadReceiptService cleanupOld Error:', error))
  }
}

function toModel(row: ReceiptRow): ReadReceiptModel {
  return new ReadReceiptModel(row.messageUId, row.readUserIds, row.updatedAt)
}
