/*
 * Checks the form rules as plain functions, with no screen drawn. Each table row pairs an input
 * with the exact text the user would read, or with null when the field is accepted, so changing a
 * message means changing its row too.
 */
import { describe, expect, it } from 'vitest'
import { agreementRule, cleanFailureText, passwordRule, phoneRule, smsCodeRule } from './form_rules'

describe('the sign-up and recovery field rules', () => {
  it.each<[string, (t: string) => string | null, string, string | null]>([
    ['phone, empty', phoneRule, '', '手机号不能为空'],
    ['phone, any non-empty text (no format test)', phoneRule, 'abc', null],
    ['SMS code, empty', smsCodeRule, '', '短信验证码不能为空'],
    ['SMS code, one character', smsCodeRule, '1', null],
    ['password, empty', passwordRule, '', '密码不能为空'],
    ['password, 5 characters', passwordRule, '12345', '密码不能少于6个字'],
    ['password, exactly 6 characters', passwordRule, '123456', null],
    ['password, 3 emoji (6 UTF-16 units)', passwordRule, '😀👍🏽🇨🇳', '密码不能少于6个字'],
    ['password, 6 characters with an accent', passwordRule, 'cafe\u0301s1', null],
  ])('%s', (_name, rule, text, expected) => {
    expect(rule(text)).toBe(expected)
  })

  // Null stands for a tick never set and is refused just as false is.
  it.each<[boolean | null, string | null]>([
    [true, null],
    [false, '请先同意用户协议'],
    [null, '请先同意用户协议'],
  ])('the agreement tick %j answers %j', (agreed, expected) => {
    expect(agreementRule(agreed)).toBe(expected)
  })

  // Only a leading "Exception:" is cut, so the same word in the middle of a text stays. A bare
  // "Exception" has no colon to match and, like the empty text, falls back to the general message.
  it.each<[string, string]>([
    ['该手机号已注册', '该手机号已注册'],
    ['Exception: 短信验证码错误或已过期', '短信验证码错误或已过期'],
    // The backend's own wording is shown as it comes, also without Chinese in it.
    ['Phone number already registered', 'Phone number already registered'],
    ['Error: code 1002', 'Error: code 1002'],
    ['验证码 Exception: 已过期', '验证码 Exception: 已过期'],
    ['Exception', '发生错误'],
    ['', '发生错误'],
  ])('a sign-up failure %j shows %j', (text, shown) => {
    expect(cleanFailureText(text)).toBe(shown)
  })
})
