/*
 * Checks how messages become rows under day headers, and how those rows keep their place while the
 * list changes. Messages come from one factory and are grouped against a fixed NOW, so the real
 * date has no influence. Most tests call the same RowGrouper or ChatRows again and compare the
 * answers, because what matters is what survives from one call to the next: row objects, virtual
 * indexes and the generation.
 */
import { describe, expect, it } from 'vitest'
import { defined } from '../../../../test/support/defined'
import {
  ConversationType,
  type ImMessage,
  MessageDirection,
  MessageType,
  SentStatus,
} from '../../../platform/im/types'
import { ChatRows } from './chat_rows'
import { GroupedItemType, getGroupLabel, RowGrouper } from './grouped_message_item'

// 2026-12-21 15:00 local time
const NOW = new Date(2026, 11, 21, 15, 0, 0).getTime()
/**
 * Month 11 is December, as Date counts months from 0.
 */
const at = (day: number, hour: number) => new Date(2026, 11, day, hour, 0, 0).getTime()

/**
 * Runs on through the whole file, so no two messages share an id and with it a row key.
 */
let nextId = 1
/**
 * The given fields are spread last and override the defaults.
 */
function message(sentTime: number, fields: Partial<ImMessage> = {}): ImMessage {
  const id = nextId++
  return {
    conversationType: ConversationType.private,
    targetId: 'peer',
    senderUserId: 'peer',
    messageId: id,
    messageUId: `uid-${id}`,
    sentTime,
    direction: MessageDirection.receive,
    sentStatus: SentStatus.received,
    messageType: MessageType.text,
    text: `m${id}`,
    ...fields,
  }
}

/** The rows as "label" for a header and the text for a message, newest first. */
const shape = (rows: ReturnType<RowGrouper['group']>) =>
  rows.map((r) => (r.type === GroupedItemType.header ? `[${r.label}]` : r.message?.text))

describe('day labels', () => {
  // The calendar day decides, not the hours between: 23:00 today lies after NOW and is still "今天",
  // while 23:00 yesterday, 16 hours before NOW, gets its date. A sent time of 0 counts as unknown,
  // not as a day in 1970.
  it.each([
    ['earlier today', at(21, 0), '今天'],
    ['late today', at(21, 23), '今天'],
    ['yesterday', at(20, 23), '2026-12-20'],
    ['a day of another month', new Date(2026, 0, 5, 12).getTime(), '2026-01-05'],
    ['no sent time', 0, '未知日期'],
  ])('%s', (_, sentTime, label) => {
    expect(getGroupLabel({ sentTime }, NOW)).toBe(label)
  })
})

describe('grouping by day', () => {
  it('sorts newest first and puts each day header after the oldest message of that day', () => {
    // The input is out of order on purpose. Rows run newest first, so a header that follows its
    // day's oldest message ends up above that day once the list is turned round for display.
    const rows = new RowGrouper().group(
      [
        message(at(20, 9), { text: 'y1' }),
        message(at(21, 10), { text: 't2' }),
        message(0, { text: 'none' }),
        message(at(21, 8), { text: 't1' }),
        message(at(20, 18), { text: 'y2' }),
      ],
      NOW,
    )
    expect(shape(rows)).toEqual(['t2', 't1', '[今天]', 'y2', 'y1', '[2026-12-20]', 'none', '[未知日期]'])
  })

  it('keeps the row of an unchanged message, and gives a message changed in place a new one', () => {
    const grouper = new RowGrouper()
    const kept = message(at(21, 9))
    const sent = message(at(21, 10), { sentStatus: SentStatus.sending, direction: MessageDirection.send })
    const first = grouper.group([kept, sent], NOW)
    // The same object is changed, so comparing references would not show the grouper that its row
    // is out of date.
    sent.sentStatus = SentStatus.sent
    const second = grouper.group([kept, sent], NOW)
    const rowOf = (rows: typeof first, m: ImMessage) => rows.find((r) => r.key === `m:${m.messageId}`)
    // Compares identity, not content: an unchanged message must get the very same row object back.
    expect(rowOf(second, kept)).toBe(rowOf(first, kept))
    expect(rowOf(second, sent)).not.toBe(rowOf(first, sent))
    expect(rowOf(second, sent)?.message?.sentStatus).toBe(SentStatus.sent)
    // The header of the day stays the same object too.
    expect(second[second.length - 1]).toBe(first[first.length - 1])
  })

  it('heads the rows of today by their date once the day is over', () => {
    const grouper = new RowGrouper()
    const messages = [message(at(21, 9), { text: 't1' }), message(at(20, 9), { text: 'y1' })]
    expect(shape(grouper.group(messages, NOW))).toEqual(['t1', '[今天]', 'y1', '[2026-12-20]'])
    // Half past midnight, with the same grouper and untouched messages: only the day has moved on,
    // and the header kept from the first call must not be used again.
    const tomorrow = new Date(2026, 11, 22, 0, 30).getTime()
    expect(shape(grouper.group(messages, tomorrow))).toEqual(['t1', '[2026-12-21]', 'y1', '[2026-12-20]'])
  })
})

