/**
 * JPEG has no transparency, and a canvas encoded as JPEG turns its transparent pixels
 * black. Every picture the app encodes as JPEG is first laid over white, as a picture
 * without a background is seen on a page.
 */
export const JPEG_BACKGROUND = '#ffffff'

/** The canvas's picture over white, as a JPEG of the given quality (0 to 1). */
export function jpegOnWhite(source: HTMLCanvasElement, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = source.width
  canvas.height = source.height
  const context = canvas.getContext('2d')
  if (!context) return Promise.reject(new Error('no 2d canvas'))
  context.fillStyle = JPEG_BACKGROUND
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(source, 0, 0)
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        // The copy's memory goes at once rather than with the next collection.
        canvas.width = 0
        canvas.height = 0
        if (blob) resolve(blob)
        else reject(new Error('the picture could not be encoded'))
      },
      'image/jpeg',
      quality,
    )
  })
}
