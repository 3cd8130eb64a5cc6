// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { startStandIn } from '../../test/support/fixtures'
import { appNavigator } from '../platform/navigator'
import { feedbackStore } from './feedback/feedback_store'
import { configureSaveNetworkImage, saveNetworkImage } from './save_network_image'

let server: DevServer
beforeAll(async () => {
  server = await startStandIn()
  server.state.uploads.set('cat.gif', { bytes: Buffer.from('GIF89a'), contentType: 'image/gif' })
  server.state.uploads.set('cat.png', { bytes: Buffer.from([0x89, 0x50]), contentType: 'image/png' })
})
afterAll(() => server.close())
beforeEach(() => {
  appNavigator.replaceAll(() => null)
})

describe('saving a network picture to the gallery', () => {
  it.each<[string, string, boolean, string | null, string | null]>([
    ['a GIF', 'uploads/cat.gif', true, '图片已经保存到相册', 'temp.gif'],
    ['a PNG', 'uploads/cat.png', true, '图片已经保存到相册', 'cat.png'],
    ['refused by the gallery', 'uploads/cat.png', false, '保存失败', 'cat.png'],
    ['a missing picture', 'uploads/none.png', true, '保存失败: 请求的资源不存在', null],
  ])('%s', async (_name, path, galleryAnswer, text, fileName) => {
    const saveImage = vi.fn(async (_bytes: Blob, _name: string) => galleryAnswer)
    configureSaveNetworkImage({ requestPhotos: async () => true, gallery: { saveImage } })
    await saveNetworkImage(`${server.url}/${path}`)
    expect(feedbackStore.getSnapshot()?.text).toBe(text)
    expect(saveImage.mock.calls[0]?.[1] ?? null).toBe(fileName)
    // The loading dialog is gone, the screen beneath stays.
    expect(appNavigator.depth).toBe(1)
  })

  it('stops silently without the photos permission', async () => {
    const saveImage = vi.fn(async (_bytes: Blob, _name: string) => true)
    configureSaveNetworkImage({ requestPhotos: async () => false, gallery: { saveImage } })
    const before = feedbackStore.getSnapshot()
    await saveNetworkImage(`${server.url}/uploads/cat.png`)
    expect(saveImage).not.toHaveBeenCalled()
    expect(feedbackStore.getSnapshot()).toBe(before)
    expect(appNavigator.depth).toBe(1)
  })
})
