/*
 * Drives the account API of one dev server shared by the whole file: captchas, SMS codes, sign-in,
 * the app version and profile changes. Tests post to the routes and read the secrets a user would
 * see on a picture or a phone straight from server.state. Expiry is tested by replacing the clocks
 * of the captcha and code stores, which run independently of each other. Accounts, sessions and
 * avatars changed by one test remain for later ones; only the send limit and the two clocks are
 * reset after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { OTP_LIFETIME_MS, OTP_MAX_ATTEMPTS, OTP_RESEND_WINDOW_MS } from '../account_state'
import { createDevServer, type DevServer } from '../server'
import { injectPost, tokenOf } from './stand_in_test_support'

let server: DevServer
const printed: string[] = []

beforeAll(async () => {
  server = await createDevServer({ port: 0, print: (line) => printed.push(line) })
})
afterAll(() => server.close())
// A clock left in the future would expire captchas and codes of the next test, and a send limit
// left in place would answer 429 to a phone used again.
afterEach(() => {
  server.state.otp.resetRateLimit()
  server.state.otp.now = () => Date.now()
  server.state.captchas.now = () => Date.now()
})

function post(path: string, payload?: Record<string, unknown>, token?: string) {
  return injectPost(server, path, payload, token)
}

/**
 * The response carries only a key and a picture, so the answer is looked up in the server's state
 * by that key.
 */
async function captcha(): Promise<{ key: string; answer: string }> {
  const response = await server.app.inject({ method: 'GET', url: '/api/v2/captcha/api' })
  const { key, img } = response.json() as { key: string; img: string }
  expect(img).toMatch(/^data:image\/svg\+xml;base64,/)
  return { key, answer: server.state.captchas.answerOf(key)! }
}

/**
 * Draws a new captcha for each request, because a captcha is good for one check only.
 */
async function askCode(phone: string, type = 'registration') {
  const { key, answer } = await captcha()
  return post('sms/send-otp', { phoneNo: phone, type, captchaKey: key, captchaCode: answer })
}

const signedIn = (account: string) => tokenOf(server, account)

describe('captcha', () => {
  it('is checked once: a wrong answer voids it, a right one is not taken twice', async () => {
    const first = await captcha()
    const wrong = await post('sms/send-otp', {
      phoneNo: '13900001001',
      type: 'registration',
      captchaKey: first.key,
      captchaCode: 'XXXX',
    })
    expect(wrong.body).toMatchObject({ status: 0, msg: '图形验证码错误' })
    // The right answer comes too late here: the wrong guess before it has already used up this
    // key.
    const late = await post('sms/send-otp', {
      phoneNo: '13900001001',
      type: 'registration',
      captchaKey: first.key,
      captchaCode: first.answer,
    })
    expect(late.body.status).toBe(0)
    const second = await captcha()
    // The answer is sent in lower case to show that the comparison ignores case.
    const body = {
      phoneNo: '13900001002',
      type: 'registration',
      captchaKey: second.key,
      captchaCode: second.answer.toLowerCase(),
    }
    expect((await post('sms/send-otp', body)).body.status).toBe(1)
    // Without this reset the repeated request could be stopped by the limit per phone, and the
    // refusal would say nothing about the captcha.
    server.state.otp.resetRateLimit()
    expect((await post('sms/send-otp', body)).body).toMatchObject({ status: 0, msg: '图形验证码错误' })
  })

  it('expires', async () => {
    const { key, answer } = await captcha()
    // Six minutes ahead is past the captcha's lifetime. The check is called directly, with the
    // right answer, so only its age can fail it.
    server.state.captchas.now = () => Date.now() + 6 * 60_000
    expect(server.state.captchas.check(key, answer)).toBe(false)
  })
})

