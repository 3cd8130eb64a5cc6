import { type FieldRule, required, secret } from '../../auth/form_rules'

export const newAccountRule = required('新栎语号不能为空')
export const oldPhoneRule = required('原手机号不能为空')

/** The new number: not empty, and not the old number's text as it stands (exact text, no trimming). */
export function newPhoneRule(oldPhone: () => string): FieldRule {
  return (text) => {
    if (text === '') return '新手机号不能为空'
    return text === oldPhone() ? '新手机号不能和原手机号相同' : null
  }
}

export const oldPasswordRule = secret('旧密码不能为空', '旧密码不能少于6个字')
export const newPasswordRule = secret('新密码不能为空', '新密码不能少于6个字')

/** The repeated password: the new-password rules, then equal to the new password. */
export function repeatedPasswordRule(newPassword: () => string): FieldRule {
  return (text) => newPasswordRule(text) ?? (text === newPassword() ? null : '新密码不一致')
}
