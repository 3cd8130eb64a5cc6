/**
 * The picture editor: shows a picture for editing and answers the edited picture's
 * bytes, or null when the user closed the editor without finishing.
 */
export interface ImageEditor {
  edit(file: Blob): Promise<Uint8Array | null>
}

/** An editor that answers what it was given, in order (tests). */
export class MemoryImageEditor implements ImageEditor {
  readonly edited: Blob[] = []

  constructor(private readonly answers: Array<Uint8Array | null> = []) {}

  async edit(file: Blob): Promise<Uint8Array | null> {
    this.edited.push(file)
    return this.answers.shift() ?? null
  }
}

let installed: ImageEditor | undefined

/** Replaces the editor (tests). */
export function installImageEditor(editor: ImageEditor | undefined): void {
  installed = editor
}

/** The installed editor, else the app's own page editor that the caller names. */
export function currentImageEditor(fallback: ImageEditor): ImageEditor {
  return installed ?? fallback
}
