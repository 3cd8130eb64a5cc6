import { Capacitor } from '@capacitor/core'
import { log } from '../log'
import { baseName } from './base_name'
import { chooseImageFile } from './picker_browser'

/** Where one picture comes from. */
export type ImageOrigin = 'camera' | 'gallery'

/** One picture from the camera (rear) or the gallery, at full size; null when none was chosen. */
export interface ImageSource {
  pickImage(origin: ImageOrigin): Promise<File | null>
}

/** A picture's file from the address the native picker answers. */
async function fileAt(webPath: string): Promise<File> {
  const blob = await (await fetch(webPath)).blob()
  const name = baseName(new URL(webPath, 'http://localhost').pathname) || 'picture.jpeg'
  return new File([blob], name, { type: blob.type, lastModified: Date.now() })
}

/** The device's camera and photo picker. */
export class CapacitorImageSource implements ImageSource {
  async pickImage(origin: ImageOrigin): Promise<File | null> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera')
    let webPath: string | undefined
    try {
      if (origin === 'camera') {
        webPath = (await Camera.takePhoto({ quality: 100 })).webPath
      } else {
        const picked = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
        })
        webPath = picked.results[0]?.webPath
      }
    } catch (error) {
      // Closing the picker without a picture rejects; that is no failure.
      log.info('pickImage: nothing chosen', error)
      return null
    }
    return webPath ? fileAt(webPath) : null
  }
}

/** A browser's file chooser; the camera through the capture hint where the browser has one. */
export class BrowserImageSource implements ImageSource {
  pickImage(origin: ImageOrigin): Promise<File | null> {
    return chooseImageFile(origin)
  }
}

/** Hands out the files it was given, then nothing (tests). */
export class MemoryImageSource implements ImageSource {
  readonly asked: ImageOrigin[] = []

  constructor(private readonly files: Array<File | null> = []) {}

  async pickImage(origin: ImageOrigin): Promise<File | null> {
    this.asked.push(origin)
    return this.files.shift() ?? null
  }
}

let current: ImageSource | undefined

/** The picture source of this platform. */
export function imageSource(): ImageSource {
  current ??= Capacitor.isNativePlatform() ? new CapacitorImageSource() : new BrowserImageSource()
  return current
}

/** Puts another source in place (tests). */
export function setImageSource(source: ImageSource | undefined): void {
  current = source
}
