/*
 * Checks that counting and clipping go by what a reader sees as one character, not by UTF-16 units
 * or code points. One table clips and counts what is kept, the other counts alone.
 */
import { describe, expect, it } from 'vitest'
import { characterCount, clipToCharacters } from './limited_text'

/**
 * Three emoji held together by two joiners: 8 UTF-16 units that must count as 1.
 */
const FAMILY = '👨‍👩‍👧'

describe('characters as a person counts them', () => {
  it.each<[string, string, number, string]>([
    // name, text, limit, what the limit keeps
    ['Chinese text', '林间小溪流水', 4, '林间小溪'],
    ['a family emoji joined from three people, whole', `小栎😀${FAMILY}`, 7, `小栎😀${FAMILY}`],
    ['a family emoji at the cut, left out whole', `小栎😀${FAMILY}`, 3, '小栎😀'],
    ['a skin tone with its hand', '好👍🏽棒', 2, '好👍🏽'],
    ['a flag of two regional letters', '🇨🇳中国', 1, '🇨🇳'],
    ['a keycap', '1️⃣2️⃣3️⃣', 2, '1️⃣2️⃣'],
    ['a letter with a combining accent', 'cafe\u0301s', 4, 'cafe\u0301'],
    ['a character beyond the basic plane', '𠀀𠀁𠀂', 2, '𠀀𠀁'],
    ['a text within the limit', '你好', 7, '你好'],
    ['a limit of none', '你好', 0, ''],
    ['an empty text', '', 3, ''],
  ])('%s', (_name, text, limit, kept) => {
    expect(clipToCharacters(text, limit)).toBe(kept)
    // A short text keeps its own count: "你好" with limit 7 gives min(7, 2) = 2.
    expect(characterCount(kept)).toBe(Math.min(limit, characterCount(text)))
  })

  it.each<[string, number]>([
    [`小栎😀${FAMILY}`, 4],
    ['👍🏽', 1],
    ['🇨🇳🇯🇵', 2],
    ['cafe\u0301', 4],
    ['林间 小溪', 5],
  ])('counts %s as %i', (text, count) => {
    expect(characterCount(text)).toBe(count)
  })
})
