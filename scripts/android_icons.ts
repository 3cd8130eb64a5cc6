/**
 * `npm run android:icons`: draws the Android launcher icons and splash pictures from the
 * app's own pictures (src/assets/images/icon.png and splash.jpg) into android/app/src/main/res.
 *
 * - ic_launcher: the icon as it is, 48 dp; ic_launcher_round: the icon inside a circle.
 * - the adaptive icon (Android 8+): the icon's background colour as a colour resource and
 *   its mark alone on a transparent 108 dp layer, drawn at the 72 dp the launcher's mask
 *   shows, so that the mark keeps the size it has in the plain icon.
 * - splash: the picture cut to fill each portrait screen (the screen is portrait only).
 *
 * The output depends only on the two pictures and the sharp version, so running it again
 * leaves the committed files unchanged.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import sharp, { type Sharp } from 'sharp'

const root = resolve(import.meta.dirname, '..')
const res = join(root, 'android/app/src/main/res')
const ICON = join(root, 'src/assets/images/icon.png')
const SPLASH = join(root, 'src/assets/images/splash.jpg')

/** Pixels per dp of each density bucket. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
/** Portrait splash size in pixels per density. */
const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const

type Rgba = [number, number, number, number]

interface Raster {
  data: Buffer
  width: number
  height: number
}

async function raster(input: string | Buffer): Promise<Raster> {
  const { data, info } = await sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

function pixel(r: Raster, x: number, y: number): Rgba {
  const i = (y * r.width + x) * 4
  return [r.data.readUInt8(i), r.data.readUInt8(i + 1), r.data.readUInt8(i + 2), r.data.readUInt8(i + 3)]
}

function hex([r, g, b]: Rgba): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`
}

/**
 * The icon's mark on a transparent ground: every pixel joined to the edge without crossing
 * the white mark becomes white with the share of white it held (so the mark's smoothed
 * edge stays smooth), the ground itself fully transparent; what the mark encloses is kept.
 */
function markAlone(icon: Raster, ground: Rgba): Buffer {
  const { width, height } = icon
  const out = Buffer.from(icon.data)
  const isWhite = (x: number, y: number) => {
    const [r, g, b, a] = pixel(icon, x, y)
    return a > 250 && r > 250 && g > 250 && b > 250
  }
  const seen = new Uint8Array(width * height)
  const stack: number[] = []
  for (let x = 0; x < width; x++) stack.push(x, (height - 1) * width + x)
  for (let y = 0; y < height; y++) stack.push(y * width, y * width + width - 1)
  // The share of white of a blend between the ground and white, from its bluest channel.
  const [gr, gg, gb] = ground
  const channel = gr <= gg && gr <= gb ? 0 : gg <= gb ? 1 : 2
  while (stack.length > 0) {
    const at = stack.pop()!
    if (seen[at]) continue
    const x = at % width
    const y = (at - x) / width
    if (isWhite(x, y)) continue
    seen[at] = 1
    const [, , , a] = pixel(icon, x, y)
    const value = icon.data.readUInt8(at * 4 + channel)
    const share = Math.max(0, Math.min(1, (value - ground[channel]) / (255 - ground[channel])))
    out.set([255, 255, 255, Math.round(share * a)], at * 4)
    if (x > 0) stack.push(at - 1)
    if (x < width - 1) stack.push(at + 1)
    if (y > 0) stack.push(at - width)
    if (y < height - 1) stack.push(at + width)
  }
  return out
}

async function writePng(path: string, image: Sharp): Promise<void> {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(
    path,
    await image.png({ compressionLevel: 9, adaptiveFiltering: false, palette: false }).toBuffer(),
  )
}

function circleMask(size: number): Buffer {
  const r = size / 2
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`,
  )
}

async function launcherIcons(): Promise<void> {
  const icon = await raster(ICON)
  // The ground colour at the middle of the top edge, inside the rounded corners.
  const ground = pixel(icon, Math.floor(icon.width / 2), Math.floor(icon.height / 32))
  const mark = markAlone(icon, ground)
  const raw = { raw: { width: icon.width, height: icon.height, channels: 4 as const } }

  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = join(res, `mipmap-${density}`)
    const size = Math.round(48 * scale)
    await writePng(join(dir, 'ic_launcher.png'), sharp(ICON).resize(size, size, { kernel: 'lanczos3' }))
    const round = await sharp(ICON).resize(size, size, { kernel: 'lanczos3' }).png().toBuffer()
    await writePng(
      join(dir, 'ic_launcher_round.png'),
      sharp(round).composite([{ input: circleMask(size), blend: 'dest-in' }]),
    )
    const layer = Math.round(108 * scale)
    const shown = Math.round(72 * scale)
    const markPng = await sharp(mark, raw).resize(shown, shown, { kernel: 'lanczos3' }).png().toBuffer()
    const inset = Math.round((layer - shown) / 2)
    await writePng(
      join(dir, 'ic_launcher_foreground.png'),
      sharp({
        create: { width: layer, height: layer, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
      }).composite([{ input: markPng, left: inset, top: inset }]),
    )
  }

  writeFileSync(
    join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hex(ground)}</color>\n</resources>\n`,
  )
  // The template's own vector layers; the adaptive icon uses the layers drawn above.
  rmSync(join(res, 'drawable/ic_launcher_background.xml'), { force: true })
  rmSync(join(res, 'drawable-v24/ic_launcher_foreground.xml'), { force: true })
}

async function splashPictures(): Promise<void> {
  for (const [density, [width, height]] of Object.entries(SPLASH_SIZES)) {
    const portrait = sharp(SPLASH).resize(width, height, { fit: 'cover', kernel: 'lanczos3' })
    await writePng(join(res, `drawable-port-${density}/splash.png`), portrait.clone())
    if (density === 'mdpi') await writePng(join(res, 'drawable/splash.png'), portrait)
    // The screen is portrait only: no landscape pictures.
    rmSync(join(res, `drawable-land-${density}`), { recursive: true, force: true })
  }
}

await launcherIcons()
await splashPictures()
console.log(`android:icons: written into ${res}`)
