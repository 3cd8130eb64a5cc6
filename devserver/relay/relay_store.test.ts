/*
 * Checks RelayStore against slow recounts over one fixed conversation. A plain array keeps the
 * same message objects that were added to the store, so each test filters that array for what A
 * may see and compares uids with the store's binary search and backward walk. The tests share this
 * one store, so a change made by one stays visible to the next unless it is undone.
 */
import { describe, expect, it } from 'vitest'
import { ConversationType, MessageDirection, MessageType, SentStatus } from '../../src/platform/im/types'
import { defined } from '../../test/support/defined'
import { RelayStore, type StoredMessage } from './relay_store'

const A = '1'
const B = '2'

/** A private conversation of 40 messages, ten ms apart, some hidden for A, the oldest five cleared by A. */
function conversation(): { store: RelayStore; all: StoredMessage[] } {
  let now = 1_000
  const store = new RelayStore({ now: () => now })
  const all: StoredMessage[] = []
  for (let i = 0; i < 40; i++) {
    // The clock moves before each add, so message i is sent at 1010 + 10·i and no two share a
    // time. U20 gets 1210, and an anchor of 1213 falls between it and U21.
    now += 10
    const fromId = i % 3 === 0 ? A : B
    const m: StoredMessage = {
      uid: `U${i}`,
      conversationType: ConversationType.private,
      fromId,
      toId: fromId === A ? B : A,
      sentTime: store.nextTime(),
      body: {
        conversationType: ConversationType.private,
        targetId: '',
        senderUserId: '',
        sentTime: 0,
        direction: MessageDirection.send,
        sentStatus: SentStatus.sent,
        messageType: MessageType.text,
        text: i % 4 === 0 ? `苹果${i}` : `香蕉${i}`,
      },
      receiptRequested: false,
      readers: new Map(),
      readByPeer: false,
      hiddenFor: new Set(i % 7 === 0 ? [A] : []),
    }
    store.add(m)
    all.push(m)
  }
  // The bound is inclusive: the walk stops at a sentTime equal to clearedBefore, so U0 to U4 are
  // gone and U5 is the oldest A can see.
  store.state(A, ConversationType.private, B).clearedBefore = defined(all[4]).sentTime
  return { store, all }
}

/** What A may see, newest first, counted the slow way. */
const seenByA = (all: StoredMessage[]) =>
  all.filter((m) => !m.hiddenFor.has(A) && m.sentTime > defined(all[4]).sentTime).reverse()

describe('the relay store pages by position', () => {
  const { store, all } = conversation()

  it.each([
    ['the newest page', 0, 10],
    ['a page before a message that is shown', defined(all[30]).sentTime, 10],
    ['a page before a hidden message', defined(all[28]).sentTime, 5],
    ['a page between two messages', defined(all[20]).sentTime + 3, 8],
    ['a page reaching past what was cleared', defined(all[9]).sentTime, 20],
    ['a page before everything', defined(all[0]).sentTime, 10],
    ['a page after everything', defined(all[39]).sentTime + 1_000, 3],
  ])('%s is what the whole history gives', (_what, before, count) => {
    // Mirrors history(), where a `before` of 0 means no upper bound.
    const anchor = before > 0 ? before : Number.POSITIVE_INFINITY
    const expected = seenByA(all)
      .filter((m) => m.sentTime < anchor)
      .slice(0, count)
      .map((m) => m.uid)
    expect(store.history(A, ConversationType.private, B, before, count).map((m) => m.messageUId)).toEqual(
      expected,
    )
  })

  it('finds the newest message shown, past the hidden ones', () => {
    // With U39 hidden, the walk has to step over it and return U38. The set belongs to the shared
    // fixture, so it is restored even when an expectation throws.
    defined(all[39]).hiddenFor.add(A)
    try {
      expect(store.newestVisible(A, ConversationType.private, B)?.uid).toBe(defined(seenByA(all)[0]).uid)
      expect(store.conversationsOf(A, [ConversationType.private], 10)[0]?.lastMessage?.messageUId).toBe(
        defined(seenByA(all)[0]).uid,
      )
    } finally {
      defined(all[39]).hiddenFor.delete(A)
    }
  })

  it('searches newest first, after the start time only', () => {
    // The start time is exclusive and U28 is hidden for A, which leaves U36, U32, U24, U20 and
    // U16.
    const expected = seenByA(all)
      .filter((m) => m.sentTime > defined(all[12]).sentTime && m.body.text?.includes('苹果'))
      .map((m) => m.uid)
    expect(
      store
        .search(A, ConversationType.private, B, '苹果', defined(all[12]).sentTime, 100)
        .map((m) => m.messageUId),
    ).toEqual(expected)
  })

  it('marks read what each receipt covers, as a rescan of the whole conversation would', () => {
    // The third receipt is older than the second, so its walk ends at once on U20, already read.
    // The last one marks from U38 down and stops at U25.
    for (const until of [
      defined(all[12]).sentTime,
      defined(all[25]).sentTime + 5,
      defined(all[20]).sentTime,
      defined(all[38]).sentTime,
    ]) {
      store.markReadByPeer(A, B, until)
      const covered = (m: StoredMessage) => m.fromId === B && m.sentTime <= until
      const expected = seenByA(all).filter(covered)
      for (const m of expected) expect(m.readByPeer, m.uid).toBe(true)
    }
    // Compares the whole set, so it also fails if a hidden message such as U7 or a cleared one
    // such as U1 was marked.
    const read = all.filter((m) => m.readByPeer).map((m) => m.uid)
    const expected = seenByA(all)
      .filter((m) => m.fromId === B && m.sentTime <= defined(all[38]).sentTime)
      .map((m) => m.uid)
    expect(read.sort()).toEqual(expected.sort())
  })
})
