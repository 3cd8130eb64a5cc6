// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { startStandIn } from '../../test/support/fixtures'
import { AppPermissionManager, type PermissionDialogs } from '../data/permission/app_permission_manager'
import { appNavigator } from '../platform/navigator'
import { MemoryPermissionPlatform } from '../platform/permissions/permission_platform'
import { MemoryKeyValueStore } from '../platform/storage/key_value_store'
import { feedbackStore } from './feedback/feedback_store'
import { configureSaveNetworkImage, saveNetworkImage } from './save_network_image'

/**
 * One server serves all the tests. Its uploads hold just these two files, so "none.png" is a
 * missing picture. Their few bytes are enough, because the tests check names and messages and
 * never draw a picture.
 */
let server: DevServer
beforeAll(async () => {
  server = await startStandIn()
  server.state.uploads.set('cat.gif', { bytes: Buffer.from('GIF89a'), contentType: 'image/gif' })
  server.state.uploads.set('cat.png', { bytes: Buffer.from([0x89, 0x50]), contentType: 'image/png' })
})
afterAll(() => server.close())
// Leaves exactly one screen on the navigator, the base for the checks that the depth is 1
// afterwards.
beforeEach(() => {
  appNavigator.replaceAll(() => null)
})

describe('saving a network picture to the gallery', () => {
  // After the path, a row gives the gallery's answer, the message expected and the file name the
  // gallery should receive. The GIF is saved as "temp.gif", while the PNG keeps the name from its
  // address. In the last row the English error text is not shown to the user; "发生错误" takes its
  // place.
  it.each<[string, string, boolean | 'throws', string | null, string | null]>([
    ['a GIF', 'uploads/cat.gif', true, '图片已经保存到相册', 'temp.gif'],
    ['a PNG', 'uploads/cat.png', true, '图片已经保存到相册', 'cat.png'],
    ['refused by the gallery', 'uploads/cat.png', false, '保存失败', 'cat.png'],
    ['a missing picture', 'uploads/none.png', true, '保存失败: 请求的资源不存在', null],
    ['a gallery that throws in English', 'uploads/cat.png', 'throws', '保存失败: 发生错误', 'cat.png'],
  ])('%s', async (_name, path, galleryAnswer, text, fileName) => {
    const saveImage = vi.fn(async (_bytes: Blob, _name: string) => {
      if (galleryAnswer === 'throws') throw new Error('Unable to write to the gallery')
      return galleryAnswer
    })
    configureSaveNetworkImage({ requestPhotos: async () => true, gallery: { saveImage } })
    await saveNetworkImage(`${server.url}/${path}`)
    expect(feedbackStore.getSnapshot()?.text).toBe(text)
    // The second argument of the first call is the file name. The missing picture never reaches
    // the gallery, so there is no call and the name becomes null.
    expect(saveImage.mock.calls[0]?.[1] ?? null).toBe(fileName)
    // The loading dialog is gone, the screen beneath stays.
    expect(appNavigator.depth).toBe(1)
  })

  it('stops silently without the photos permission', async () => {
    const saveImage = vi.fn(async (_bytes: Blob, _name: string) => true)
    configureSaveNetworkImage({ requestPhotos: async () => false, gallery: { saveImage } })
    // The store outlives a test and may still hold an earlier message, so silence is checked as
    // "the same object as before" and not as null.
    const before = feedbackStore.getSnapshot()
    await saveNetworkImage(`${server.url}/uploads/cat.png`)
    expect(saveImage).not.toHaveBeenCalled()
    expect(feedbackStore.getSnapshot()).toBe(before)
    expect(appNavigator.depth).toBe(1)
  })

  it('asks for the photos permission with its disclosure first, and stops on "稍后"', async () => {
    const disclosed: string[] = []
    const dialogs: PermissionDialogs = {
      // Notes which permission was explained; false stands for the user choosing "稍后".
      showDisclosureDialog: async (type) => {
        disclosed.push(type.name)
        return false
      },
      showSettingsDialog: async () => false,
    }
    AppPermissionManager.install({
      preferences: new MemoryKeyValueStore(),
      platform: new MemoryPermissionPlatform(),
      dialogs,
    })
    const saveImage = vi.fn(async (_bytes: Blob, _name: string) => true)
    // The earlier tests supplied their own requestPhotos. This one needs the default way through
    // the permission manager installed above, so the settings are reset first and only the gallery
    // is replaced.
    configureSaveNetworkImage(undefined)
    configureSaveNetworkImage({ gallery: { saveImage } })
    await saveNetworkImage(`${server.url}/uploads/cat.png`)
    expect(disclosed).toEqual(['photos'])
    expect(saveImage).not.toHaveBeenCalled()
  })
})
