import { DioErrorHandler } from '../controller/dio_error_handler'
import { createHttpClient, isHttpError } from '../controller/http_client'
import { AppPermissionManager } from '../data/permission/app_permission_manager'
import { AppPermissionType } from '../data/permission/app_permission_type'
import { log } from '../platform/log'
import { type GallerySaver, platformGallery } from '../platform/media/gallery_saver'
import { hideLoadingDialog, showLoadingDialog } from './dialogs/loading_dialog'
import { showFailedSnackBar, showSuccessToast } from './feedback/show_feedback'

export interface SaveImageWiring {
  /** Asks for the photos permission (disclosure first); false stops silently. */
  requestPhotos(): Promise<boolean>
  gallery: GallerySaver
}

const defaults = (): SaveImageWiring => ({
  requestPhotos: () => AppPermissionManager.requestPermission(AppPermissionType.photos),
  gallery: platformGallery,
})

let wiring: SaveImageWiring = defaults()

/** Replaces parts of the wiring; undefined puts the defaults back. */
export function configureSaveNetworkImage(next: Partial<SaveImageWiring> | undefined): void {
  wiring = next ? { ...wiring, ...next } : defaults()
}

async function photosAllowed(): Promise<boolean> {
  try {
    return await wiring.requestPhotos()
  } catch (error) {
    log.error('saveNetworkImage: photos permission', error)
    return false
  }
}

function fileNameOf(url: string, gif: boolean): string {
  if (gif) return 'temp.gif'
  const last = (url.split(/[?#]/)[0] ?? url).split('/').pop() ?? ''
  return /^[\w.-]+\.(png|jpe?g|webp|bmp)$/i.test(last) ? last : 'image.jpg'
}

/** Saves a picture of the network into the gallery, reporting the outcome itself. */
export async function saveNetworkImage(url: string): Promise<void> {
  if (!(await photosAllowed())) return
  const loading = showLoadingDialog()
  try {
    const gif = url.toLowerCase().includes('.gif')
    // A fresh client with default settings (no time limit) and no authorisation header.
    const reply = await createHttpClient(0).getBytes(url)
    const type = reply.headers.get('content-type') ?? (gif ? 'image/gif' : 'image/jpeg')
    const saved = await wiring.gallery.saveImage(new Blob([reply.data], { type }), fileNameOf(url, gif))
    hideLoadingDialog(loading)
    if (saved) showSuccessToast('图片已经保存到相册')
    else showFailedSnackBar('保存失败')
  } catch (error) {
    hideLoadingDialog(loading)
    log.error('saveNetworkImage', error)
    // A plugin's or the browser's own error text is English: the person reads ours.
    const text = isHttpError(error) ? DioErrorHandler.handleError(error) : '发生错误'
    showFailedSnackBar(`保存失败: ${text}`)
  }
}
