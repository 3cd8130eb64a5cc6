import { feedbackStore } from './feedback_store'

export const SNACK_BAR_MS = 2_500
export const TOAST_MS = 1_500

/** The text shown: every "Exception:" removed, or the default when the text is empty. */
export function feedbackText(text: string, fallback: string): string {
  if (text === '') return fallback
  return text.replaceAll('Exception:', '')
}

/** The failure snack bar: dark grey, a warning icon, 2.5 s; "失败" for an empty text. */
export function showFailedSnackBar(text: string): void {
  feedbackStore.show('failure', feedbackText(text ?? '', '失败'), SNACK_BAR_MS)
}

/** The success toast: translucent black, 1.5 s; "成功" for an empty text. */
export function showSuccessToast(text: string): void {
  feedbackStore.show('success', feedbackText(text ?? '', '成功'), TOAST_MS)
}
