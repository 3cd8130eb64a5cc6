/*
 * Saves a picture by clicking a temporary link to an object URL; true means the click was made,
 * not that a file was written.
 */
import type { GallerySaver } from './gallery_saver'

/** In a browser the picture is handed to the download manager. */
export class DownloadGallerySaver implements GallerySaver {
  async saveImage(bytes: Blob, fileName: string): Promise<boolean> {
    if (typeof document === 'undefined') return false
    const url = URL.createObjectURL(bytes)
    try {
      const link = document.createElement('a')
      link.href = url
      link.download = fileName
      link.rel = 'noopener'
      document.body.append(link)
      link.click()
      link.remove()
      return true
    } finally {
      // Revoked late, since the download may still be reading the URL after click() returns.
      setTimeout(() => URL.revokeObjectURL(url), 10_000)
    }
  }
}
