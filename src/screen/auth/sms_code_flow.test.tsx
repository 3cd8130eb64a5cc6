// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installOfflineController } from '../../../test/support/offline_controller'
import { ApiController } from '../../controller'
import { Captcha } from '../../model/captcha_model'
import { appNavigator, NavigatorHost } from '../../platform/navigator'
import { captchaImageSource, showCaptchaOtpDialog } from '../../widgets/dialogs/captcha_otp_dialog'
import { TextController } from '../../widgets/text_controller'
import { CodeCountdown } from './code_countdown'
import { phoneRule } from './form_rules'
import { pressCodeButton } from './sms_code_button'

beforeAll(() => installOfflineController())
// The dialog needs a mounted navigator host to appear in, so each test starts with a plain page
// and a fresh host.
beforeEach(() => {
  appNavigator.replaceAll(() => <p>页面</p>)
  render(<NavigatorHost />)
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * Lets the resolved mock promises run on and React apply the state they set, so the next line sees
 * the redrawn dialog.
 */
const flush = () => act(async () => {})
/**
 * Serves both as a bare Base64 text and behind a data prefix, to show that both forms end in the
 * same picture source.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/**
 * Hands out captchas with the given keys in order, then the key "none"; the returned spy counts
 * the fetches.
 */
function captchas(...keys: string[]) {
  const queue = [...keys]
  return vi
    .spyOn(ApiController.prototype, 'getCaptcha')
    .mockImplementation(async () => new Captcha(queue.shift() ?? 'none', `data:image/png;base64,${PNG}`))
}

describe('the captcha picture', () => {
  // A null row means no picture is accepted: empty text, text that is not Base64, and Base64 whose
  // content is not a picture.
  it.each<[string, string, string | null]>([
    ['a data address', `data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    ['bare Base64', PNG, `data:image/png;base64,${PNG}`],
    ['an SVG', `data:image/svg+xml;base64,${btoa('<svg xmlns="x"></svg>')}`, 'svg'],
    ['empty', '', null],
    ['not Base64', 'data:image/png;base64,@@@', null],
    ['Base64 of no picture', btoa('<script>alert(1)</script>'), null],
  ])('%s', (_name, img, expected) => {
    const source = captchaImageSource(img)
    // "svg" is a marker, not the expected value: for that row only the start of the address is
    // compared, for the others the whole string.
    if (expected === 'svg') expect(source?.startsWith('data:image/svg+xml;base64,')).toBe(true)
    else expect(source).toBe(expected)
  })
})

describe('the captcha and SMS-code dialog', () => {
  // Follows one dialog through a refusal and a success: k1 with "ABCD" is refused, k2 with "EFGH"
  // goes through.
  it('a refused request loads a new captcha, empties the answer and keeps the message on show', async () => {
    const fetches = captchas('k1', 'k2')
    const sms = vi.spyOn(ApiController.prototype, 'getSMSCode').mockResolvedValue('图形验证码错误')
    // A first value for the compiler, which cannot see that the callback inside act assigns the
    // real promise before it is read.
    let answer: Promise<boolean> = Promise.resolve(true)
    act(() => {
      answer = showCaptchaOtpDialog('13900000001', 'registration')
    })
    await flush()
    expect(screen.getByText('安全验证')).toBeTruthy()
    const field = screen.getByPlaceholderText('请输入图片验证码') as HTMLInputElement
    fireEvent.change(field, { target: { value: 'ABCD' } })
    fireEvent.click(screen.getByTestId('captcha-send'))
    await flush()
    expect(sms).toHaveBeenCalledWith('13900000001', 'registration', 'k1', 'ABCD')
    // One fetch on opening and one after the refusal, since the next attempt needs a new key.
    expect(fetches).toHaveBeenCalledTimes(2)
    expect(screen.getByText('图形验证码错误')).toBeTruthy()
    expect(field.value).toBe('')
    // The next request goes with the new captcha.
    sms.mockResolvedValue('')
    // The same input element is used again, which works only because the dialog stays open after a
    // refusal.
    fireEvent.change(field, { target: { value: 'EFGH' } })
    fireEvent.click(screen.getByTestId('captcha-send'))
    await flush()
    expect(sms).toHaveBeenLastCalledWith('13900000001', 'registration', 'k2', 'EFGH')
    // An empty answer from the SMS request closes the matter: the dialog's promise gives true,
    // which the code button takes as "sent".
    await expect(answer).resolves.toBe(true)
  })

  it('refuses an empty answer before any request', async () => {
    captchas('k1')
    const sms = vi.spyOn(ApiController.prototype, 'getSMSCode')
    act(() => {
      void showCaptchaOtpDialog('13900000001', 'findPassword')
    })
    await flush()
    fireEvent.click(screen.getByTestId('captcha-send'))
    await flush()
    expect(screen.getByText('图片验证码不能为空')).toBeTruthy()
    // The message alone would not prove it; the spy shows that the press stopped before the
    // request.
    expect(sms).not.toHaveBeenCalled()
  })

  it('keeps "发送" without action while no captcha could be loaded', async () => {
    // An undefined captcha stands for a failed load, so there is no key to send with an answer.
    vi.spyOn(ApiController.prototype, 'getCaptcha').mockResolvedValue(undefined)
    act(() => {
      void showCaptchaOtpDialog('13900000001', 'registration')
    })
    await flush()
    expect((screen.getByTestId('captcha-send') as HTMLButtonElement).disabled).toBe(true)
    expect(screen.getByLabelText('验证码图片无法显示')).toBeTruthy()
  })

  it('asks no captcha for a phone-number change', async () => {
    // Called without keys, merely to spy: the test expects that no captcha is fetched.
    const fetches = captchas()
    const sms = vi.spyOn(ApiController.prototype, 'getSMSCode').mockResolvedValue('请求过于频繁，请稍后再试')
    act(() => {
      void showCaptchaOtpDialog('13900000002', 'changePhoneNo')
    })
    await flush()
    expect(screen.getByText('发送短信验证码')).toBeTruthy()
    expect(screen.queryByPlaceholderText('请输入图片验证码')).toBeNull()
    fireEvent.click(screen.getByTestId('captcha-send'))
    await flush()
    // Key and answer go out as empty strings, as this purpose shows no captcha field.
    expect(sms).toHaveBeenCalledWith('13900000002', 'changePhoneNo', '', '')
    expect(fetches).not.toHaveBeenCalled()
    expect(screen.getByText('请求过于频繁，请稍后再试')).toBeTruthy()
  })
})

describe('the code button', () => {
  /** A phone field's controller with its rule attached, as the field would attach it. */
  function phoneField(text: string): TextController {
    const phone = new TextController(text)
    // pressCodeButton relies on validate(), and no field is rendered here to attach the rule, so
    // the test does it.
    phone.attachValidator(() => phoneRule(phone.text) === null)
    return phone
  }

  // Each row is phone text, countdown running or not, and whether the dialog opens; the first two
  // rows each fail one single condition.
  it.each<[string, string, boolean, boolean]>([
    ['an empty phone', '', false, false],
    ['while a countdown runs', '13900000001', true, false],
    ['a valid phone and no countdown', '13900000001', false, true],
  ])('opens the dialog for %s: %s', async (_name, text, counting, opens) => {
    vi.spyOn(ApiController.prototype, 'getCaptcha').mockResolvedValue(undefined)
    const countdown = new CodeCountdown()
    if (counting) countdown.start()
    // Not awaited: where the dialog opens, the promise stays pending until someone closes it, and
    // nobody does here.
    void pressCodeButton(phoneField(text), 'registration', countdown, () => true)
    await flush()
    expect(screen.queryByText('安全验证') !== null).toBe(opens)
    // Clears the real interval, which would otherwise go on ticking after the test.
    countdown.dispose()
  })

  it.each(['关闭', '取消'])('closing the dialog with %s starts no countdown', async (button) => {
    captchas('k1')
    const countdown = new CodeCountdown()
    const pressed = pressCodeButton(phoneField('13900000001'), 'registration', countdown, () => true)
    await flush()
    const target = button === '关闭' ? screen.getByLabelText('关闭') : screen.getByText('取消')
    fireEvent.click(target)
    // Waits until pressCodeButton has run to its end, so that a countdown it might start would
    // already be visible below.
    await pressed
    expect(countdown.isActive).toBe(false)
  })

  // The counterpart of the closing test: the same press, but the mocked request answers with the
  // empty string, so the countdown has to run.
  it('starts the countdown once the code was sent', async () => {
    captchas('k1')
    vi.spyOn(ApiController.prototype, 'getSMSCode').mockResolvedValue('')
    const countdown = new CodeCountdown()
    const pressed = pressCodeButton(phoneField('13900000001'), 'findPassword', countdown, () => true)
    await flush()
    fireEvent.change(screen.getByPlaceholderText('请输入图片验证码'), { target: { value: 'ABCD' } })
    fireEvent.click(screen.getByTestId('captcha-send'))
    await pressed
    expect(countdown.isActive).toBe(true)
    countdown.dispose()
  })
})
