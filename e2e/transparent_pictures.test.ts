import 'fake-indexeddb/auto'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChatType } from '../src/model/conversation_model'
import { connectDirectly, makeController } from '../test/support/fixtures'
import { type AppSession, startApp } from './harness'
import { signInDeclining } from './sign_in'

/**
 * A picture without a background (a PNG, transparent around a red square) arrives as a
 * JPEG with white where it was transparent, whether it went through the picture editor
 * into a chat or through the compression into the avatar.
 */
const A = { account: 'liyu01', id: '10001' }
const B = { account: 'liyu02' }
const SIZE = 64

type Rgb = [number, number, number]

/** The transparent PNG, drawn by the browser. */
async function transparentPng(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async (size) => {
    const canvas = new OffscreenCanvas(size, size)
    const context = canvas.getContext('2d')!
    context.fillStyle = '#ff0000'
    context.fillRect(size / 4, size / 4, size / 2, size / 2)
    const blob = await canvas.convertToBlob({ type: 'image/png' })
    return [...new Uint8Array(await blob.arrayBuffer())]
  }, SIZE)
  return Buffer.from(bytes)
}

/** The colours of a corner pixel and of the centre of a picture, decoded by the browser. */
async function cornerAndCentre(
  page: Page,
  picture: Buffer,
): Promise<{ size: number[]; corner: Rgb; centre: Rgb }> {
  return page.evaluate(async (base64) => {
    const binary = atob(base64)
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes]))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)] as Rgb
    return {
      size: [bitmap.width, bitmap.height],
      corner: at(1, 1),
      centre: at(bitmap.width / 2, bitmap.height / 2),
    }
  }, picture.toString('base64'))
}

/** Near white, and near red: JPEG shifts colours a little. */
const whiteish = (rgb: Rgb) => rgb.every((c) => c >= 240)
const reddish = ([r, g, b]: Rgb) => r >= 200 && g <= 60 && b <= 60

/** The red square at full size, white where the picture was transparent. */
async function expectOnWhite(page: Page, jpeg: Buffer): Promise<void> {
  const { size, corner, centre } = await cornerAndCentre(page, jpeg)
  expect(size).toEqual([SIZE, SIZE])
  expect(whiteish(corner), `corner ${corner}`).toBe(true)
  expect(reddish(centre), `centre ${centre}`).toBe(true)
}

describe('a transparent picture arrives on white', () => {
  let app: AppSession
  const errors: string[] = []

  async function phone(account: string): Promise<Page> {
    const { page } = await app.newPhone()
    page.on('pageerror', (e) => errors.push(e.message))
    await signInDeclining(page, app.server.url, account)
    return page
  }

  /** The JPEG uploads that were not there before `run`. */
  async function newJpegUploads(run: () => Promise<void>): Promise<Buffer[]> {
    const before = new Set(app.server.state.uploads.keys())
    await run()
    return [...app.server.state.uploads]
      .filter(([name, upload]) => !before.has(name) && upload.contentType === 'image/jpeg')
      .map(([, upload]) => upload.bytes)
  }

  /** Answers the picker with the picture, past the photos disclosure if it comes. */
  async function pick(page: Page, open: () => Promise<void>, picture: Buffer): Promise<void> {
    const chooser = page.waitForEvent('filechooser')
    await open()
    const disclosure = page.getByRole('button', { name: '继续' })
    await Promise.race([
      disclosure.waitFor({ timeout: 5_000 }).then(() => disclosure.click()),
      chooser.then(() => undefined),
    ]).catch(() => undefined)
    await (await chooser).setFiles({ name: 'sticker.png', mimeType: 'image/png', buffer: picture })
  }

  beforeAll(async () => {
    app = await startApp()
    // 阿语 starts the chat, so that it stands in 小栎's conversation list.
    const ayu = makeController(app.server)
    await connectDirectly(ayu, app.server, B.account)
    expect(
      await ayu.controller.sendMessage('阿语', ChatType.text, false, '', A.id, '小栎', '发张贴纸看看'),
    ).toBe('')
    await ayu.controller.engine?.disconnect(false)
  }, 120_000)

  afterAll(async () => {
    await app?.close()
  })

  it('through the picture editor into a chat', async () => {
    const page = await phone(A.account)
    await page
      .getByTestId('conversation-list')
      .getByRole('button')
      .filter({ hasText: '发张贴纸看看' })
      .first()
      .click({ timeout: 15_000 })
    await page.getByTestId('chat-title').filter({ hasText: '阿语' }).waitFor()
    const picture = await transparentPng(page)
    const sent = await newJpegUploads(async () => {
      await page.getByRole('button', { name: '附件' }).click()
      await pick(page, () => page.getByRole('button', { name: '图片' }).click(), picture)
      await page.getByText(`${SIZE} × ${SIZE} 像素`).waitFor({ timeout: 20_000 })
      await page.getByRole('button', { name: '完成' }).first().click({ timeout: 20_000 })
      await page.locator('[data-kind="image"]').waitFor({ timeout: 20_000 })
      await expect.poll(() => app.server.state.uploads.size, { timeout: 10_000 }).toBeGreaterThan(0)
    })
    // A send repeated on a slow connection uploads the same picture again: each copy is checked.
    expect(sent.length).toBeGreaterThan(0)
    for (const jpeg of sent) await expectOnWhite(page, jpeg)
    expect(errors).toEqual([])
    await page.context().close()
  }, 120_000)

  it('through the compression into the avatar', async () => {
    const page = await phone(A.account)
    await page.getByRole('tab', { name: '设置' }).click()
    await page.getByTestId('setting-profile').click()
    await page.getByText('编辑资料').waitFor()
    const picture = await transparentPng(page)
    const uploaded = await newJpegUploads(async () => {
      await page.getByTestId('profile-avatar').click()
      await pick(page, () => page.getByText('图片', { exact: true }).click(), picture)
      await page.getByText('上传成功').waitFor({ timeout: 20_000 })
    })
    expect(uploaded.length).toBeGreaterThan(0)
    for (const jpeg of uploaded) await expectOnWhite(page, jpeg)
    expect(errors).toEqual([])
    await page.context().close()
  }, 120_000)
})
