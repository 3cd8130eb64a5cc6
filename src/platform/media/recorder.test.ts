/*
 * Exercises the AMR path rule and the cache conversion with stub encoders, so no audio is really
 * encoded. A VoiceFiles map holds the source, and each case looks at the answered path and at what
 * the map contains afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { amrPath, convertInCache, VoiceFiles } from './recorder'

const amr = new TextEncoder().encode('#!AMR\n\u0001\u0002')

describe('conversion to AMR in the cache', () => {
  it.each([
    ['cache/abc.m4a', 'cache/abc.amr'],
    ['cache/a.b.webm', 'cache/a.b.amr'],
    ['cache/noext', 'cache/noext'],
  ])('%s converts to %s', (from, to) => {
    expect(amrPath(from)).toBe(to)
  })

  it('stores the encoded file beside its source', async () => {
    const files = new VoiceFiles()
    files.put('cache/x.m4a', new File([new Uint8Array(10)], 'x.m4a'))
    const target = await convertInCache(files, 'cache/x.m4a', async () => amr)
    expect(target).toBe('cache/x.amr')
    expect(files.get(target)?.name).toBe('x.amr')
    expect(files.exists('cache/x.m4a')).toBe(true)
  })

  it('does not convert a file that is AMR already', async () => {
    const encode = vi.fn(async () => amr)
    expect(await convertInCache(new VoiceFiles(), 'cache/x.amr', encode)).toBe('cache/x.amr')
    expect(encode).not.toHaveBeenCalled()
  })

  // Null fails before any byte is looked at. The second output has seven bytes, enough to pass the
  // length check, but its sixth is a space instead of the newline. The third has only the six
  // header bytes and no frame after them.
  it.each([
    ['nothing', null],
    ['no AMR header', new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52, 0x20, 1])],
    ['the header alone', new TextEncoder().encode('#!AMR\n')],
  ])('fails when the encoder gives %s', async (_, output) => {
    const files = new VoiceFiles()
    files.put('cache/y.m4a', new File([new Uint8Array(10)], 'y.m4a'))
    await expect(convertInCache(files, 'cache/y.m4a', async () => output)).rejects.toThrow(/AMR/)
    expect(files.exists('cache/y.amr')).toBe(false)
  })
})
