import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { LOGIN_NOT_COMPLETED_TEXT, NO_MESSAGING_TOKEN_TEXT } from '../../src/controller/account_api'
import { REPLY_WITHOUT_MSG } from '../../src/controller/account_call'
import { makeController, signInDirectly, startStandIn, type TestController } from '../support/fixtures'

let server: DevServer
/**
 * Collects what the server prints, which is where the sign-in test looks for the code that was
 * sent.
 */
const printed: string[] = []

beforeAll(async () => {
  server = await startStandIn({ print: (line) => printed.push(line) })
})
afterAll(() => server.close())
// A forced reply that a test did not use up would otherwise answer a request of the next test, and
// the rate limit on codes would carry over between tests.
afterEach(() => {
  server.clearForcedReplies()
  server.state.otp.resetRateLimit()
})

/**
 * Takes the newest request to the path, since earlier tests may have called it too. Throwing names
 * the path, which is clearer than a failed property access on undefined.
 */
function lastRequest(path: string) {
  const found = server.requests.filter((r) => r.path === path).at(-1)
  if (!found) throw new Error(`no request to ${path}`)
  return found
}

/** A controller whose backend refuses connections. */
function unreachable(): TestController {
  // The url is the part that changes, pointing at a local port where no listener is expected, so
  // the connection fails at once and no timeout has to pass.
  return makeController({ ...server, url: 'http://127.0.0.1:1' })
}

