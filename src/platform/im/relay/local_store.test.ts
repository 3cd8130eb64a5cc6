/*
 * Checks what LocalImStore keeps between openings. The usual path is to open a store by user id,
 * make writes, wait for them through the returned promise or `flush`, close, and open the same id
 * again, so that the assertions see what reached the database and not what the first instance held
 * in memory. Spies on `load`, `close` and Dexie's `transaction` count work that the results alone
 * would not show. User ids 701 and 703 occur in more than one test, so assertions there must hold
 * with earlier rows present.
 */
import Dexie from 'dexie'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ConversationType, type ImMessage, MessageDirection, MessageType, SentStatus } from '../types'
import { LocalImStore, openLocalImStoreEarly } from './local_store'

/**
 * `messageId` doubles as `sentTime`, so a higher id is also a later message. `text` is typed
 * unknown so that a test can pass a value the database cannot store.
 */
const failedText = (messageId: number, text: unknown): ImMessage => ({
  conversationType: ConversationType.private,
  targetId: '7001',
  messageId,
  senderUserId: '701',
  sentTime: messageId,
  direction: MessageDirection.send,
  sentStatus: SentStatus.failed,
  messageType: MessageType.text,
  text: text as string,
})

describe('opening the local store early', () => {
  it('hands the store opened early to the next open for that user, and only to that one', async () => {
    // The spy still runs the real `load`; its count tells whether `open` built a store or took the
    // one already on its way. The cast is there because `load` is not on the type's public side.
    const loads = vi.spyOn(LocalImStore as unknown as { load(userId: string): Promise<LocalImStore> }, 'load')
    openLocalImStoreEarly('501')
    openLocalImStoreEarly('501')
    expect(loads).toHaveBeenCalledTimes(1)
    const early = await LocalImStore.open('501')
    expect(loads).toHaveBeenCalledTimes(1)
    // Taken once: a later open is a store of its own.
    const later = await LocalImStore.open('501')
    expect(loads).toHaveBeenCalledTimes(2)
    expect(later).not.toBe(early)
    early.close()
    later.close()
    loads.mockRestore()
  })

  it("closes a store opened early for someone else when another user's store opens", async () => {
    const close = vi.spyOn(LocalImStore.prototype, 'close')
    openLocalImStoreEarly('601')
    const other = await LocalImStore.open('602')
    // The unwanted store may still be loading when `open('602')` resolves, so its close is waited
    // for rather than expected at once.
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1))
    // `contexts` holds the `this` of a call, which shows that the store just handed out was not
    // the one closed.
    expect(close.mock.contexts[0]).not.toBe(other)
    other.close()
    close.mockRestore()
  })
})

