/*
 * Checks `clockTime` against `formatTimestamp` itself rather than fixed strings, so the cases hold
 * in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { formatTimestamp } from '../../../../data/helpers/format'
import { clockTime } from './clock_time'

describe("a row's time", () => {
  // The 59 seconds and 999 milliseconds put each time at the very end of its minute, where
  // rounding up would show the next one.
  const at = (h: number, m: number) => new Date(2024, 0, 5, h, m, 59, 999).getTime()
  it.each([
    ['midnight', at(0, 0)],
    ['a single-digit hour and minute', at(7, 5)],
    ['noon, on the 24-hour clock', at(12, 0)],
    ['the last minute of the day', at(23, 59)],
    ['no time (0)', 0],
    ['before the epoch', -90_061_000],
    ['a fraction of a millisecond', 1.5],
    ['beyond the date range', 8_640_000_000_000_001],
  ])('%s reads as the date helper writes it', (_, ms) => {
    expect(clockTime(ms)).toBe(formatTimestamp(String(ms), { timeOnly: true }))
  })
})
