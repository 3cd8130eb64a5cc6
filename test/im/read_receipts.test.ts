/*
 * Tests the store of read receipts on its own, then the controller's handlers that save receipts
 * or apply them to the open chat. The store tests give each new store its own box and, where age
 * matters, a clock they move by hand. Some of them open a second store on the same box, to see
 * what was persisted and not merely held in memory. The handler tests share one server but build a
 * fresh controller each, set the open chat by hand and call the handlers directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { RECEIPT_LIFETIME_MS, ReadReceiptService } from '../../src/data/read_receipt_service'
import { ConversationType, MessageDirection, SentStatus } from '../../src/platform/im/types'
import { imMessage, makeController, relayEngineFor, startStandIn, until } from '../support/fixtures'

/**
 * Numbers the boxes so that no test meets another's records. Afterwards the counter still names
 * the latest box, so a test that reopens its box must not call `newStore` again in between.
 */
let stores = 0
const newStore = (clock?: () => number) => new ReadReceiptService(`receipts_unit_${++stores}`, clock)

describe('ReadReceiptService', () => {
  it('unites the readers of a message, each once, in their first order', async () => {
    const store = newStore()
    await store.saveReceipt('m1', ['a', 'b'])
    await store.saveReceipt('m1', ['b', 'c'])
    expect(store.getReceipt('m1')?.readUserIds).toEqual(['a', 'b', 'c'])
    expect(store.getReadCount('m1')).toBe(3)
    expect(store.getReadCount('unknown')).toBe(0)
  })

  it('loses no reader when saves for one message overlap', async () => {
    const store = newStore()
    // All four saves start before any is awaited. If each read the record and wrote it back
    // independently, the last write could leave a single reader. The result is sorted because
    // order is not the point here.
    await Promise.all(['a', 'b', 'c', 'd'].map((id) => store.saveReceipt('m2', [id])))
    expect([...(store.getReceipt('m2')?.readUserIds ?? [])].sort()).toEqual(['a', 'b', 'c', 'd'])
    // and a second store on the same box reads the same
    const again = new ReadReceiptService(`receipts_unit_${stores}`)
    // A new store has to load its box before the synchronous getters can answer from it.
    await again.open()
    expect(again.getReadCount('m2')).toBe(4)
  })

  it('drops records older than seven days at cleanup, and everything at clearAll', async () => {
    let now = 1_000_000_000_000
    const store = newStore(() => now)
    await store.saveReceipt('old', ['a'])
    now += 24 * 3600_000
    await store.saveReceipt('recent', ['a'])
    // The clock now stands one millisecond past the lifetime of `old`, while `recent`, saved 24
    // hours later, is still a day short of it less that millisecond. One cleanup therefore has to
    // tell the two apart.
    now += RECEIPT_LIFETIME_MS - 24 * 3600_000 + 1
    await store.cleanupOld()
    expect([store.getReadCount('old'), store.getReadCount('recent')]).toEqual([0, 1])
    await store.clearAll()
    expect(store.getReadCount('recent')).toBe(0)
  })

  it('keeps a record that a receipt renews while the cleanup runs', async () => {
    let now = 1_000_000_000_000
    const store = newStore(() => now)
    await store.saveReceipt('renewed', ['a'])
    now += RECEIPT_LIFETIME_MS + 1
    // The record is already expired when both calls start, and the cleanup is called first. The
    // new receipt must still save it, together with its earlier reader `a`.
    await Promise.all([store.cleanupOld(), store.saveReceipt('renewed', ['b'])])
    expect(store.getReceipt('renewed')?.readUserIds).toEqual(['a', 'b'])
    const again = new ReadReceiptService(`receipts_unit_${stores}`)
    await again.open()
    expect(again.getReadCount('renewed')).toBe(2)
  })
})

describe('receipt listeners', () => {
  let server: DevServer
  beforeAll(async () => {
    server = await startStandIn()
  })
  afterAll(async () => {
    await server.close()
  })

  it('keeps a group receipt whatever chat is open', async () => {
    const t = makeController(server)
    t.controller.currentTargetId = ''
    t.controller.onGroupReadReceiptResponse('501', 'uid-1', { '10002': 1, '10003': 2 })
    // The handler is not awaited, so the test polls for the saved count. The two user ids in the
    // map make it 2.
    await until(() => t.readReceipts.getReadCount('uid-1') === 2, 'saved receipt')
  })

  it('redraws the open group rows that have a stored count once the counts load, and no other', async () => {
    const t = makeController(server)
    await t.readReceipts.saveReceipt('uid-read', ['10002'])
    t.controller.currentConversationType = ConversationType.group
    t.controller.currentTargetId = '501'
    const read = imMessage({ targetId: '501', messageUId: 'uid-read' })
    const unread = imMessage({ targetId: '501', messageUId: 'uid-unread' })
    t.controller.messageList.push(read, unread)
    // Taken from the list and not from `read` and `unread`, because the checks below compare
    // identity and the list may hand out objects other than those pushed.
    const [readEntry, unreadEntry] = t.controller.messageList.slice()
    t.controller.onReadReceiptsLoaded()
    // A different object with equal content is what's wanted: rows that compare entries by
    // identity redraw, though no field has changed.
    expect(t.controller.messageList[0]).not.toBe(readEntry)
    expect(t.controller.messageList[0]).toEqual(read)
    expect(t.controller.messageList[1]).toBe(unreadEntry)
    // A private chat open: its rows show no counts, and nothing of the list is touched.
    t.controller.currentConversationType = ConversationType.private
    // Read again, since the first call replaced this entry.
    const before = t.controller.messageList[0]
    t.controller.onReadReceiptsLoaded()
    expect(t.controller.messageList[0]).toBe(before)
  })

  it('ignores a private receipt while a group chat is open', () => {
    const t = makeController(server)
    // With an engine in place, the unchanged status cannot be put down to a missing one.
    t.controller.engine = relayEngineFor(server)
    t.controller.currentConversationType = ConversationType.group
    t.controller.currentTargetId = '501'
    // The row is the user's own sent message to the very peer whose receipt comes in, which leaves
    // the open group chat as the reason to ignore it.
    t.controller.messageList.push(
      imMessage({
        targetId: '10002',
        senderUserId: '10001',
        direction: MessageDirection.send,
        sentStatus: SentStatus.sent,
      }),
    )
    t.controller.onPrivateReadReceiptReceived('10002', undefined, Date.now())
    expect(t.controller.messageList[0]?.sentStatus).toBe(SentStatus.sent)
  })
})
