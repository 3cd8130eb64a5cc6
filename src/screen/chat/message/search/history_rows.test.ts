/*
 * Feeds `groupHistory` unsorted messages of two days and one without a time, with a fixed `now` so
 * that "今天" does not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { imMessage } from '../../../../../test/support/fixtures'
import { groupHistory } from './history_rows'

/**
 * Takes months from 1 and builds local times, matching the local dates `dayLabel` compares.
 */
const at = (y: number, mo: number, d: number, h: number) => new Date(y, mo - 1, d, h).getTime()
const now = at(2026, 12, 21, 20)

describe('history rows', () => {
  it('puts each day chip after the oldest message of its day, newest first', () => {
    const rows = groupHistory(
      [
        imMessage({ messageId: 1, sentTime: at(2026, 12, 20, 9) }),
        imMessage({ messageId: 3, sentTime: at(2026, 12, 21, 10) }),
        imMessage({ messageId: 2, sentTime: at(2026, 12, 20, 18) }),
        imMessage({ messageId: 4, sentTime: 0 }),
      ],
      now,
    )
    expect(rows.map((r) => (r.kind === 'header' ? r.label : r.message.messageId))).toEqual([
      3,
      '今天',
      2,
      1,
      '2026-12-20',
      4,
      '未知日期',
    ])
  })
})
