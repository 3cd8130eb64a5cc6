// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { formatChatTime } from './conversation_item'

describe('the time of a row', () => {
  // Local time: 22 December 2026, 09:30.
  const now = new Date(2026, 11, 22, 9, 30).getTime()
  // The calendar day decides, not the hours passed: 23:59 on the 21st is under ten hours before
  // now yet reads 昨天, while 23:59 on the 20th, over 33 hours back, gets a date. A time of 0 gives
  // no text.
  it.each([
    ['no time', 0, ''],
    ['earlier today', new Date(2026, 11, 22, 0, 5).getTime(), '00:05'],
    ['yesterday late', new Date(2026, 11, 21, 23, 59).getTime(), '昨天'],
    ['yesterday early', new Date(2026, 11, 21, 0, 0).getTime(), '昨天'],
    ['two days ago', new Date(2026, 11, 20, 23, 59).getTime(), '20/12'],
    ['5 March this year', new Date(2026, 2, 5, 12, 0).getTime(), '05/03'],
    ['31 December last year', new Date(2025, 11, 31, 12, 0).getTime(), '31/12/2025'],
  ])('%s', (_name, ms, text) => {
    expect(formatChatTime(ms, now)).toBe(text)
  })
})
