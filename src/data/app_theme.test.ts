/*
 * Checks how HexColor parses texts, including its fallback colour, then scans the style sheets
 * under src as plain text for --app- variables that nothing defines. Paths are relative, so the
 * tests must run from the project root.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { AppTheme, HexColor } from './app_theme'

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

describe("the theme's CSS variables", () => {
  it('define every app variable that a style sheet reads without a fallback', () => {
    const sheets = readdirSync('src', { recursive: true, encoding: 'utf8' })
      .filter((path) => path.endsWith('.css'))
      .map((path) => readFileSync(join('src', path), 'utf8'))
    // A variable counts as defined if the theme table or any sheet sets it.
    const defined = new Set(Object.keys(AppTheme.lightTheme))
    for (const sheet of sheets)
      for (const [, name] of sheet.matchAll(/(--app-[a-z-]+)\s*:/g)) if (name) defined.add(name)
    const read = sheets.flatMap((sheet) =>
      [...sheet.matchAll(/var\((--app-[a-z-]+)\)/g)].flatMap(([, name]) => (name ? [name] : [])),
    )
    // Without this, finding no sheets would let the next check pass on an empty list.
    expect(read.length).toBeGreaterThan(0)
    expect([...new Set(read)].filter((name) => !defined.has(name))).toEqual([])
  })
})
