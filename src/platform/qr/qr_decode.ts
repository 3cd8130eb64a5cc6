import jsQR from 'jsqr'

/** The longest side a frame is scaled to before it is searched: enough for a code, quick to scan. */
export const MAX_SCAN_SIDE = 720

/** The scale that brings a picture's longest side down to the limit (never up). */
export function scanScale(width: number, height: number, limit = MAX_SCAN_SIDE): number {
  const side = Math.max(width, height)
  return side > limit ? limit / side : 1
}

/** The text of the QR code in the pixels, or null when none is found. */
export function decodePixels(data: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  return code ? code.data : null
}

/** Draws a picture source into the canvas at scan size and looks for a code in it. */
export function decodeSource(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
): string | null {
  if (width <= 0 || height <= 0) return null
  const scale = scanScale(width, height)
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  canvas.width = w
  canvas.height = h
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(source, 0, 0, w, h)
  return decodePixels(context.getImageData(0, 0, w, h).data, w, h)
}
