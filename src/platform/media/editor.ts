/**
 * The picture editor: shows a picture for editing and answers the edited picture's
 * bytes, or null when the user closed the editor without finishing.
 */
export interface ImageEditor {
  edit(file: Blob): Promise<Uint8Array | null>
}
