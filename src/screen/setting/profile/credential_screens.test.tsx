// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defined } from '../../../../test/support/defined'
import { installOfflineController } from '../../../../test/support/offline_controller'
import { ApiController } from '../../../controller'
import { appNavigator, NavigatorHost } from '../../../platform/navigator'
import ChangeHandphoneScreen from './change_handphone_screen'
import ChangePasswordScreen from './change_password_screen'
import { newPasswordRule, newPhoneRule, oldPasswordRule, repeatedPasswordRule } from './credential_rules'

beforeAll(() => installOfflineController())
// Screens are unmounted before the spies are lifted, so nothing still mounted can reach the real
// controller methods.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * Lets pending promises and the renders they cause settle before the assertions go on.
 */
const flush = () => act(async () => {})

describe('the credential rules', () => {
  // The comparison is on exact text: the old number with a trailing blank counts as a different
  // number and passes.
  it.each<[string, string, string, string | null]>([
    ['new phone, empty', '', '13900000001', '新手机号不能为空'],
    ['new phone, the old one', '13900000001', '13900000001', '新手机号不能和原手机号相同'],
    ['new phone, the old one with a blank (exact text)', '13900000001 ', '13900000001', null],
    ['new phone, another', '13900000002', '13900000001', null],
  ])('%s', (_name, text, old, expected) => {
    expect(newPhoneRule(() => old)(text)).toBe(expected)
  })

  // Five characters fall just short of the minimum of six. The repeated password goes through the
  // new-password rules first, so an empty repeat reports the empty message rather than a mismatch;
  // 'secret1 ' passes those rules and then fails on its extra blank.
  it.each<[string, (t: string) => string | null, string, string | null]>([
    ['old password, empty', oldPasswordRule, '', '旧密码不能为空'],
    ['old password, 5 characters', oldPasswordRule, '12345', '旧密码不能少于6个字'],
    ['new password, 5 characters', newPasswordRule, '12345', '新密码不能少于6个字'],
    ['repeat, empty', repeatedPasswordRule(() => 'secret1'), '', '新密码不能为空'],
    ['repeat, a trailing blank more', repeatedPasswordRule(() => 'secret1'), 'secret1 ', '新密码不一致'],
    ['repeat, the same', repeatedPasswordRule(() => 'secret1'), 'secret1', null],
  ])('%s', (_name, rule, text, expected) => {
    expect(rule(text)).toBe(expected)
  })
})

describe('the credential screens', () => {
  beforeEach(() => {
    // The code dialog can open in these tests without a real captcha request, as the stub resolves
    // with nothing.
    vi.spyOn(ApiController.prototype, 'getCaptcha').mockResolvedValue(undefined)
  })

  function show(element: React.ReactNode) {
    appNavigator.replaceAll(() => element)
    render(<NavigatorHost />)
  }
  // Several inputs can share one hint, so nth picks among them in document order. Both code fields
  // on the phone screen use the same hint: 0 is the old number's code, 1 the new number's.
  const type = (hint: string, value: string, nth = 0) =>
    fireEvent.change(defined(screen.getAllByPlaceholderText(hint)[nth]), { target: { value } })

  it('refuses the old number as the new one at the code button and again at "保存"', async () => {
    const update = vi.spyOn(ApiController.prototype, 'updateUserPhone')
    show(<ChangeHandphoneScreen />)
    type('请输入原手机号', '13900000001')
    type('请输入新手机号', '13900000001')
    fireEvent.click(screen.getByTestId('new-code-button'))
    await flush()
    expect(screen.getByText('新手机号不能和原手机号相同')).toBeTruthy()
    // The refusal has to come before the dialog, so its title must be absent.
    expect(screen.queryByText('发送短信验证码')).toBeNull()
    // The old number's button opens its dialog meanwhile.
    fireEvent.click(screen.getByTestId('old-code-button'))
    await flush()
    expect(screen.getByText('发送短信验证码')).toBeTruthy()
    // Closes the dialog so that the rest of the test works on the form alone.
    fireEvent.click(screen.getByText('取消'))
    await flush()
    // A new number that passed, then the old number changed to it, is caught at "保存".
    type('请输入新手机号', '13900000002')
    // The new number was valid when typed and becomes invalid only through this edit of the other
    // field, so the rule has to read the old number afresh on saving.
    type('请输入原手机号', '13900000002')
    // Both codes are filled in so that an empty code cannot be what blocks the request.
    type('请输入短信验证码', '111111', 0)
    type('请输入短信验证码', '222222', 1)
    fireEvent.click(screen.getByTestId('credential-save'))
    await flush()
    expect(screen.getByText('新手机号不能和原手机号相同')).toBeTruthy()
    expect(update).not.toHaveBeenCalled()
  })

  it('sends the old and new password only, and shows a refusal in the error box', async () => {
    // A non-empty answer stands for a refusal, and its text is what the form displays.
    const update = vi.spyOn(ApiController.prototype, 'updateUserPassword').mockResolvedValue('旧密码不正确')
    show(<ChangePasswordScreen />)
    type('请输入旧密码', 'old-secret')
    type('请输入新密码', 'new-secret')
    type('请重复输入新密码', 'new-secret')
    fireEvent.click(screen.getByTestId('credential-save'))
    await flush()
    // The full argument list is compared, so passing the repeated password along would fail here.
    expect(update).toHaveBeenCalledWith('old-secret', 'new-secret')
    expect(screen.getByText('旧密码不正确')).toBeTruthy()
    // After a refusal the form stays open and keeps what was typed, ready for another attempt.
    expect((screen.getByPlaceholderText('请输入旧密码') as HTMLInputElement).value).toBe('old-secret')
  })
})
