// The shared feedback, dialogs and helpers that every screen and the controller use.

export { format99, formatTimestamp, formatViews } from '../data/helpers/format'
export { avatarPath, cleanHtml, createNameCard, qrcodeData } from '../data/helpers/payloads'
export { compressImage, convertUint8ListToFile } from '../platform/media/picture_files'
export { showAppUpdateDialog } from './dialogs/app_update_dialog'
export { registerCaptchaOtpContent, showCaptchaOtpDialog } from './dialogs/captcha_otp_dialog'
export { showForceLogoutDialog } from './dialogs/force_logout_dialog'
export { hideLoadingDialog, type LoadingDialogHandle, showLoadingDialog } from './dialogs/loading_dialog'
export { registerSelectCityContent, showSelectCitySheet } from './dialogs/select_city_sheet'
export { showTimeoutDialog } from './dialogs/timeout_dialog'
export { buildErrorMsg } from './error_box'
export { showFailedSnackBar, showSuccessToast } from './feedback/show_feedback'
export { saveNetworkImage } from './save_network_image'
