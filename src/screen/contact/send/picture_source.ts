/**
 * Where the composer's picture comes from: picking one (gallery or camera) and editing
 * it. Tests install their own; the app's default picks through the browser's file
 * chooser and keeps the picture as picked.
 */
export interface PictureSource {
  /** The picked picture; null when the user picked nothing. */
  pick(fromCamera: boolean): Promise<File | null>
  /** The finished picture's bytes; null when the user left the editor. */
  edit(file: File): Promise<Uint8Array | null>
}

class ChooserPictureSource implements PictureSource {
  pick(fromCamera: boolean): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (fromCamera) input.setAttribute('capture', 'environment')
      input.hidden = true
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

  async edit(file: File): Promise<Uint8Array | null> {
    return new Uint8Array(await file.arrayBuffer())
  }
}

let installed: PictureSource | undefined

export function installPictureSource(source: PictureSource | undefined): void {
  installed = source
}

export function pictureSource(): PictureSource {
  installed ??= new ChooserPictureSource()
  return installed
}
