import { isAxiosError } from 'axios'
import { config } from '../config'
import { Captcha } from '../model/captcha_model'
import { AppInfo } from '../model/info_model'
import { asMap, readText } from '../model/json_reader'
import { dropKeyboardFocus } from '../platform/focus'
import { log } from '../platform/log'
import { ownText, requireMsg, runTextOperation, storedForm, storeKey } from './account_call'
import { ApiController } from './api_controller'
import { ApiPath } from './api_paths'
import { DioErrorHandler } from './dio_error_handler'
import { readEnvelope } from './envelope'

/** The purposes an SMS code is asked for. */
export type SmsPurpose = 'registration' | 'findPassword' | 'changePhoneNo'

declare module './api_controller' {
  interface ApiController {
    /** Signs in with an account ID or phone number; the code only when the account check asked for one. */
    login(account: string, password: string, code: string): Promise<string>
    register(phone: string, password: string, smsCode: string): Promise<string>
    getCaptcha(): Promise<Captcha | undefined>
    getSMSCode(phone: string, type: SmsPurpose, captchaKey: string, captchaCode: string): Promise<string>
    forgotPassword(phone: string, newPassword: string, smsCode: string): Promise<string>
    /** True when the account must also give a verification code at sign-in. */
    checkBindedAccount(account: string): Promise<boolean>
    /** The newer build the backend names, or undefined when the installed one is current. */
    getAppInfo(): Promise<AppInfo | undefined>
  }
}

export const NO_MESSAGING_TOKEN_TEXT = '无法获取账号登入令牌, 请重新尝试或通知管理员'
/** A sign-in answered with a 2xx other than 200 carries no tokens: the user is not signed in. */
export const LOGIN_NOT_COMPLETED_TEXT = '登入失败,请重新尝试'

/** A token is non-empty text. */
function isToken(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** The reply body without the two tokens, for the log. */
function withoutTokens(body: Record<string, unknown>): Record<string, unknown> {
  const { token: _token, rongToken: _rongToken, ...rest } = body
  return rest
}

ApiController.prototype.login = async function (this: ApiController, account, password, code) {
  dropKeyboardFocus()
  const body: Record<string, string> = { userAccount: account, userPassword: password }
  if (code !== '') body.userVerificationCode = code
  this.beginBusy()
  let busy = true
  try {
    const response = await this.post(ApiPath.login, body, { auth: false })
    this.endBusy()
    busy = false
    if (response.status !== 200) return LOGIN_NOT_COMPLETED_TEXT
    const envelope = readEnvelope(response.data)
    log.body('login: ', withoutTokens(envelope.body))
    if (envelope.status === 0) return requireMsg(envelope)
    // Both tokens or nothing: a session without one of them could never be used.
    const { rongToken, token } = envelope.body
    if (!isToken(rongToken) || !isToken(token)) return NO_MESSAGING_TOKEN_TEXT
    const data = asMap(envelope.data, 'data')
    storeKey(this, 'user_id', storedForm(data.userId))
    storeKey(this, 'user_account', storedForm(data.userAccount))
    storeKey(this, 'user_account_edit', storedForm(data.accountEdit))
    storeKey(this, 'user_nickname', storedForm(data.userNickname))
    storeKey(this, 'user_avatar', storedForm(data.userAvatar))
    storeKey(this, 'rongtoken', rongToken)
    storeKey(this, 'token', token)
    storeKey(this, 'login_time', String(Date.now() / 1000))
    return ''
  } catch (error) {
    if (busy) this.endBusy()
    if (isAxiosError(error)) return DioErrorHandler.handleError(error)
    log.error('Login Error: ', error)
    return '发生错误'
  }
}

ApiController.prototype.register = function (this: ApiController, phone, password, smsCode) {
  return runTextOperation(this, {
    path: ApiPath.register,
    auth: false,
    body: () => ({ userPhoneNo: phone, userPassword: password, userPhoneNoOTP: smsCode }),
    focus: true,
    busy: true,
    non200Text: '发生错误',
    logLabel: 'register: ',
    errorLabel: 'Register Error: ',
    failureText: ownText,
  })
}

ApiController.prototype.forgotPassword = function (this: ApiController, phone, newPassword, smsCode) {
  return runTextOperation(this, {
    path: ApiPath.forgotPassword,
    auth: false,
    body: () => ({ userPhoneNo: phone, userNewPassword: newPassword, userPhoneNoOTP: smsCode }),
    focus: true,
    busy: true,
    // An accepted request without a body (204) is a success.
    non200Text: '',
    logLabel: 'forgotPassword: ',
    errorLabel: 'Forgot Password Error: ',
    failureText: '发生错误',
  })
}

ApiController.prototype.getSMSCode = function (this: ApiController, phone, type, captchaKey, captchaCode) {
  return runTextOperation(this, {
    path: ApiPath.getSMSCode,
    // Only a signed-in user may ask for a code to move the account to another number.
    auth: type === 'changePhoneNo',
    body: () => ({ phoneNo: phone, type, captchaKey, captchaCode }),
    focus: true,
    busy: true,
    non200Text: '请重新尝试',
    logLabel: 'getSMSCode: ',
    errorLabel: 'Otp Error: ',
    failureText: '发生错误',
  })
}

ApiController.prototype.getCaptcha = async function (this: ApiController) {
  try {
    const response = await this.get(ApiPath.getCaptcha, { auth: false })
    if (response.status !== 200) return undefined
    const captcha = Captcha.fromJson(asMap(response.data, 'captcha'))
    // Without its key no answer could be checked, without its image none could be given.
    if (captcha.key === '' || captcha.img === '') throw new TypeError('the captcha lacks its key or image')
    return captcha
  } catch (error) {
    log.error('Captcha Error: ', error)
    return undefined
  }
}

ApiController.prototype.checkBindedAccount = async function (this: ApiController, account) {
  try {
    const response = await this.post(ApiPath.checkBindedAccount, { userAccount: account }, { auth: false })
    if (response.status !== 200) return false
    return readEnvelope(response.data).status === 1
  } catch (error) {
    log.error('Check Bind Acc Error: ', error)
    return false
  }
}

/** A build number is whole digits only: "302abc" and "3.0.2" name no build. */
const WHOLE_BUILD = /^\d+$/

ApiController.prototype.getAppInfo = async function (this: ApiController) {
  try {
    const response = await this.post(ApiPath.getAppInfo, undefined, { auth: false })
    if (response.status !== 200) return undefined
    log.body('getAppInfo:', response.data)
    const data = readEnvelope(response.data).data
    if (data === null) return undefined
    const info = asMap(data, 'data')
    const latestVerId = readText(info, 'latestVerId')
    const latestVerName = readText(info, 'latestVerName')
    const appUrlApk = readText(info, 'app_url_apk')
    if (!WHOLE_BUILD.test(latestVerId) || Number(latestVerId) <= config.appBuild) return undefined
    return new AppInfo(appUrlApk, latestVerName)
  } catch (error) {
    log.error('Appinfo Error: ', error)
    return undefined
  }
}