describe('login', () => {
  // Both rows belong to the same account, so the stored keys must be identical whichever login was
  // typed.
  it.each([
    ['account ID', 'liyu01'],
    ['phone number', '13800000001'],
  ])('signs in by %s and stores the profile keys and both tokens', async (_kind, login) => {
    const t = makeController(server)
    expect(await t.controller.login(login, 'demo123456', '')).toBe('')
    expect(t.controller.isLoading).toBe(false)
    const user = server.state.userByAccount('liyu01')!
    expect(t.kv.getString('user_id')).toBe(user.userId)
    expect(t.kv.getString('user_account')).toBe('liyu01')
    expect(t.kv.getString('user_account_edit')).toBe('1')
    expect(t.kv.getString('user_nickname')).toBe('小栎')
    const token = t.kv.getString('token')!
    // Looks up the server's session by the stored login token, which proves that the two stored
    // tokens belong to the same session.
    expect(server.state.sessions.get(token)?.rongToken).toBe(t.kv.getString('rongtoken'))
    // A precision of -1 accepts a difference below 10 / 2 = 5, so the stored time must be in
    // seconds and within five seconds of now.
    expect(Number(t.kv.getString('login_time'))).toBeCloseTo(Date.now() / 1000, -1)
    const sent = lastRequest('user/login')
    expect(sent.headers.authorization).toBeUndefined()
    // The empty third argument must not travel as a blank field: the body holds exactly these two
    // keys.
    expect(sent.body).toEqual({ userAccount: login, userPassword: 'demo123456' })
    // The controller's profile stays empty until the profile fetch.
    expect(t.controller.userId).toBe('')
  })

  it('signs in an account that needs a verification code only with the code the backend sent', async () => {
    const t = makeController(server)
    expect(await t.controller.checkBindedAccount('liyu01')).toBe(false)
    expect(await t.controller.checkBindedAccount('liyu04')).toBe(true)
    // An empty code gets the request for one, while a wrong code gets a different message, so the
    // two cases stay distinguishable.
    expect(await t.controller.login('liyu04', 'demo123456', '')).toBe('该账号需要验证码登录')
    expect(await t.controller.login('liyu04', 'demo123456', '000000x')).toBe('验证码错误或已过期')
    const code = server.state.otp.peek('13800000004', 'login')!
    // Earlier lines stay in the list, so this asks whether some line contains the code and not
    // whether the last one does.
    expect(printed.some((line) => line.includes(code))).toBe(true)
    expect(await t.controller.login('liyu04', 'demo123456', code)).toBe('')
    expect(lastRequest('user/login').body).toMatchObject({ userVerificationCode: code })
    expect(t.kv.getString('rongtoken')).toBeTruthy()
  })

  // Together with data this makes a complete successful answer. The rows below leave out or
  // override one part at a time, so a refusal can be traced to that part.
  const session = { token: 'tok', rongToken: 'rong' }
  const data = { userId: '7', userAccount: 'x', accountEdit: 0, userNickname: 'n', userAvatar: '' }
  // The columns are the case name, the HTTP status, the body, the expected text and whether tokens
  // get stored. Status 0 is a refusal, but status 2 with both tokens signs in, so success does not
  // depend on status being exactly 1. A 201 is refused even with a complete body.
  it.each([
    ['a 201 answer', 201, { status: 1, msg: 'ok', data, ...session }, LOGIN_NOT_COMPLETED_TEXT, false],
    ['status 0', 200, { status: 0, msg: '账号已冻结', data: null }, '账号已冻结', false],
    ['status 0 without msg', 200, { status: 0, data: null }, '发生错误', false],
    ['status 0 with an empty msg', 200, { status: 0, msg: '', data: null }, '发生错误', false],
    ['no messaging token', 200, { status: 1, msg: 'ok', data, token: 'tok' }, NO_MESSAGING_TOKEN_TEXT, false],
    [
      'no login token',
      200,
      { status: 1, msg: 'ok', data, rongToken: 'rong' },
      NO_MESSAGING_TOKEN_TEXT,
      false,
    ],
    [
      'an empty login token',
      200,
      { status: 1, msg: 'ok', data, ...session, token: '' },
      NO_MESSAGING_TOKEN_TEXT,
      false,
    ],
    [
      'a login token that is a number',
      200,
      { status: 1, data, ...session, token: 7 },
      NO_MESSAGING_TOKEN_TEXT,
      false,
    ],
    [
      'an empty messaging token',
      200,
      { status: 1, data, ...session, rongToken: '' },
      NO_MESSAGING_TOKEN_TEXT,
      false,
    ],
    ['no data', 200, { status: 1, msg: 'ok', ...session }, '发生错误', false],
    ['status 2 with tokens', 200, { status: 2, msg: 'ok', data, ...session }, '', true],
    ['a 401 refusal', 401, { status: 0, msg: 'no' }, '未授权访问', false],
  ])('%s', async (_name, status, body, text, stored) => {
    const t = makeController(server)
    server.forceReply('user/login', { status, body, times: 1 })
    expect(await t.controller.login('liyu01', 'demo123456', '')).toBe(text)
    expect(t.controller.isLoading).toBe(false)
    expect(t.kv.getString('rongtoken')).toBe(stored ? 'rong' : null)
    expect(t.kv.getString('token')).toBe(stored ? 'tok' : null)
    // A refused sign-in must leave the store wholly empty. Checking the tokens alone would miss
    // profile keys written before the refusal was noticed.
    if (!stored) expect(t.kv.keys()).toEqual([])
  })

  it('reports an unreachable backend', async () => {
    const t = unreachable()
    expect(await t.controller.login('liyu01', 'demo123456', '')).toBe('没有网络连接')
    expect(t.controller.isLoading).toBe(false)
  })
})