describe('SMS codes', () => {
  it('are printed, never returned, and limited per phone', async () => {
    const phone = '13900002001'
    const sent = await askCode(phone)
    expect(sent.body).toEqual({ status: 1, msg: '验证码已发送', data: null })
    // The API response has no code in it, so the test takes it from the store and then looks for
    // it in the last printed line.
    const code = server.state.otp.peek(phone, 'registration')!
    expect(printed.at(-1)).toContain(code)
    expect(JSON.stringify(sent.body)).not.toContain(code)
    const again = await askCode(phone)
    expect(again.code).toBe(429)
    const realNow = Date.now()
    // Moves only the code store's clock, one millisecond past the resend window. The captcha store
    // keeps real time, so the fresh captcha drawn by askCode is still valid.
    server.state.otp.now = () => realNow + OTP_RESEND_WINDOW_MS + 1
    expect((await askCode(phone)).body.status).toBe(1)
  })

  const recover = (phone: string, code: string) =>
    post('user/find-password', { userPhoneNo: phone, userNewPassword: 'secret22', userPhoneNoOTP: code })

  // Each row gets a valid code and returns the phone and code to try afterwards: the first row
  // spends the code, the second lets it age, the third pairs it with another phone. All three must
  // end in the same refusal.
  it.each([
    [
      'reused',
      async (phone: string, code: string) => {
        expect((await recover(phone, code)).body.status).toBe(1)
        return { phone, code }
      },
    ],
    [
      'expired',
      async (phone: string, code: string) => {
        server.state.otp.now = () => Date.now() + OTP_LIFETIME_MS + 1
        return { phone, code }
      },
    ],
    ['given to another phone', async (_phone: string, code: string) => ({ phone: '13800000002', code })],
  ])('a %s code is refused', async (_name, prepare) => {
    // Every row asks for a code on the same phone, which works only because afterEach lifts the
    // send limit in between.
    await askCode('13800000003', 'findPassword')
    const code = server.state.otp.peek('13800000003', 'findPassword')!
    const use = await prepare('13800000003', code)
    expect((await recover(use.phone, use.code)).body).toMatchObject({
      status: 0,
      msg: '短信验证码错误或已过期',
    })
  })

  it('a code of one purpose does not serve another, and wrong guesses void it', async () => {
    const phone = '13800000002'
    await askCode(phone, 'findPassword')
    const code = server.state.otp.peek(phone, 'findPassword')!
    expect(server.state.otp.matches(phone, 'changePhoneNo', code)).toBe(false)
    for (let i = 0; i < OTP_MAX_ATTEMPTS; i++) {
      // The guess must be wrong whatever code was drawn, so it switches to 111111 in the one case
      // where the real code is 000000.
      expect(server.state.otp.matches(phone, 'findPassword', code === '000000' ? '111111' : '000000')).toBe(
        false,
      )
    }
    // The code is the right one and has not expired; it fails because the wrong guesses reached
    // OTP_MAX_ATTEMPTS.
    expect(server.state.otp.redeem(phone, 'findPassword', code)).toBe(false)
  })

  // The same body is refused with 401 before sign-in and for the number itself after it. The last
  // number is registered too, as recovery codes are sent to it above, yet it is accepted for
  // liyu02: only a number held by someone else counts as taken.
  it('a phone-change code needs a signed-in user and a number nobody else holds', async () => {
    const body = { phoneNo: '13800000001', type: 'changePhoneNo', captchaKey: '', captchaCode: '' }
    expect((await post('sms/send-otp', body)).code).toBe(401)
    const token = signedIn('liyu02')
    expect((await post('sms/send-otp', body, token)).body).toMatchObject({
      status: 0,
      msg: '该手机号已被使用',
    })
    expect((await post('sms/send-otp', { ...body, phoneNo: '13800000002' }, token)).body.status).toBe(1)
  })

  // The purpose decides what a known number means: registration needs one without an account,
  // recovery one that has an account.
  it('sign-up refuses a registered phone and recovery an unknown one', async () => {
    expect((await askCode('13800000001', 'registration')).body).toMatchObject({ msg: '该手机号已注册' })
    expect((await askCode('13999999999', 'findPassword')).body).toMatchObject({ msg: '该手机号未注册' })
  })
})

describe('sign-in', () => {
  it('keeps passwords hashed', () => {
    for (const user of server.state.users.values()) {
      expect(user.passwordHash).toMatch(/^scrypt\$/)
      expect(user.passwordHash).not.toContain('demo123456')
    }
  })

  // A wrong password and an unknown account get the same words, so the answer does not tell which
  // of the two was wrong. The third row has the right password and is stopped only by the absent
  // code.
  it.each([
    ['a wrong password', { userAccount: 'liyu01', userPassword: 'wrong123' }, '账号或密码错误'],
    ['an unknown account', { userAccount: 'nobody', userPassword: 'demo123456' }, '账号或密码错误'],
    [
      'no verification code where one is needed',
      { userAccount: 'liyu04', userPassword: 'demo123456' },
      '该账号需要验证码登录',
    ],
  ])('refuses %s', async (_name, body, msg) => {
    expect((await post('user/login', body)).body).toMatchObject({ status: 0, msg })
  })

  it('takes the verification code the account check sent, once', async () => {
    expect((await post('user/check-account-bind', { userAccount: 'liyu01' })).body.status).toBe(0)
    expect((await post('user/check-account-bind', { userAccount: '13800000004' })).body.status).toBe(1)
    // The code is filed under the phone number and the purpose, while the sign-in below names the
    // account; the server has to find the phone through the account.
    const code = server.state.otp.peek('13800000004', 'login')!
    const body = { userAccount: 'liyu04', userPassword: 'demo123456', userVerificationCode: code }
    const first = await post('user/login', body)
    expect(first.body).toMatchObject({ status: 1, data: { userAccount: 'liyu04' } })
    expect(typeof first.body.token).toBe('string')
    // The answered token is the key of the session in the server's state, and the messaging token
    // in the answer must belong to that same session.
    expect(server.state.sessions.get(first.body.token as string)?.rongToken).toBe(first.body.rongToken)
    // Repeats the identical body, so the refusal can only come from the code having been spent by
    // the first sign-in.
    expect((await post('user/login', body)).body).toMatchObject({ status: 0, msg: '验证码错误或已过期' })
  })

  it('refuses every other call without a live token', async () => {
    expect((await post('user/profile-self')).code).toBe(401)
    // One token is followed through its life: accepted, signed out by its own call, then refused
    // with 401 like a request that has none.
    const token = signedIn('liyu01')
    expect((await post('user/profile-self', undefined, token)).code).toBe(200)
    expect((await post('user/logout-me', undefined, token)).code).toBe(200)
    expect((await post('user/profile-self', undefined, token)).code).toBe(401)
  })
})