describe('keeping the reader in place', () => {
  // Messages one minute apart, counted from midnight of the 21st: page(100, 20) runs from 01:40 to
  // 01:59, and page(80, 20) fills the 20 minutes before it.
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => message(at(21, 0) + (from + i) * 60_000))

  it('lowers the first index by the rows an older page puts on top, and keeps it for new messages', () => {
    const rows = new ChatRows()
    const newest = page(100, 20)
    const first = rows.update(newest, NOW)
    const older = page(80, 20)
    const second = rows.update([...newest, ...older], NOW)
    // 20 older messages of the same day: the header stays on top, 20 rows come in under it.
    expect(second.firstItemIndex).toBe(first.firstItemIndex - 20)
    expect(second.generation).toBe(first.generation)
    // What the reader looked at keeps its virtual index.
    const indexOf = (view: typeof first, key: string) =>
      view.firstItemIndex + view.display.findIndex((r) => r.key === key)
    // Row 0 is the day header, so row 1 is the oldest loaded message. Starting from a first index
    // F it sits at F + 1; after the older page it is at position 21 with a first index of F - 20,
    // which is F + 1 again.
    const anchor = defined(first.display[1]).key
    expect(indexOf(second, anchor)).toBe(indexOf(first, anchor))

    // A newer message joins at the bottom and shifts no row above it, so the first index stays.
    const third = rows.update([...newest, ...older, message(at(21, 14))], NOW)
    expect(third.firstItemIndex).toBe(second.firstItemIndex)
  })

  it('counts the header of a day that an older page brings', () => {
    const rows = new ChatRows()
    const today = page(100, 5)
    const first = rows.update(today, NOW)
    const yesterday = [message(at(20, 9)), message(at(20, 10))]
    const second = rows.update([...today, ...yesterday], NOW)
    expect(second.display[0]?.label).toBe('2026-12-20')
    // Two messages and the header of their new day make three rows on top.
    expect(second.firstItemIndex).toBe(first.firstItemIndex - 3)
  })

  it.each([
    ['of a day with more messages', 2],
    ['alone on its day, its header going with it', 1],
  ])(
    'keeps every other row at its virtual index when the oldest loaded message %s is deleted',
    (_, ofDay) => {
      const rows = new ChatRows()
      const yesterday = Array.from({ length: ofDay }, (_, i) => message(at(20, 9 + i)))
      const loaded = [...page(100, 5), ...yesterday]
      const before = rows.update(loaded, NOW)
      // With two messages yesterday one row leaves the top, so the first index has to rise by 1;
      // with a single one its header leaves as well and it has to rise by 2.
      const after = rows.update(
        loaded.filter((m) => m !== yesterday[0]),
        NOW,
      )
      expect(after.generation).toBe(before.generation)
      const indexOf = (view: typeof before, key: string) =>
        view.firstItemIndex + view.display.findIndex((r) => r.key === key)
      // Headers are left out because one may move: when yesterday keeps a message, its header
      // slides down from F to F + 1 to stay on top of it.
      for (const row of after.display.filter((r) => r.type === GroupedItemType.message))
        expect(indexOf(after, row.key)).toBe(indexOf(before, row.key))
    },
  )

  it('starts afresh when a new first page replaces every row', () => {
    const rows = new ChatRows()
    const first = rows.update(page(100, 20), NOW)
    const emptied = rows.update([], NOW)
    // This page shares no message with the first, so there is no row to hold in place. The
    // generation rises when the list empties and again when it fills.
    const reloaded = rows.update(page(200, 20), NOW)
    expect(emptied.generation).toBeGreaterThan(first.generation)
    expect(reloaded.generation).toBeGreaterThan(emptied.generation)
  })

  it('answers the same view when nothing changed', () => {
    const rows = new ChatRows()
    const list = page(100, 3)
    const first = rows.update(list, NOW)
    // The copy is a new array holding the same messages, so the view must depend on the messages
    // and not on the array that carries them.
    expect(rows.update(list.slice(), NOW)).toBe(first)
  })
})
