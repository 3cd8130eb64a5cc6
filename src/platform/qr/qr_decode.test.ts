/*
 * Checks the QR decoder without a camera or canvas: a code is painted into a raw RGBA array and
 * read back, and the downscale factor is compared with worked sizes.
 */
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { decodePixels, scanScale } from './qr_decode'

/** The RGBA pixels of a QR code of the text, 4 pixels a module, with a white margin. */
function codePixels(text: string): { data: Uint8ClampedArray; size: number } {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const modules = code.modules.size
  const scale = 4
  const margin = 4 * scale
  const size = modules * scale + 2 * margin
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Floor sends margin pixels to negative modules: with a margin of 16, x = 15 gives -1 and x
      // = 16 gives 0.
      const mx = Math.floor((x - margin) / scale)
      const my = Math.floor((y - margin) / scale)
      const dark = mx >= 0 && my >= 0 && mx < modules && my < modules && code.modules.get(my, mx)
      // Zeroes red, green and blue only; alpha keeps its 255.
      if (dark) data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3)
    }
  }
  return { data, size }
}

describe('reading a code from pixels', () => {
  it('reads the text of a user card, and nothing from a blank picture', () => {
    const { data, size } = codePixels('/ScanQrcode/userDetail/user_id/10001')
    expect(decodePixels(data, size, size)).toBe('/ScanQrcode/userDetail/user_id/10001')
    expect(decodePixels(new Uint8ClampedArray(size * size * 4).fill(255), size, size)).toBeNull()
  })

  // The longest side decides: 720 / 1440 = 0.5 and 720 / 1920 = 0.375, while 640 is under the
  // limit and stays at 1.
  it.each([
    [640, 480, 1],
    [1440, 720, 0.5],
    [1080, 1920, 0.375],
  ])('scales a %ix%i picture by %d before searching it', (w, h, scale) => {
    expect(scanScale(w, h)).toBe(scale)
  })
})