describe('app version and profile checks', () => {
  it('names the build the tests raise', async () => {
    server.state.appInfo.latestVerId = '305'
    const { body } = await post('info/app')
    // Set back before the expectation, so a failed comparison does not leave build 305 to the
    // other tests; the answer is already held in body.
    server.state.appInfo.latestVerId = '301'
    expect(body.data).toMatchObject({ latestVerId: '305', app_url_apk: server.state.appInfo.appUrlApk })
  })

  it('refuses a nickname too long', async () => {
    const profile = {
      userAvatar: '',
      userNickname: '一二三四五六七八',
      userSex: '',
      userCity: '',
      userSignature: '',
    }
    expect((await post('user/profile-update', profile, signedIn('liyu03'))).body).toMatchObject({ status: 0 })
  })

  it.each([
    ['a page', 'text/html', 'a.html'],
    ['a scripted SVG named as a PNG', 'image/svg+xml', 'a.png'],
  ])('refuses an avatar that is %s', async (_name, type, fileName) => {
    // Both rows send the same SVG bytes. In the second, mediaKind would fall back to the .png name
    // and call it a PNG, so the avatar route has to be stricter than that function.
    const token = signedIn('liyu03')
    const form = new FormData()
    form.append('userAvatar', new Blob(['<svg><script>alert(1)</script></svg>'], { type }), fileName)
    const response = await fetch(`${server.url}/api/v2/user/profile-update-avatar`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${token}` },
    })
    expect(await response.json()).toMatchObject({ status: 0, msg: '请上传图片文件' })
  })

  it('takes as avatar only a picture the user uploaded as one', async () => {
    // Returns the avatar path as the server answered it, the form in which it is later sent back
    // in a profile and compared with the stored avatar.
    const uploadAvatar = async (token: string) => {
      const form = new FormData()
      form.append('userAvatar', new Blob([new Uint8Array(64)], { type: 'image/png' }), 'a.png')
      const response = await fetch(`${server.url}/api/v2/user/profile-update-avatar`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${token}` },
      })
      return ((await response.json()) as { data: { userAvatar: string } }).data.userAvatar
    }
    const owner = server.state.userByAccount('liyu04')!
    const other = server.state.userByAccount('liyu02')!
    const ownerToken = signedIn('liyu04')
    const first = await uploadAvatar(ownerToken)
    // A later picture replaces it as the avatar.
    await uploadAvatar(ownerToken)
    const othersUpload = await uploadAvatar(signedIn('liyu02'))
    // Keeps the user's current nickname, so that the picture is the only part of the profile in
    // question.
    const profile = (userAvatar: string) => ({
      userAvatar,
      userNickname: owner.nickname,
      userSex: '',
      userCity: '',
      userSignature: '',
    })

    // Back to an earlier picture of the user's own.
    expect((await post('user/profile-update', profile(first), ownerToken)).body.status).toBe(1)
    expect(owner.avatar).toBe(first)
    // Another user's picture, and a stored file that is no avatar, leave the avatar as it is.
    const chatFile = server.state.saveUpload(Buffer.alloc(8), 'png', 'image/png')
    // The save still answers 1 for these pictures: the unacceptable one is passed over without an
    // error, so only the avatar itself shows that it was not taken.
    for (const path of [othersUpload, chatFile]) {
      expect((await post('user/profile-update', profile(path), ownerToken)).body.status).toBe(1)
      expect(owner.avatar).toBe(first)
    }
    expect(other.avatar).toBe(othersUpload)
  })

  it('answers a missing field with 422', async () => {
    // A missing field is answered in another shape than other refusals: field names mapped to
    // lists of messages, with no status or msg.
    const { code, body } = await post('user/login', { userAccount: 'liyu01' })
    expect(code).toBe(422)
    expect(body).toEqual({ userPassword: ['密码格式不正确'] })
  })
})