describe('sign-up and password recovery', () => {
  it('registers a new phone through captcha and SMS code, then signs in with it', async () => {
    const t = makeController(server)
    // The steps depend on each other: the captcha key and its answer buy the SMS code, the code
    // allows the registration, and the final login shows that the account exists on the server.
    const captcha = (await t.controller.getCaptcha())!
    expect(captcha.img.startsWith('data:image/svg+xml;base64,')).toBe(true)
    // The image is a data URL, so the part after the comma is the base64 text of the SVG.
    const svg = Buffer.from(captcha.img.split(',').at(-1)!, 'base64').toString()
    expect(svg).toContain('<svg')
    // The answer is read from the server's state, because the test cannot read the picture.
    const answer = server.state.captchas.answerOf(captcha.key)!
    expect(await t.controller.getSMSCode('13900000009', 'registration', captcha.key, answer)).toBe('')
    expect(lastRequest('sms/send-otp').headers.authorization).toBeUndefined()
    const code = server.state.otp.peek('13900000009', 'registration')!
    expect(await t.controller.register('13900000009', 'secret99', code)).toBe('')
    expect(await t.controller.login('13900000009', 'secret99', '')).toBe('')
  })

  it('recovers a password with the code sent for that purpose', async () => {
    const t = makeController(server)
    const phone = '13800000003'
    const captcha = (await t.controller.getCaptcha())!
    const answer = server.state.captchas.answerOf(captcha.key)!
    expect(await t.controller.getSMSCode(phone, 'findPassword', captcha.key, answer)).toBe('')
    const code = server.state.otp.peek(phone, 'findPassword')!
    expect(await t.controller.forgotPassword(phone, 'newpass77', code)).toBe('')
    // The old password has to fail as well; the new one working would not show that the old one
    // was replaced. The change stays on the shared server, so later tests cannot sign in liyu03
    // with demo123456.
    expect(await t.controller.login('liyu03', 'demo123456', '')).toBe('账号或密码错误')
    expect(await t.controller.login('liyu03', 'newpass77', '')).toBe('')
  })

  it('a refused code request shows its msg, so no countdown starts', async () => {
    const t = makeController(server)
    expect(await t.controller.getSMSCode('13900000010', 'registration', 'no-such-key', 'ABCD')).toBe(
      '图形验证码错误',
    )
  })

  it('asks for a phone-change code with the bearer header, refused when signed out', async () => {
    const t = makeController(server)
    // The captcha arguments are empty here, so the bearer token is what decides. The same call is
    // made before and after signing in, and the refusal turns into success.
    expect(await t.controller.getSMSCode('13800000002', 'changePhoneNo', '', '')).toBe('未授权访问')
    await signInDirectly(t, server, 'liyu02')
    expect(await t.controller.getSMSCode('13800000002', 'changePhoneNo', '', '')).toBe('')
    expect(lastRequest('sms/send-otp').headers.authorization).toBe(`Bearer ${t.kv.getString('token')}`)
  })

  // The columns are the operation, its text for a 201 answer and its text for a refusal without a
  // msg. The operations differ on purpose in this table: a 201 counts as success for
  // forgotPassword, whose text is empty, but not for the other two.
  it.each([
    ['register', '发生错误', REPLY_WITHOUT_MSG],
    ['forgotPassword', '', '发生错误'],
    ['getSMSCode', '请重新尝试', '发生错误'],
  ] as const)(
    '%s: 201 gives "%s"; a failure envelope without msg gives its failure text',
    async (op, on201, noMsg) => {
      const t = makeController(server)
      const path = {
        register: 'user/register',
        forgotPassword: 'user/find-password',
        getSMSCode: 'sms/send-otp',
      }[op]
      // Sign-up and recovery take the same three arguments, so they share a branch; the code
      // request needs a purpose and a captcha.
      const call = () =>
        op === 'getSMSCode'
          ? t.controller.getSMSCode('13900000011', 'registration', 'k', 'c')
          : t.controller[op]('13900000011', 'secret99', '123456')
      // Each forced reply serves one request, so it has to be set directly before the call that
      // consumes it.
      server.forceReply(path, { status: 201, body: { status: 1, msg: 'ok' }, times: 1 })
      expect(await call()).toBe(on201)
      server.forceReply(path, { status: 200, body: { status: 0, msg: '手机号已注册' }, times: 1 })
      expect(await call()).toBe('手机号已注册')
      // Sign-up shows the error's own text; an empty msg is no more a success than a missing one.
      for (const refusal of [{ status: 0 }, { status: 0, msg: '' }]) {
        server.forceReply(path, { status: 200, body: refusal, times: 1 })
        expect(await call()).toBe(noMsg)
      }
      expect(t.controller.isLoading).toBe(false)
    },
  )

  it('a captcha request that fails gives none', async () => {
    const t = makeController(server)
    server.forceReply('captcha/api', { status: 500, body: {}, times: 1 })
    // Both an error status and a failed connection give undefined instead of throwing, so a caller
    // has one case to handle.
    expect(await t.controller.getCaptcha()).toBeUndefined()
    expect(await unreachable().controller.getCaptcha()).toBeUndefined()
  })
})

