/*
 * Builds the gallery page of message rows with Vite, serves it from the development server and
 * drives it in Chromium as a phone. The setup order matters: the build fills a temporary folder,
 * the server serves that folder, and the uploads and the page's listeners are in place before the
 * first load. The cases share this one page, and with it the scroll position and the lists errors
 * and requested, which the listeners fill from the start. The last case reads errors, so it covers
 * the whole run before it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDevServer, type DevServer } from '../devserver/server'
import { launchChromium, phoneContext } from './harness'
import { still } from './known_place'
import { longPress } from './touch'

/** Two seconds of a tone as AMR-NB, made with the same codec the app decodes with. */
function amrClip(): Uint8Array {
  const require = createRequire(import.meta.url)
  const runCodec = require('benz-amr-recorder/src/amrnb.js') as (this: unknown) => void
  let reply: { amr?: Uint8Array } = {}
  // Plays the part of a worker's global object: the codec runs with it as both `this` and `self`,
  // puts its own handler in place of onmessage, and answers through postMessage, which keeps the
  // answer in reply.
  const scope = {
    postMessage: (message: { amr?: Uint8Array }) => {
      reply = message
    },
    onmessage: (_event: { data: unknown }) => {},
  }
  const global = globalThis as { self?: unknown }
  const saved = global.self
  global.self = scope
  try {
    runCodec.call(scope)
    // 16,000 samples at 8,000 a second are two seconds. The 440 Hz sine repeats about every 18.2
    // samples and peaks at 0.4, well inside the range of -1 to 1.
    const samples = new Float32Array(16_000).map((_, i) => 0.4 * Math.sin((2 * Math.PI * 440 * i) / 8_000))
    // The answer has to come during this call, since reply is read straight after it; an answer
    // that came later would end in the error below.
    scope.onmessage({ data: { command: 'encode', samples, sampleRate: 8_000 } })
  } finally {
    // Put back even when the codec throws, because the global object is shared with the rest of
    // the test process.
    global.self = saved
  }
  if (!reply.amr) throw new Error('no AMR clip')
  return reply.amr
}