describe('writing the local store', () => {
  it('keeps every write made in one turn, in order, through a reopen, in one transaction', async () => {
    const store = await LocalImStore.open('701')
    // Spied on after the open, so that transactions made while opening do not count.
    const transactions = vi.spyOn(Dexie.prototype, 'transaction')
    const ids = ['u1', 'u2', 'u3'].map((uid) => store.messageIdFor(uid))
    await store.saveFailed(failedText(50, '没发出去'))
    // Not awaited, so that the removal on the next line is queued in the same turn. If the two ran
    // in the other order, message 51 would still be on disk after the reopen.
    const gone = store.saveFailed(failedText(51, '删掉的'))
    void store.removeFailed(51)
    await gone
    await store.flush()
    // Two for five kinds of call: the three ids go along with message 50, then the save and
    // removal of 51 share the second. The flush adds none.
    expect(transactions).toHaveBeenCalledTimes(2)
    transactions.mockRestore()
    store.close()

    const again = await LocalImStore.open('701')
    expect(['u1', 'u2', 'u3'].map((uid) => again.messageIdFor(uid))).toEqual(ids)
    // The counter went to disk with its newest value: a new uid takes a fresh id.
    expect(again.messageIdFor('u4')).toBeGreaterThan(Math.max(...ids))
    expect(again.failedIn(ConversationType.private, '7001').map((m) => m.text)).toEqual(['没发出去'])
    // The lookup of `u4` above bound a new id, whose write has to land before the close.
    await again.flush()
    again.close()
  })

  it('keeps the ids bound while a transaction is under way', async () => {
    const store = await LocalImStore.open('703')
    const uids = Array.from({ length: 30 }, (_, i) => `late-${i}`)
    const ids: number[] = []
    for (const [i, uid] of uids.entries()) {
      // The id comes back synchronously while its row is written later, so a bind can arrive when
      // a transaction has already taken its rows.
      ids.push(store.messageIdFor(uid))
      // Each bind comes at another point of the transactions before it.
      for (let turn = 0; turn < i % 4; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
    }
    await store.flush()
    store.close()
    const again = await LocalImStore.open('703')
    expect(uids.map((uid) => again.messageIdFor(uid))).toEqual(ids)
    again.close()
  })

  describe('against the frames', () => {
    let frames: FrameRequestCallback[] = []
    let idle: IdleRequestCallback[] = []
    beforeEach(() => {
      frames = []
      idle = []
      // Frames and idle moments come only when the test makes one; no timer runs unless the
      // test advances it.
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
      vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback))
      // Cancelling does nothing here: a cancelled callback stays in its array and still runs at
      // the next frame or idle moment.
      vi.stubGlobal('cancelAnimationFrame', () => {})
      vi.stubGlobal('cancelIdleCallback', () => {})
      // Just these two are faked; `setImmediate` stays real, which `otherTasks` relies on.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    })
    afterEach(() => {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    })
    const drawFrame = async () => {
      // `splice(0)` empties the list first, so a frame requested by one of these callbacks waits
      // for the next call.
      for (const frame of frames.splice(0)) frame(0)
      // Advancing by zero runs the zero-delay timers the callbacks have set, such as one posted to
      // run after the paint.
      await vi.advanceTimersByTimeAsync(0)
    }
    const idleMoment = async () => {
      for (const callback of idle.splice(0)) callback({ didTimeout: false, timeRemaining: () => 10 })
      await vi.advanceTimersByTimeAsync(0)
    }
    // Lets a real task pass without moving the fake clock or making a frame.
    const otherTasks = () => new Promise((resolve) => setImmediate(resolve))

    it('writes the ids of received messages once the frame is drawn and the page idle, those of several tasks together', async () => {
      const store = await LocalImStore.open('704')
      const transactions = vi.spyOn(Dexie.prototype, 'transaction')
      const ids: number[] = []
      for (const uid of ['f1', 'f2', 'f3']) {
        ids.push(store.messageIdFor(uid))
        await otherTasks()
      }
      expect(transactions).not.toHaveBeenCalled()
      // The drawing of what came may follow its frame: the write waits for an idle moment.
      await drawFrame()
      await otherTasks()
      expect(transactions).not.toHaveBeenCalled()
      await idleMoment()
      await store.flush()
      expect(transactions).toHaveBeenCalledTimes(1)
      transactions.mockRestore()
      store.close()
      const again = await LocalImStore.open('704')
      expect(['f1', 'f2', 'f3'].map((uid) => again.messageIdFor(uid))).toEqual(ids)
      again.close()
    })

    it('does not hold a write the caller waits for until the frame, nor the ids queued before it', async () => {
      const store = await LocalImStore.open('705')
      const id = store.messageIdFor('before-held')
      const held = { ...failedText(store.newMessageId(), '红包'), sentStatus: SentStatus.sending }
      // No frame or idle moment is made in this test, so this await would hang if the write waited
      // for one.
      await store.saveHeld(held, 'client-1')
      store.close()
      const again = await LocalImStore.open('705')
      expect(again.heldRows().map((row) => row.clientId)).toEqual(['client-1'])
      expect(again.messageIdFor('before-held')).toBe(id)
      again.close()
    })
  })

  it('loses only the write the database refuses, not the others of its transaction', async () => {
    const store = await LocalImStore.open('702')
    const refused = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const id = store.messageIdFor('kept')
    // A function cannot be stored: this row is refused.
    void store.saveFailed(failedText(90, () => '不能存'))
    // Queued behind the refused row, as the id was queued before it, so neighbours on both sides
    // are checked.
    void store.hide('hidden-uid')
    await store.flush()
    expect(refused).toHaveBeenCalledWith(expect.stringContaining('LocalImStore failed'), expect.anything())
    refused.mockRestore()
    store.close()

    const again = await LocalImStore.open('702')
    expect(again.messageIdFor('kept')).toBe(id)
    expect(again.isHidden('hidden-uid')).toBe(true)
    expect(again.failedIn(ConversationType.private, '7001')).toEqual([])
    again.close()
  })
})

describe('a store opened again', () => {
  it('reads back a device that has bound more ids than a call takes arguments, going on above the highest', async () => {
    const name = 'im_local_790'
    const db = new Dexie(name)
    // The database name and tables must match what the store opens for user 790, or it would start
    // empty.
    db.version(1).stores({ ids: '&uid', failed: '&messageId, conv', hidden: '&uid', meta: '&key' })
    db.version(2).stores({ held: '&messageId' })
    const count = 150_000
    await db
      .table('ids')
      .bulkPut(Array.from({ length: count }, (_, i) => ({ uid: `u${i}`, messageId: i + 1 })))
    db.close()
    const store = await LocalImStore.open('790')
    // `u149999` was stored with id 150000, so a known uid uses up no number and the next new id is
    // 150001.
    expect(store.messageIdFor(`u${count - 1}`)).toBe(count)
    expect(store.newMessageId()).toBe(count + 1)
    store.close()
  })

  it('creates the tables as its writes declare them, and adds to a store of an older build what it lacks', async () => {
    const warned = vi.spyOn(console, 'warn')
    // Has version 1 alone, without the `held` table that `saveHeld` writes to below; user 794
    // starts with no database.
    const older = new Dexie('im_local_795')
    older.version(1).stores({ ids: '&uid', failed: '&messageId, conv', hidden: '&uid', meta: '&key' })
    await older.table('ids').put({ uid: 'old-uid', messageId: 7 })
    older.close()
    for (const userId of ['794', '795']) {
      const store = await LocalImStore.open(userId)
      const id = store.messageIdFor('new-uid')
      await store.saveHeld(
        { ...failedText(store.newMessageId(), '红包'), sentStatus: SentStatus.sending },
        'c',
      )
      await store.flush()
      store.close()
      const again = await LocalImStore.open(userId)
      expect(again.messageIdFor('new-uid')).toBe(id)
      expect(again.heldRows()).toHaveLength(1)
      again.close()
    }
    const upgraded = await LocalImStore.open('795')
    expect(upgraded.messageIdFor('old-uid')).toBe(7)
    upgraded.close()
    // Dexie found nothing to change: no schema warning, no new version of the database.
    expect(warned).not.toHaveBeenCalled()
    warned.mockRestore()
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Opened without a version, which gives the database at the version it has.
      const opening = indexedDB.open('im_local_794')
      opening.onsuccess = () => resolve(opening.result)
    })
    // Dexie multiplies its version numbers by ten, so declared version 2 is 20 in IndexedDB.
    expect(db.version).toBe(20)
    expect([...db.transaction('failed').objectStore('failed').indexNames]).toEqual(['conv'])
    db.close()
  })

  it('reads back what the first open of that user wrote, a new store nothing', async () => {
    const first = await LocalImStore.open('701')
    const id = first.messageIdFor('uid-1')
    const failed = {
      conversationType: ConversationType.private,
      targetId: '702',
      messageId: first.newMessageId(),
      sentStatus: SentStatus.failed,
    } as ImMessage
    await first.saveFailed(failed)
    await first.hide('uid-2')
    await first.flush()
    first.close()
    const again = await LocalImStore.open('701')
    expect(again.messageIdFor('uid-1')).toBe(id)
    // Conversation 702 differs from the 7001 used earlier for this user, so rows left there do not
    // show up.
    expect(again.failedIn(ConversationType.private, '702').map((m) => m.messageId)).toEqual([
      failed.messageId,
    ])
    expect(again.isHidden('uid-2')).toBe(true)
    // Ids go on from the highest one given out before.
    expect(again.newMessageId()).toBeGreaterThan(failed.messageId ?? 0)
    again.close()
    const other = await LocalImStore.open('703')
    expect(other.isHidden('uid-2')).toBe(false)
    expect(other.failedIn(ConversationType.private, '702')).toEqual([])
    other.close()
  })
})
