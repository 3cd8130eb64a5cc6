// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { defined } from '../../../test/support/defined'
import { RECENT_MAX, readRecentEmoji, rememberEmoji } from './recent_emoji'

describe('the recent emoji', () => {
  beforeEach(() => localStorage.clear())

  it('are none before the first pick, and none from a damaged entry', () => {
    expect(readRecentEmoji()).toEqual([])
    // JSON.parse throws on this text, and the reader answers with an empty list instead of passing
    // the error on.
    localStorage.setItem('emoji.recent', '{not json')
    expect(readRecentEmoji()).toEqual([])
  })

  // With 31 distinct picks, the list holds picks 30 down to 3 after the loop. Picking number 10
  // again takes it out before putting it first, so the length stays 28, pick 30 becomes second and
  // pick 3 is still the last one kept.
  it(`keep the ${RECENT_MAX} picked last, newest first, each once`, () => {
    const picked = Array.from({ length: RECENT_MAX + 3 }, (_, i) => String.fromCodePoint(0x1f600 + i))
    for (const emoji of picked) rememberEmoji(emoji)
    rememberEmoji(defined(picked[10]))
    const recent = readRecentEmoji()
    expect(recent).toHaveLength(RECENT_MAX)
    expect(recent[0]).toBe(picked[10])
    expect(recent[1]).toBe(picked.at(-1))
    expect(recent.filter((e) => e === picked[10])).toHaveLength(1)
    // The three oldest went.
    expect(recent).not.toContain(picked[2])
    expect(recent).toContain(picked[3])
  })
})
