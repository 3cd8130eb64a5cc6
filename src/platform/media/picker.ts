/**
 * The image picker: one picture from the gallery or the rear camera, as a file whose
 * name keeps the picture's extension (".gif" tells a GIF apart). Null when the user
 * picked nothing.
 */
export type PickSource = 'gallery' | 'camera'

export interface ImagePicker {
  pickImage(source: PickSource): Promise<File | null>
}

let installed: ImagePicker | undefined

/** The picker of this platform: the camera plugin on the device, a file input in a browser. */
export async function imagePicker(): Promise<ImagePicker> {
  if (installed) return installed
  const { Capacitor } = await import('@capacitor/core')
  if (Capacitor.isNativePlatform()) {
    const { CapacitorImagePicker } = await import('./picker_capacitor')
    installed = new CapacitorImagePicker()
  } else {
    const { BrowserImagePicker } = await import('./picker_browser')
    installed = new BrowserImagePicker()
  }
  return installed
}
