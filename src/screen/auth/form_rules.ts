import { characterCount } from '../../widgets/limited_text'

/** A rule of one form field: the error text, or null when the text is accepted. */
export type FieldRule = (text: string) => string | null

/** Refuses an empty text with the given message. */
export function required(message: string): FieldRule {
  return (text) => (text === '' ? message : null)
}

/** Refuses an empty text, then one of fewer than 6 characters. */
export function secret(emptyMessage: string, shortMessage: string): FieldRule {
  return (text) => {
    if (text === '') return emptyMessage
    return characterCount(text) < 6 ? shortMessage : null
  }
}

export const phoneRule = required('手机号不能为空')
export const smsCodeRule = required('短信验证码不能为空')
export const passwordRule = secret('密码不能为空', '密码不能少于6个字')
export const AGREEMENT_REFUSED = '请先同意用户协议'

/** The agreement tick accepts only a tick. */
export function agreementRule(agreed: boolean | null): string | null {
  return agreed === true ? null : AGREEMENT_REFUSED
}

/**
 * A failure text fit to show: the backend's message as it comes, and the text of one of
 * our own exceptions without its "Exception:" prefix.
 */
export function cleanFailureText(text: string): string {
  const cleaned = text.replace(/^\s*Exception:\s*/, '').trim()
  return cleaned === '' || cleaned === 'Exception' ? '发生错误' : cleaned
}