describe('message rows of every kind on a phone', () => {
  let out: string
  let server: DevServer
  let browser: Browser
  let page: Page
  const errors: string[] = []
  /** Every address the page asked for, from its first load. */
  const requested: string[] = []

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'chat-rows-'))
    // A release build, as the app ships (the test runner's own NODE_ENV would give React's development build).
    const runnerEnv = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    await build({
      configFile: resolve('vite.config.ts'),
      root: resolve('e2e/chat_rows'),
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true },
    }).finally(() => {
      process.env.NODE_ENV = runnerEnv
    })
    server = await createDevServer({ port: 0, staticDir: out, print: () => {} })
    // The messages' pictures and voice are uploads of the backend, as the app loads only those.
    const uploads: Array<[string, Uint8Array, string]> = [
      ['photo.svg', readFileSync(resolve('e2e/chat_rows/public/photo.svg')), 'image/svg+xml'],
      ['anim.svg', readFileSync(resolve('e2e/chat_rows/public/anim.svg')), 'image/svg+xml'],
      ['gallery-voice.amr', amrClip(), 'audio/amr'],
    ]
    // The names must match those the gallery asks for: photo.svg is fetched there as
    // /uploads/photo.svg. They are stored before the page loads, so that no row meets a missing
    // file.
    for (const [name, bytes, contentType] of uploads)
      server.state.uploads.set(name, { bytes: Buffer.from(bytes), contentType })
    browser = await launchChromium()
    const context = await phoneContext(browser)
    page = await context.newPage()
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('request', (r) => requested.push(r.url()))
    page.on('console', (m) => {
      // Other console errors are let through; only refusals by the page policy count as failures
      // here.
      if (m.type() === 'error' && /Content Security Policy|Refused/.test(m.text())) errors.push(m.text())
    })
    await page.goto(`${server.url}/index.html`)
    // The page renders only after its read receipt has been saved, so the load alone does not mean
    // that rows are there.
    await page.locator('[data-caption]').first().waitFor()
  }, 120_000)

  afterAll(async () => {
    await browser?.close()
    await server?.close()
    if (out) rmSync(out, { recursive: true, force: true })
  })

  it('draws every row, the marks of my own and the chip of an administrator', async () => {
    const rows = page.locator('[data-caption]')
    expect(await rows.count()).toBeGreaterThan(15)
    // The three comes from the receipt with three readers that the page saves for this one row; a
    // count on a second row would fail this too.
    await expect.poll(() => page.getByText('已读 3').count()).toBe(1)
    // Only the sender u3 is in the gallery's masterIds, and only one row is from u3.
    expect(await page.getByText('管理员').count()).toBe(1)
    expect(await page.getByText('撤回了一条消息').count()).toBe(1)
    // This row has the unknown message type; the one checked next has the number 42 where its text
    // should be.
    expect(await page.getByText('旧版语音消息(不支持)').count()).toBe(1)
    expect(await page.getByText('[此消息无法显示]').count()).toBe(1)
    // A card is drawn as text: its HTML never becomes elements.
    expect(await page.locator('[onclick], table').count()).toBe(0)
    // Avatars, pictures and card avatars through the image cache.
    await expect
      .poll(
        () =>
          page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length),
        { timeout: 15_000 },
      )
      .toBeGreaterThanOrEqual(20)
    await still(page)
    const height = await page.evaluate(() => document.documentElement.scrollHeight)
    await page.screenshot({ path: resolve('e2e/screens/chat-rows-all-kinds.png'), fullPage: true })
    await page.screenshot({ path: resolve('e2e/screens/chat-rows-top.png') })
    await page.evaluate(() => window.scrollTo(0, 700))
    await page.screenshot({ path: resolve('e2e/screens/chat-rows-middle.png') })
    await page.evaluate((y) => window.scrollTo(0, y), height - 844)
    await page.screenshot({ path: resolve('e2e/screens/chat-rows-bottom.png') })
    // The next cases use the same page, so it is left at the top again.
    await page.evaluate(() => window.scrollTo(0, 0))
  })

  it('draws the default avatar for a name card whose picture lies on another host, fetching nothing', async () => {
    const card = page.locator('[data-caption="个人名片(他人,外站头像)"] [data-bubble="name-card"]')
    await card.scrollIntoViewIfNeeded()
    // The failed state shows that the picture's fate is settled. Without this wait, the empty list
    // below could just mean that no request had been made yet.
    await card.locator('[data-image-state="failed"]').waitFor()
    await card.getByText('钱七').waitFor()
    // Looks at the requests since the first load, not just this card's. Origins are compared, so
    // server.url has to be a bare origin without a closing slash.
    expect(requested.filter((url) => new URL(url).origin !== server.url)).toEqual([])
  })

  it('plays an AMR voice message through the page policy', async () => {
    const voice = page.locator('[data-caption="语音(他人)"] [data-bubble="voice"]')
    await voice.scrollIntoViewIfNeeded()
    await voice.getByRole('button', { name: '播放', exact: true }).click()
    await voice.getByRole('button', { name: '暂停', exact: true }).waitFor({ timeout: 10_000 })
    await page.screenshot({ path: resolve('e2e/screens/chat-rows-voice-playing.png') })
    // The play button returns when the two-second clip has ended. It might also return after a
    // failure, hence the check for the failure text that follows.
    await voice.getByRole('button', { name: '播放', exact: true }).waitFor({ timeout: 10_000 })
    expect(await voice.getByText('无法播放').count()).toBe(0)
  })

  it('opens the menu at a long press, and copies', async () => {
    const row = page.locator('[data-caption="文字(自己,已读 3)"] [data-row-kind]')
    await row.scrollIntoViewIfNeeded()
    const box = await row.boundingBox()
    if (!box) throw new Error('no row')
    // The point is counted from the row's right edge: in a row 390 wide, x is 270. The returned
    // point is what the menu's place is compared with.
    const pressed = await longPress(page, row, { x: box.width - 120, y: 30 })
    const entries = page.getByRole('menuitem')
    await expect.poll(() => entries.allTextContents()).toEqual(['回复', '复制', '删除', '撤回'])
    // It stays open after the finger lifted (the press has seen its input through): the
    // lift's click reached neither its mask nor an entry.
    expect(await entries.allTextContents()).toEqual(['回复', '复制', '删除', '撤回'])
    // At the point of the press, inside the screen.
    const menu = await page.getByRole('menu').boundingBox()
    expect(Math.abs((menu?.y ?? 0) - pressed.y)).toBeLessThan(2)
    // The right edge may lie at 382 at most. With no menu the value is null, which fails the
    // comparison instead of passing it.
    expect(menu && menu.x + menu.width).toBeLessThanOrEqual(390 - 8)
    await page.screenshot({ path: resolve('e2e/screens/chat-rows-menu.png') })
    await page.getByRole('menuitem', { name: '复制' }).click()
    await page.getByText('消息内容已复制到贴板').waitFor()
  })

  it('reported no page errors and no refusals of the page policy', () => {
    expect(errors).toEqual([])
  })
})