describe('profile fetch and activity report', () => {
  it('fills the profile observables and keys', async () => {
    const t = makeController(server)
    const userId = await signInDirectly(t, server, 'liyu02')
    // Blanking the id first makes the comparison below prove that the fetch filled it in.
    t.controller.userId = ''
    expect(await t.controller.getUserInfo()).toBe(true)
    const c = t.controller
    // The observables hold strings, so the edit flag is '1' and the balance keeps its two decimals
    // as '2000.00'.
    expect([c.userId, c.userAccount, c.accountEdit, c.userNickname, c.userBalance]).toEqual([
      userId,
      'liyu02',
      '1',
      '阿语',
      '2000.00',
    ])
    expect([c.addFriendCheck, c.newsNotification, c.userCity]).toEqual(['1', '1', '广东省 深圳市'])
    expect(t.kv.getString('add_friend_check')).toBe('1')
    expect(t.kv.getString('user_balance')).toBe('2000.00')
    expect(lastRequest('user/profile-self').headers.accept).toBe('application/json')
  })

  // The result has three values: true for a loaded profile, false for a refused token, and
  // undefined for other failures. A caller can therefore tell a dead session from a passing server
  // error.
  it.each([
    ['a refused token', 401, { status: 0, msg: 'x' }, false],
    ['a server error', 500, { status: 0, msg: 'x' }, undefined],
    ['another 2xx', 202, {}, undefined],
  ])('%s gives %s', async (_name, status, body, result) => {
    const t = makeController(server)
    server.forceReply('user/profile-self', { status, body, times: 1 })
    expect(await t.controller.getUserInfo()).toBe(result)
    expect(t.controller.userId).toBe('')
  })

  // The nickname is the number 5, while the id and account before it are valid. Everything has to
  // be checked before the first write, or user_id would already be '9' when the nickname fails.
  it('a value of the wrong type writes nothing, not even the values before it', async () => {
    const t = makeController(server)
    const data = { userId: '9', userAvatar: '', userAccount: 'a', accountEdit: 1, userNickname: 5 }
    server.forceReply('user/profile-self', { status: 200, body: { status: 1, msg: '', data }, times: 1 })
    expect(await t.controller.getUserInfo()).toBeUndefined()
    expect(t.controller.userAccount).toBe('')
    expect(t.kv.getString('user_id')).toBeNull()
    expect(t.kv.getString('user_nickname')).toBeNull()
  })

  it('reports activity only when signed in', async () => {
    const t = makeController(server)
    // The request count shows that the signed-out call is answered locally; its false result alone
    // could also come from a refusal by the server.
    const before = server.requests.length
    expect(await t.controller.updateLogActive()).toBe(false)
    expect(server.requests.length).toBe(before)
    await signInDirectly(t, server, 'liyu01')
    expect(await t.controller.updateLogActive()).toBe(true)
    expect(lastRequest('log/active').body).toEqual({ system: 'android' })
  })
})

describe('app version', () => {
  // Build 301 is not newer and 302 is. The text must be a whole number: parsing just the leading
  // digits would read '302abc' as 302 and wrongly offer it.
  it.each([
    ['301', false],
    ['302', true],
    ['3.0.2', false],
    ['302abc', false],
    ['', false],
  ])('build "%s" is newer: %s', async (build, newer) => {
    const t = makeController(server)
    server.state.appInfo.latestVerId = build
    const info = await t.controller.getAppInfo()
    // Put back before the expectations, so that a failing one does not leave a changed build for
    // the tests that follow.
    server.state.appInfo.latestVerId = '301'
    expect(info !== undefined).toBe(newer)
    if (info) expect(info.appUrlApk).toBe(server.state.appInfo.appUrlApk)
    expect(lastRequest('info/app').headers.authorization).toBeUndefined()
  })

  it('no record or a failed request names no build', async () => {
    const t = makeController(server)
    server.forceReply('info/app', { status: 200, body: { status: 1, msg: '', data: null }, times: 1 })
    expect(await t.controller.getAppInfo()).toBeUndefined()
    // Here 302 is a number and not a string. The string '302' would count as newer, so it is the
    // type that gets refused.
    server.forceReply('info/app', {
      status: 200,
      body: { status: 1, msg: '', data: { latestVerId: 302 } },
      times: 1,
    })
    expect(await t.controller.getAppInfo()).toBeUndefined()
    expect(await unreachable().controller.getAppInfo()).toBeUndefined()
  })
})
