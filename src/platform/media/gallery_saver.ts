import { Capacitor } from '@capacitor/core'

/** The phone's picture gallery: saves a picture and answers whether it was saved. */
export interface GallerySaver {
  saveImage(bytes: Blob, fileName: string): Promise<boolean>
}

let installed: Promise<GallerySaver> | undefined

/**
 * The gallery of this platform, its code fetched at the first save: the device's gallery
 * through the media plugin in the Android app (a download does nothing in its web view),
 * the download manager in a browser.
 */
function platformSaver(): Promise<GallerySaver> {
  installed ??=
    Capacitor.getPlatform() === 'android'
      ? import('./picture_saver_device').then((m) => new m.DeviceGallerySaver())
      : import('./picture_saver_download').then((m) => new m.DownloadGallerySaver())
  return installed
}

/** Saves through the gallery of this platform. */
export const platformGallery: GallerySaver = {
  async saveImage(bytes, fileName) {
    return (await platformSaver()).saveImage(bytes, fileName)
  },
}
