// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** The fake media plugin: the calls it got, the albums it holds, and whether it saves. */
const device = vi.hoisted(() => ({
  platform: 'android',
  calls: [] as string[],
  saved: [] as { path: string; albumIdentifier?: string }[],
  albums: [] as { name: string; identifier: string }[],
  saveFails: false,
  albumsFail: false,
}))
/**
 * Read only inside the fake's methods, which run during the tests, so it is already set although
 * vi.mock is hoisted above it.
 */
const ALBUMS_PATH = '/storage/emulated/0/Android/media/com.liyu.im'

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => device.platform } }))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    // Not recorded in device.calls, so the expected call lists below leave it out.
    getAlbumsPath: async () => ({ path: ALBUMS_PATH }),
    getAlbums: async () => {
      device.calls.push('getAlbums')
      if (device.albumsFail) throw new Error('query failed')
      // A copy, so an album created later does not show up in a list already handed out.
      return { albums: [...device.albums] }
    },
    // Answers nothing, so the new album's identifier can be learned only by listing the albums
    // again; hence the second 'getAlbums' in the expected calls.
    createAlbum: async ({ name }: { name: string }) => {
      device.calls.push(`createAlbum ${name}`)
      device.albums.push({ name, identifier: `${ALBUMS_PATH}/${name}` })
    },
    savePhoto: async (options: { path: string; albumIdentifier?: string }) => {
      device.calls.push('savePhoto')
      // Throws after the call is recorded but before the picture is kept, so a refused save leaves
      // device.saved unchanged.
      if (device.saveFails) throw new Error('Error occurred: java.lang.RuntimeException')
      device.saved.push(options)
      return { filePath: `${options.albumIdentifier}/IMG_1.jpg` }
    },
  },
}))

/** The module afresh, so that the platform's saver is chosen again. */
const load = async () => {
  vi.resetModules()
  return (await import('./gallery_saver')).platformGallery
}

/**
 * The first four bytes of the PNG signature, which are 'iVBORw==' in base64.
 */
const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

beforeEach(() => {
  // Changes the object in place because the mocks hold a reference to it. The platform is not
  // reset here; the tests set it themselves.
  Object.assign(device, { calls: [], saved: [], albums: [], saveFails: false, albumsFail: false })
})

describe('the gallery of the platform', () => {
  let clicked: string[]
  beforeEach(() => {
    clicked = []
    // A plain function, not an arrow, so that this is the clicked anchor; its download attribute
    // is the file name offered to the user.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it.each([
    ['android', ['getAlbums', 'createAlbum 栎语', 'getAlbums', 'savePhoto'], []],
    ['web', [], ['cat.png']],
  ])('on %s saves through its own gallery', async (platform, pluginCalls, downloads) => {
    device.platform = platform
    const gallery = await load()
    expect(await gallery.saveImage(png(), 'cat.png')).toBe(true)
    expect(device.calls).toEqual(pluginCalls)
    expect(clicked).toEqual(downloads)
  })
})

describe('saving into the device gallery', () => {
  beforeEach(() => {
    device.platform = 'android'
  })

  it('puts the picture, as its own data, into the app album, made once', async () => {
    const gallery = await load()
    expect(await gallery.saveImage(png(), 'cat.png')).toBe(true)
    expect(await gallery.saveImage(png(), 'cat.png')).toBe(true)
    // Counts creations over both saves. The fake keeps the album between them, so finding it again
    // and remembering it both pass.
    expect(device.calls.filter((call) => call.startsWith('createAlbum'))).toHaveLength(1)
    expect(device.saved.map((s) => s.albumIdentifier)).toEqual([`${ALBUMS_PATH}/栎语`, `${ALBUMS_PATH}/栎语`])
    expect(device.saved[0]?.path).toBe('data:image/png;base64,iVBORw==')
  })

  it('uses an album of the same name only from the app folder', async () => {
    // The album outside the app folder comes first, so a search by name alone would pick the wrong
    // one.
    device.albums.push({ name: '栎语', identifier: '/storage/emulated/0/Pictures/栎语' })
    device.albums.push({ name: '栎语', identifier: `${ALBUMS_PATH}/栎语` })
    const gallery = await load()
    await gallery.saveImage(png(), 'cat.png')
    // No createAlbum here: the matching album in the app folder already exists.
    expect(device.calls).toEqual(['getAlbums', 'savePhoto'])
    expect(device.saved[0]?.albumIdentifier).toBe(`${ALBUMS_PATH}/栎语`)
  })

  // With no usable blob type the file name's extension decides: temp.gif gives image/gif and a.png
  // gives image/png. A name without an extension falls back to image/jpeg.
  it.each([
    ['a GIF without a type', new Blob(['GIF89a']), 'temp.gif', 'data:image/gif;base64,'],
    [
      'bytes the server typed as any data',
      new Blob(['x'], { type: 'application/octet-stream' }),
      'a.png',
      'data:image/png;base64,',
    ],
    ['a picture of an unknown name', new Blob(['x']), 'image', 'data:image/jpeg;base64,'],
  ])('saves %s as a picture of its type', async (_, bytes, name, prefix) => {
    const gallery = await load()
    expect(await gallery.saveImage(bytes, name)).toBe(true)
    expect(device.saved[0]?.path.startsWith(prefix)).toBe(true)
  })

  it.each([
    ['the plugin refuses the picture', 'saveFails'],
    ['the albums cannot be read', 'albumsFail'],
  ] as const)('answers false when %s, and the next save tries again', async (_, fault) => {
    // Loaded once for both saves, so a failure remembered by the module would also spoil the
    // second one.
    const gallery = await load()
    device[fault] = true
    expect(await gallery.saveImage(png(), 'cat.png')).toBe(false)
    device[fault] = false
    expect(await gallery.saveImage(png(), 'cat.png')).toBe(true)
    // Only the second save got through; the failed one stored nothing.
    expect(device.saved).toHaveLength(1)
  })
})
