/*
 * Checks that file names are reduced to a base name, or refused as null, with the bytes kept, and
 * that the scale never enlarges a picture.
 */
import { describe, expect, it } from 'vitest'
import { compressScale, convertUint8ListToFile } from './picture_files'

describe('picture files', () => {
  it.each<[string, string | null]>([
    ['edited.png', 'edited.png'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\tmp\\a.jpg', 'a.jpg'],
    ['dir/', null],
    ['..', null],
  ])('writes %j as %j', async (name, expected) => {
    const file = await convertUint8ListToFile(new Uint8Array([1, 2, 3]), name)
    expect(file?.name ?? null).toBe(expected)
    if (file) expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
  })

  // The larger ratio wins: 4000 by 3000 gives max(1920/4000, 1080/3000) = max(0.48, 0.36) = 0.48.
  it.each<[number, number, number]>([
    [4000, 3000, 0.48], // 1920 wide is the bound
    [3000, 6000, 0.64], // 1920 wide, taller than needed
    [1000, 800, 1], // small pictures keep their size
  ])('scales %ix%i by %f', (w, h, scale) => {
    expect(compressScale(w, h)).toBeCloseTo(scale, 5)
  })
})
