// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { defined } from '../../../test/support/defined'
import { chineseFilters, FILTER_NAMES } from './editor_labels'
import { dataUrlBytes } from './editor_page'
import { BrowserImagePicker } from './picker_browser'

// A test that fails before its input is removed would leave it in the page, and the next
// pickerInput() would find that stale one first.
afterEach(() => {
  document.body.innerHTML = ''
})

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

describe('pictures in the browser', () => {
  it.each([
    ['gallery', null],
    ['camera', 'environment'],
  ] as const)('the %s asks for an image with capture %s', async (source, capture) => {
    const picked = new BrowserImagePicker().pickImage(source)
    // The input is already in the page here, before any await, because the promise's executor runs
    // synchronously.
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    // A script cannot fill a file input with a plain array, so an own property shadows the files
    // getter that the change handler reads.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    expect(await picked).toBe(file)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('answers nothing when the chooser is closed', async () => {
    const picked = new BrowserImagePicker().pickImage('gallery')
    pickerInput().dispatchEvent(new Event('cancel'))
    expect(await picked).toBeNull()
  })
})

describe('the editor', () => {
  it('lists its filters in our order under Chinese names, leaving out those it lacks', () => {
    const own = (label: string) => ({ label, filterFn: () => label })
    const list = chineseFilters([own('Original'), own('Juno'), own('Aden'), own('Invert')])
    expect(list.map((f) => f.label)).toEqual(['无滤镜', '迷幻蓝', '迷幻红', '艾登', '朱诺'])
    // Index 3 is 艾登; each stub's filterFn answers its own label, so 'Aden' proves the function
    // stayed with its entry through renaming and reordering.
    expect((defined(list[3]).filterFn as () => string)()).toBe('Aden')
    expect(FILTER_NAMES).toHaveLength(43)
  })

  it('turns the saved picture into bytes', () => {
    // AAEC decodes to 0, 1, 2 and /w== to the single byte 255, so padding must add no bytes.
    expect([...dataUrlBytes('data:image/jpeg;base64,AAEC/w==')]).toEqual([0, 1, 2, 255])
  })
})
