import { Media } from '@capacitor-community/media'
import { log } from '../log'
import type { GallerySaver } from './gallery_saver'

/** The album of the device's gallery that the app saves its pictures into. */
export const GALLERY_ALBUM = '栎语'

/** Picture types by file extension, for bytes that came without an image type. */
const TYPES: Record<string, string> = {
  gif: 'image/gif',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  bmp: 'image/bmp',
}

/**
 * The picture's type: its own when it has one, else the one its file name names. The
 * plugin names the saved file by this type, and the gallery shows only what it knows as
 * a picture (a GIF stays a GIF, with its frames).
 */
export function pictureType(bytes: Blob, fileName: string): string {
  if (bytes.type.startsWith('image/')) return bytes.type
  const extension = /\.(\w+)$/.exec(fileName)?.[1]?.toLowerCase() ?? ''
  return TYPES[extension] ?? 'image/jpeg'
}

function dataUrl(bytes: Blob, type: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(new Blob([bytes], { type }))
  })
}

/**
 * The device's gallery through the media plugin. On Android the plugin saves into an album
 * of the app's own media folder, which the gallery lists and which needs no storage
 * permission; the album is made at the first save. The answer is the plugin's own.
 */
export class DeviceGallerySaver implements GallerySaver {
  private album: Promise<string> | undefined

  async saveImage(bytes: Blob, fileName: string): Promise<boolean> {
    try {
      const albumIdentifier = await this.albumIdentifier()
      // No file name: the plugin names each picture by its time, so none replaces another.
      await Media.savePhoto({ path: await dataUrl(bytes, pictureType(bytes, fileName)), albumIdentifier })
      return true
    } catch (error) {
      log.error('savePhoto Error:', error)
      // The album may be gone (removed in the gallery): the next save looks for it again.
      this.album = undefined
      return false
    }
  }

  private albumIdentifier(): Promise<string> {
    this.album ??= (async () => {
      const { path } = await Media.getAlbumsPath()
      const find = async () =>
        (await Media.getAlbums()).albums.find(
          (album) => album.name === GALLERY_ALBUM && album.identifier.startsWith(path),
        )?.identifier
      const existing = await find()
      if (existing !== undefined) return existing
      await Media.createAlbum({ name: GALLERY_ALBUM })
      const created = await find()
      if (created === undefined) throw new Error('the album was not created')
      return created
    })()
    return this.album
  }
}
