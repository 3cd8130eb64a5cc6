/*
 * Checks how the "@" being typed is found before the cursor and how a picked name replaces its
 * query. The second table passes the found mention on to the replacement, so its rows need a
 * cursor inside a mention.
 */
import { describe, expect, it } from 'vitest'
import { activeMention, applyMention } from './mention_trigger'

describe('the at sign', () => {
  it.each<[string, string, number | undefined, ReturnType<typeof activeMention>]>([
    ['at the start', '@', undefined, { start: 0, query: '' }],
    ['after a blank, with a query', 'hi @An', undefined, { start: 3, query: 'An' }],
    ['after a line break', 'hi\n@', undefined, { start: 3, query: '' }],
    ['right after a letter', 'mail@x', undefined, null],
    ['with a blank typed after the query', '@Ann ', undefined, null],
    ['before the cursor only', '@An and more', 3, { start: 0, query: 'An' }],
    ['no at sign', 'hello', undefined, null],
  ])('%s', (_, text, cursor, expected) => {
    expect(activeMention(text, cursor ?? text.length)).toEqual(expected)
  })

  // In the last row the head is "x @" and the tail "world", so a blank is added and the cursor
  // lands at 3 + 3 + 1 = 7.
  it.each([
    ['the typed part becomes the name and one blank', '@An', 3, '@Ann ', 5],
    ['no second blank before a blank', '@An world', 3, '@Ann world', 5],
    ['the text after the cursor stays', 'x @Aworld', 4, 'x @Ann world', 7],
  ])('%s', (_, text, cursor, result, at) => {
    const mention = activeMention(text, cursor)!
    expect(applyMention(text, cursor, mention, 'Ann')).toEqual({ text: result, cursor: at })
  })
})
