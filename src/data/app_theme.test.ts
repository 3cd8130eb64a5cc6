/*
 * Checks that HexColor makes six digits opaque, keeps an eight-digit alpha and turns malformed
 * text into the main colour.
 */
import { describe, expect, it } from 'vitest'
import { HexColor } from './app_theme'

describe('HexColor', () => {
  it.each<[string, number]>([
    ['#57b77d', 0xff57b77d],
    ['#8057B77D', 0x8057b77d],
    ['#FFFFFF', 0xffffffff],
    ['#12345', 0xff57b77d],
    ['red', 0xff57b77d],
    ['#GG0000', 0xff57b77d],
  ])('%s', (text, value) => {
    expect(new HexColor(text).value).toBe(value)
  })
})
