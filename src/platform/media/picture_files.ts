import { log } from '../log'
import { baseName } from './base_name'

export { baseName } from './base_name'

/** Bytes as a file under the base name of the given name; null on any error. */
export async function convertUint8ListToFile(bytes: Uint8Array, fileName: string): Promise<File | null> {
  try {
    const name = baseName(fileName)
    if (name === '' || name === '.' || name === '..') throw new Error(`no file name in "${fileName}"`)
    return new File([bytes.slice()], name, { lastModified: Date.now() })
  } catch (error) {
    log.error('convertUint8ListToFile', error)
    return null
  }
}

/** The scale that keeps a picture at least 1920 wide or 1080 high, never enlarging it. */
export function compressScale(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 1
  return Math.min(1, Math.max(1920 / width, 1080 / height))
}

async function imageSize(file: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(file)
  try {
    return { width: bitmap.width, height: bitmap.height }
  } finally {
    bitmap.close()
  }
}

/**
 * A picked picture as JPEG at quality 95 ("temp.jpeg"): scaled down in proportion but
 * not below 1920 by 1080, upright, without metadata. Throws "Failed to compress the image".
 */
export async function compressImage(file: File): Promise<File> {
  let result: Blob | undefined
  try {
    const { default: imageCompression } = await import('browser-image-compression')
    const { width, height } = await imageSize(file)
    const scale = compressScale(width, height)
    result = await imageCompression(file, {
      maxWidthOrHeight: Math.round(Math.max(width, height) * scale),
      initialQuality: 0.95,
      fileType: 'image/jpeg',
      maxIteration: 5,
      useWebWorker: false,
      preserveExif: false,
    })
  } catch (error) {
    log.error('compressImage', error)
  }
  if (!result) throw new Error('Failed to compress the image')
  return new File([result], 'temp.jpeg', { type: 'image/jpeg', lastModified: Date.now() })
}
