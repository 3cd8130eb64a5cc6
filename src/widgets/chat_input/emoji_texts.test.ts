// @vitest-environment jsdom
import en from '@emoji-mart/data/i18n/en.json'
import { FrequentlyUsed } from 'emoji-mart'
import { describe, expect, it } from 'vitest'
import { EMOJI_TEXTS, keepRecentEmoji, RECENT_MAX } from './emoji_texts'

const recents = FrequentlyUsed as unknown as {
  add(emoji: { id: string }): void
  get(options: { maxFrequentRows: number; perLine: number }): string[]
}

describe('the emoji picker', () => {
  it('gives the picker a Chinese text for every text of its own', () => {
    const flat = (texts: object, prefix = ''): Array<[string, string]> =>
      Object.entries(texts).flatMap(([key, value]) =>
        typeof value === 'object' ? flat(value, `${prefix}${key}.`) : [[`${prefix}${key}`, String(value)]],
      )
    const ours = new Map(flat(EMOJI_TEXTS))
    const missing = flat(en).filter(([key]) => !/[\u4e00-\u9fff]/.test(ours.get(key) ?? ''))
    expect(missing).toEqual([])
  })

  it(`keeps the ${RECENT_MAX} newest emoji of its recent row, the last one picked among them`, () => {
    // Three full rows of ten, each picked once, then one more.
    const picked = Array.from({ length: 31 }, (_, i) => `emoji${String(i).padStart(2, '0')}`)
    for (const id of picked) recents.add({ id })
    keepRecentEmoji()
    // What the picker (ten to a row, three rows) shows at its next start.
    const shown = recents.get({ maxFrequentRows: 3, perLine: 10 })
    expect(shown).toHaveLength(RECENT_MAX)
    expect(shown).toContain('emoji30')
  })
})
