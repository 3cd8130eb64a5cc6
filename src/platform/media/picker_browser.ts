import type { ImagePicker, PickSource } from './picker'

/**
 * One picture through a file input: the gallery is the file chooser, the camera asks for
 * the rear camera through `capture` (phones open the camera app; desktops show the
 * chooser). A chooser closed without a file answers null.
 */
export function chooseImageFile(source: PickSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    input.dataset.picker = source
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.append(input)
    input.click()
  })
}

/** Pictures through the browser's file chooser. */
export class BrowserImagePicker implements ImagePicker {
  pickImage(source: PickSource): Promise<File | null> {
    return chooseImageFile(source)
  }
}
