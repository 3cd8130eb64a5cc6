/*
 * Drives the gallery page of a development build through its feedback bars, its dialogs and its
 * picture cache. The cases share one page, which is brought back to its first screen before each
 * of them instead of being loaded anew, so page errors and cached pictures carry over from case to
 * case. The last case needs that page still open, because it checks what a second tab does while
 * the first one holds the store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type AppSession, startApp } from './harness'
import { still, toFirstScreen, withTestHooks } from './known_place'

describe('shared feedback, dialogs and the image cache on a phone', () => {
  let app: AppSession
  const errors: string[] = []
  beforeAll(async () => {
    // The gallery exists only in a development build.
    app = await startApp({ dist: 'dist-dev' })
    // Listens before the first navigation, so that errors thrown while the gallery loads are
    // collected too.
    app.page.on('pageerror', (e) => errors.push(e.message))
    await withTestHooks(app.page)
    await app.page.goto(`${app.server.url}/#/ui-gallery`)
    await app.page.getByText('栎语App').waitFor()
  })
  afterAll(async () => {
    await app?.close()
  })
  // Each case starts on the gallery, no dialog above it.
  beforeEach(async () => {
    await toFirstScreen(app.page)
  })

  it('shows the snack bar and the toast with their Chinese texts at the bottom', async () => {
    const { page } = app
    await page.getByRole('button', { name: '失败提示' }).click()
    const bar = page.locator('[data-feedback="failure"]')
    await expect.poll(() => bar.textContent()).toBe(' 网络连接失败，请稍后重试')
    await still(page) // slid in
    const box = await bar.boundingBox()
    // The lower edge must lie at 828, 16 px above the bottom of a screen 844 px high. A bar
    // without a box gives null here, which fails the comparison instead of throwing.
    expect(box && Math.round(box.y + box.height)).toBe(844 - 16)
    expect(box && Math.round(box.x)).toBe(16)
    await app.screenshot('ui-snack-bar')

    await page.getByRole('button', { name: '成功提示' }).click()
    const toast = page.locator('[data-feedback="success"]')
    await expect.poll(() => toast.textContent()).toBe('保存成功')
    await still(page)
    await app.screenshot('ui-toast')
    // 1.5 s shown, 1 s sliding out.
    await expect.poll(() => toast.count(), { timeout: 4000 }).toBe(0)
  })

  it('closes the update dialog on the browser back button, and keeps the page', async () => {
    const { page } = app
    await page.getByRole('button', { name: '更新框' }).click()
    await page.getByText('发现新版本').waitFor()
    await app.screenshot('ui-update-dialog')
    await page.goBack()
    await expect.poll(() => page.getByText('发现新版本').count()).toBe(0)
    // Going back may use up the dialog alone: the address and the single gallery title show that
    // the page under it was neither left nor doubled.
    expect(page.url()).toContain('#/ui-gallery')
    await expect.poll(() => page.getByText('栎语App').count()).toBe(1)
  })

  it('offers "重新发送" in the send error box, and runs it once', async () => {
    const { page } = app
    await page.getByRole('button', { name: '重发框' }).click()
    await page.getByText('红包已付款，但红包消息发送失败: 网络连接失败').waitFor()
    await still(page)
    await app.screenshot('ui-retry-dialog')
    await page.getByRole('button', { name: '重新发送' }).click()
    // `getByText` matches part of a text, so this also covers the long message above, which
    // contains the same words.
    await expect.poll(() => page.getByText('发送失败').count()).toBe(0)
    await expect.poll(() => page.locator('[data-feedback="success"]').textContent()).toBe('红包发送成功')
  })

  it('keeps the picture index across a reload and serves the picture from the device', async () => {
    const { page } = app
    const img = page.locator('img[data-source]').first()
    await expect.poll(() => img.getAttribute('data-image-state')).toBe('ready')
    // Either source will do on this first look. The attribute is read once, without polling, so
    // the picture has to be ready before it.
    expect(await img.getAttribute('data-source')).toMatch(/network|cache/)
    await expect.poll(() => page.getByTestId('cache-stats').textContent()).toBe('缓存: persistent 1 张')
    // The reload drops whatever the page held in memory, so a picture that then reports `cache`
    // comes from what the device kept.
    await page.reload()
    await page.getByText('栎语App').waitFor()
    const again = page.locator('img[data-source]').first()
    await expect.poll(() => again.getAttribute('data-image-state')).toBe('ready')
    expect(await again.getAttribute('data-source')).toBe('cache')
    await expect.poll(() => page.getByTestId('cache-stats').textContent()).toBe('缓存: persistent 1 张')
    // The broken address shows the picture icon.
    await expect.poll(() => page.locator('[data-image-state="failed"]').count()).toBeGreaterThan(0)
    await app.screenshot('ui-gallery')
    // The list has been filling since the page was opened, so errors from the earlier cases fail
    // here as well.
    expect(errors).toEqual([])
  })

  it('keeps the index in memory in a second tab, whose store the first tab holds', async () => {
    // A page of the same context shares its storage with the first tab, which stays open
    // throughout; the count of 1 then comes from an index that lives in this tab's memory.
    const second = await app.context.newPage()
    await second.goto(`${app.server.url}/#/ui-gallery`)
    const img = second.locator('img[data-source]').first()
    await expect.poll(() => img.getAttribute('data-image-state'), { timeout: 15_000 }).toBe('ready')
    await expect.poll(() => second.getByTestId('cache-stats').textContent()).toBe('缓存: memory 1 张')
    await second.close()
  })
})
