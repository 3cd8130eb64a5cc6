import { imageSource } from '../../../platform/media/image_source'
import { pageImageEditor } from '../../page_image_editor'

/**
 * Where the composer's picture comes from: picking one (gallery or camera) and editing
 * it. Tests install their own; the app's default picks through the platform's picture
 * source and edits in the same editor page as the chat.
 */
export interface PictureSource {
  /** The picked picture; null when the user picked nothing. */
  pick(fromCamera: boolean): Promise<File | null>
  /** The finished picture's bytes; null when the user left the editor. */
  edit(file: File): Promise<Uint8Array | null>
}

/** Picks through the platform's picture source; edits in the editor page. */
class PlatformPictureSource implements PictureSource {
  pick(fromCamera: boolean): Promise<File | null> {
    return imageSource().pickImage(fromCamera ? 'camera' : 'gallery')
  }

  edit(file: File): Promise<Uint8Array | null> {
    return pageImageEditor.edit(file)
  }
}

let installed: PictureSource | undefined

export function installPictureSource(source: PictureSource | undefined): void {
  installed = source
}

export function pictureSource(): PictureSource {
  installed ??= new PlatformPictureSource()
  return installed
}
