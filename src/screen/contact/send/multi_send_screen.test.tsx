// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defined } from '../../../../test/support/defined'
import { installOfflineController } from '../../../../test/support/offline_controller'
import { AppPermissionManager } from '../../../data/permission/app_permission_manager'
import { MemoryPermissionPlatform } from '../../../platform/permissions/permission_platform'
import { MemoryKeyValueStore } from '../../../platform/storage/key_value_store'
import MultiSendScreen from './multi_send_screen'
import { installPictureSource, type PictureSource } from './picture_source'

const opened = vi.hoisted(() => [] as Array<{ name: string; args: unknown }>)
vi.mock('../../screen_table', async (original) => ({
  ...(await original<typeof import('../../screen_table')>()),
  openScreen: async (name: string, args: unknown) => {
    opened.push({ name, args })
  },
}))

beforeAll(() => {
  installOfflineController()
  URL.createObjectURL = () => 'blob:picture'
  URL.revokeObjectURL = () => {}
})

class ScriptedPictures implements PictureSource {
  readonly asked: boolean[] = []
  constructor(private readonly edited: Uint8Array | null) {}
  async pick(fromCamera: boolean) {
    this.asked.push(fromCamera)
    return new File([new Uint8Array([1, 2])], 'IMG_0001.png')
  }
  async edit() {
    return this.edited
  }
}

function grantPhotos(granted: boolean) {
  const preferences = new MemoryKeyValueStore()
  void preferences.setString('agreePhotos', 'true')
  void preferences.setString('agreeCamera', 'true')
  const answer = granted ? 'granted' : 'denied'
  AppPermissionManager.install({
    preferences,
    platform: new MemoryPermissionPlatform({}, { photos: answer, camera: answer, storage: answer }),
    dialogs: { showDisclosureDialog: async () => true, showSettingsDialog: async () => false },
  })
}

const next = () => fireEvent.click(screen.getByRole('button', { name: '选择对象' }))
const flush = () => act(async () => {})

beforeEach(() => {
  opened.length = 0
  render(<MultiSendScreen />)
})
afterEach(() => {
  cleanup()
  installPictureSource(undefined)
})

describe('the mass-send composer', () => {
  it('refuses an empty text but passes a text of blanks unchanged', () => {
    next()
    expect(screen.getByText('消息不能为空')).toBeTruthy()
    expect(opened).toEqual([])
    fireEvent.change(screen.getByPlaceholderText('输入消息内容'), { target: { value: '   ' } })
    next()
    expect(opened).toEqual([
      { name: 'shareSelect', args: { isShare: false, text: '   ', image: null, isImage: false } },
    ])
  })

  it('asks for a picture in picture mode; switching tabs clears the error and keeps the text', () => {
    fireEvent.change(screen.getByPlaceholderText('输入消息内容'), { target: { value: '你好' } })
    fireEvent.click(screen.getByText('图片消息'))
    next()
    expect(screen.getByRole('alert').textContent).toBe('请选择图片')
    expect(opened).toEqual([])
    fireEvent.click(screen.getByText('文字消息'))
    expect(screen.queryByRole('alert')).toBeNull()
    expect((screen.getByPlaceholderText('输入消息内容') as HTMLTextAreaElement).value).toBe('你好')
  })

  it("keeps the text field's own refusal across a tab switch: only the inline error goes", () => {
    next()
    fireEvent.click(screen.getByText('图片消息'))
    fireEvent.click(screen.getByText('文字消息'))
    expect(screen.getByText('消息不能为空')).toBeTruthy()
  })

  it.each([
    ['选择图片', false],
    ['拍照', true],
  ])('"%s" sends the edited picture as a new file, and "删除图片" drops it', async (button, fromCamera) => {
    grantPhotos(true)
    const pictures = new ScriptedPictures(new Uint8Array([9, 9, 9]))
    installPictureSource(pictures)
    fireEvent.click(screen.getByText('图片消息'))
    fireEvent.click(screen.getByText(button))
    await flush()
    expect(pictures.asked).toEqual([fromCamera])
    expect(screen.getByAltText('要发送的图片')).toBeTruthy()
    next()
    const args = defined(opened[0]).args as { image: File; isImage: boolean; text: string }
    expect([args.isImage, args.text, args.image.name]).toEqual([
      true,
      '',
      expect.stringMatching(/^\d+\.jpg$/),
    ])
    expect(new Uint8Array(await args.image.arrayBuffer())).toEqual(new Uint8Array([9, 9, 9]))
    fireEvent.click(screen.getByText('删除图片'))
    expect(screen.getByText(button)).toBeTruthy()
  })

  it.each([
    ['the permission is refused', false, new Uint8Array([1])],
    ['the editor is left', true, null],
  ])('stays without a picture when %s', async (_name, granted, edited) => {
    grantPhotos(granted)
    const pictures = new ScriptedPictures(edited)
    installPictureSource(pictures)
    fireEvent.click(screen.getByText('图片消息'))
    fireEvent.click(screen.getByText('选择图片'))
    await flush()
    expect(pictures.asked).toEqual(granted ? [false] : [])
    expect(screen.queryByAltText('要发送的图片')).toBeNull()
    expect(screen.getByText('选择图片')).toBeTruthy()
  })
})
