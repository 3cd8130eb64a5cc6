import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { log } from '../log'
import type { ImagePicker, PickSource } from './picker'

function extensionOf(format: string | undefined, path: string): string {
  const fromPath = /\.([a-z0-9]+)$/i.exec(path.split('?')[0] ?? path)?.[1]
  const ext = (format || fromPath || 'jpg').toLowerCase()
  return ext === 'jpeg' ? 'jpg' : ext
}

/** Pictures through the camera plugin, full size and quality, the camera facing the rear. */
export class CapacitorImagePicker implements ImagePicker {
  async pickImage(source: PickSource): Promise<File | null> {
    try {
      const result =
        source === 'camera'
          ? await Camera.takePhoto({ quality: 100 })
          : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1 })).results[0]
      const path = result?.webPath
      if (!path) return null
      const blob = await (await fetch(path)).blob()
      const name = `${Date.now()}.${extensionOf(result.metadata?.format, path)}`
      return new File([blob], name, { type: blob.type, lastModified: Date.now() })
    } catch (error) {
      // The plugin rejects when the user backs out of the camera or the gallery.
      log.info('pickImage: nothing picked', error)
      return null
    }
  }
}
