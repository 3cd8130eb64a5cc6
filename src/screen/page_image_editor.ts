import type { ImageEditor } from '../platform/media/editor'
import { openScreen } from './screen_table'

/** The picture editor as a page of the table of screens: it closes with the edited bytes. */
export const pageImageEditor: ImageEditor = {
  edit: async (file: Blob) => {
    const bytes = await openScreen<'imageEditor', Uint8Array>('imageEditor', { file })
    return bytes instanceof Uint8Array ? bytes : null
  },
}
