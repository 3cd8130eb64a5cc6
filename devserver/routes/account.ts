/*
 * Registers the account endpoints on the dev server: sign-in, sign-up, password reset, codes,
 * profile edits and settings. Handlers read text out of the request body, refuse with a `fail`
 * envelope at the first broken rule, and change the shared state only once the checks have passed.
 * Codes tie several calls together: one request has a code issued and printed, and a later one
 * must present it for the same phone and purpose. Avatar uploads are tied to their uploader in a
 * map kept beside the state, which the profile update consults later.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { OtpPurpose } from '../account_state'
import { captchaSvg } from '../account_state'
import { type DevContext, type RouteModule, unauthorized } from '../context'
import { fail, ok } from '../envelope'
import { hashPassword, verifyPassword } from '../passwords'
import { uploadBytes } from '../relay/upload_route'
import type { DevState, DevUser } from '../state'
import { lengthRefusal, nameRefusal } from './names'
import {
  type Body,
  fieldRoutes,
  optionalTextField,
  requiredText,
  textField,
  withFields,
} from './request_fields'

const PUBLIC = { config: { public: true } } as const

/**
 * The purposes a caller may name on `/sms/send-otp`. 'login' is left out: that code is issued by
 * `/user/check-account-bind`, to the phone stored on the account and not to one the caller
 * supplies.
 */
const SMS_PURPOSES: readonly OtpPurpose[] = ['registration', 'findPassword', 'changePhoneNo']
const PURPOSE_LABEL: Record<OtpPurpose, string> = {
  registration: '注册',
  findPassword: '找回密码',
  changePhoneNo: '更换手机号',
  login: '登录',
}
/**
 * The plus sign does not count towards the 6 to 20 digits: "+123456" passes, "+12345" does not,
 * and neither does a number with spaces or dashes.
 */
const PHONE = /^\+?\d{6,20}$/
/**
 * One letter and 3 to 19 further characters make the total of 4 to 20. The leading letter also
 * keeps an account id from ever having the form of a phone number, which matters because
 * `findUserByLogin` is used with both.
 */
const ACCOUNT_ID = /^[A-Za-z][A-Za-z0-9_]{3,19}$/
const MIN_PASSWORD = 6
/** The picture types an avatar may have, with the extension it is stored under. */
const AVATAR_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}
const MAX_NICKNAME = 7
const MAX_SIGNATURE = 100
const MAX_CITY = 50
const MAX_SEX = 10
const CODE_REFUSED = '短信验证码错误或已过期'
const SHORT_PASSWORD = '密码不能少于6个字'

/** Who uploaded each avatar picture: upload name → user id. */
const avatarOwners = new WeakMap<DevState, Map<string, string>>()

/**
 * Creates the map on first use. The weak key keeps two servers in one process apart and lets the
 * map go together with its state.
 */
function avatarOwnersOf(state: DevState): Map<string, string> {
  let owners = avatarOwners.get(state)
  if (!owners) {
    owners = new Map()
    avatarOwners.set(state, owners)
  }
  return owners
}

/** The phone, the password and the SMS code of a sign-up or a password reset. */
function phoneForm(body: Body, passwordKey: string): { phone: string; password: string; code: string } {
  return {
    phone: requiredText(body, 'userPhoneNo'),
    password: textField(body, passwordKey),
    code: textField(body, 'userPhoneNoOTP'),
  }
}

/** The profile the signed-in user sees of themselves. */
function ownProfile(user: DevUser): Record<string, unknown> {
  // The balance is held in hundredths and sent as text with two decimals: 1234 becomes "12.34" and
  // 0 becomes "0.00".
  return {
    userId: user.userId,
    userAvatar: user.avatar,
    userAccount: user.account,
    accountEdit: user.accountEdit,
    userNickname: user.nickname,
    userPhone: user.phone,
    userBalance: (user.balanceFen / 100).toFixed(2),
    userSignature: user.signature,
    userSex: user.sex,
    userCity: user.city,
    addFriendCheck: user.addFriendCheck,
    newsNotification: user.newsNotification,
  }
}

/** The user of the bearer token on a route that is otherwise public. */
function bearerUser(ctx: DevContext, request: FastifyRequest): DevUser | undefined {
  // A missing header, another scheme, an empty token and an unknown session all end in undefined,
  // so the calling route decides how to refuse. The prefix "Bearer " is 7 characters long, hence
  // the slice, and it is matched case-sensitively.
  const header = request.headers.authorization ?? ''
  const token = header.startsWith('Bearer ') ? header.slice(7) : ''
  const session = token ? ctx.state.sessions.get(token) : undefined
  return session ? ctx.state.users.get(session.userId) : undefined
}

/**
 * Issues a code and prints it to the server's output, which is where the developer reads it. False
 * means the code store refused to issue one, and then nothing is printed.
 */
function sendCode(ctx: DevContext, phone: string, purpose: OtpPurpose, requesterId?: string): boolean {
  const issued = ctx.state.otp.issue(phone, purpose, requesterId)
  if ('refused' in issued) return false
  ctx.print(`短信验证码（${PURPOSE_LABEL[purpose]}）${phone}: ${issued.code}，5分钟内有效`)
  return true
}

/**
 * Draws six digits from 100000 to 999999, so a random value of 0.5 gives "ly550000", and draws
 * again while the name is already taken.
 */
function newAccountId(ctx: DevContext): string {
  for (;;) {
    const candidate = `ly${Math.floor(100000 + Math.random() * 900000)}`
    if (!ctx.state.findUserByLogin(candidate)) return candidate
  }
}

/** Sign-in, sign-up, codes and captchas, the profile, the settings and the app-version record. */
export const accountRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx
  const route = fieldRoutes(app, ctx)
  // Unlike `route`, this hands the handler no signed-in user. The raw request and reply are passed
  // on because `/sms/send-otp` reads the token itself and sets its own status code.
  const publicRoute = (
    path: string,
    handler: (body: Body, request: FastifyRequest, reply: FastifyReply) => unknown,
  ) => app.post(path, PUBLIC, withFields(handler))

  publicRoute('/user/login', (body) => {
    const login = textField(body, 'userAccount')
    const password = textField(body, 'userPassword')
    const code = optionalTextField(body, 'userVerificationCode')
    const user = state.findUserByLogin(login)
    // Wrong passwords count per account (or per name tried, when there is no such account).
    const attempts = user ? `user:${user.userId}` : `login:${login}`
    // Asked before the password is looked at, so during the waiting time even the right password
    // is refused. The wait is in milliseconds and rounded up: 61,000 ms is shown as 2 minutes.
    const wait = state.logins.waitFor(attempts)
    if (wait > 0) return fail(`密码错误次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`)
    // An unknown name and a wrong password get the same answer, and both count as a failed
    // attempt.
    if (!user || !verifyPassword(password, user.passwordHash)) {
      state.logins.failed(attempts)
      return fail('账号或密码错误')
    }
    // The password is proven at this point, so a missing or wrong code below is not counted as a
    // failed password.
    state.logins.succeeded(attempts)
    if (user.needsVerification) {
      if (!code) return fail('该账号需要验证码登录')
      if (!state.otp.redeem(user.phone, 'login', code)) return fail('验证码错误或已过期')
    }
    // The session is opened last, so no refusal above leaves one behind. Both tokens are placed
    // beside the envelope's data, not inside it.
    const { token, session } = state.openSession(user.userId)
    return {
      ...ok(
        {
          userId: user.userId,
          userAccount: user.account,
          accountEdit: user.accountEdit,
          userNickname: user.nickname,
          userAvatar: user.avatar,
        },
        '登录成功',
      ),
      token,
      rongToken: session.rongToken,
    }
  })

  publicRoute('/user/check-account-bind', (body) => {
    const user = state.findUserByLogin(textField(body, 'userAccount'))
    // An account that does not exist gets the same answer as one that needs no code.
    if (!user?.needsVerification) return fail('该账号无需验证码')
    // The code goes to the account's own phone; a recent one stays valid.
    sendCode(ctx, user.phone, 'login')
    return ok(null, '该账号需要验证码登录，验证码已发送')
  })

  app.get('/captcha/api', PUBLIC, async () => {
    // The client receives the key and a drawing of the text. It sends the key back with the typed
    // answer to `/sms/send-otp`.
    const { key, text } = state.captchas.issue()
    return { key, img: `data:image/svg+xml;base64,${Buffer.from(captchaSvg(text)).toString('base64')}` }
  })

  publicRoute('/sms/send-otp', (body, request, reply) => {
    const phone = requiredText(body, 'phoneNo')
    const type = textField(body, 'type')
    // Searching the list turns free text into a typed purpose; anything outside the list, 'login'
    // included, is refused.
    const purpose = SMS_PURPOSES.find((known) => known === type)
    if (purpose === undefined) return fail('验证码类型错误')
    if (!PHONE.test(phone)) return fail('手机号格式不正确')
    const holder = state.findUserByLogin(phone)
    let requesterId: string | undefined
    if (purpose === 'changePhoneNo') {
      const user = bearerUser(ctx, request)
      if (!user) return unauthorized(reply)
      // The user's own number is let through, because changing the phone takes a code for the old
      // number as well as the new one, both under this purpose.
      if (holder && holder.userId !== user.userId) return fail('该手机号已被使用')
      // Limited per signed-in user too, so that one account cannot send codes to phone after phone.
      requesterId = user.userId
    } else {
      const captchaKey = textField(body, 'captchaKey')
      const captchaCode = textField(body, 'captchaCode')
      // The captcha comes before the two checks below, so whether a number is registered is only
      // told to callers who solved it.
      if (!state.captchas.check(captchaKey, captchaCode)) return fail('图形验证码错误')
      if (purpose === 'registration' && holder) return fail('该手机号已注册')
      if (purpose === 'findPassword' && !holder) return fail('该手机号未注册')
    }
    if (!sendCode(ctx, phone, purpose, requesterId)) {
      return reply.code(429).send(fail('验证码发送过于频繁，请稍后再试'))
    }
    return ok(null, '验证码已发送')
  })

  publicRoute('/user/register', (body) => {
    const { phone, password, code } = phoneForm(body, 'userPassword')
    if (password.length < MIN_PASSWORD) return fail(SHORT_PASSWORD)
    // Checked again although `/sms/send-otp` did so, since the number may have been registered
    // after the code went out.
    if (state.findUserByLogin(phone)) return fail('该手机号已注册')
    // Redeemed after the other checks, so a short password or a taken number is refused without
    // touching the code.
    if (!state.otp.redeem(phone, 'registration', code)) return fail(CODE_REFUSED)
    // The nickname ends in the last four characters of the phone: 13800138000 becomes 用户8000.
    const user = state.addUser({
      account: newAccountId(ctx),
      phone,
      password,
      nickname: `用户${phone.slice(-4)}`,
    })
    ctx.print(`新用户注册: ${user.account}`)
    return ok(null, '注册成功')
  })

  publicRoute('/user/find-password', (body) => {
    const { phone, password, code } = phoneForm(body, 'userNewPassword')
    if (password.length < MIN_PASSWORD) return fail(SHORT_PASSWORD)
    const user = state.findUserByLogin(phone)
    // The lookup also finds users by account name, so the user found must really hold this phone
    // number.
    if (!user || user.phone !== phone) return fail('该手机号未注册')
    if (!state.otp.redeem(phone, 'findPassword', code)) return fail(CODE_REFUSED)
    user.passwordHash = hashPassword(password)
    // Whoever held the old password is signed out everywhere, the messaging connections too.
    state.closeAllSessions(user.userId)
    return ok(null, '密码已重置，请重新登录')
  })

  app.post('/info/app', PUBLIC, async () =>
    ok({
      latestVerId: state.appInfo.latestVerId,
      latestVerName: state.appInfo.latestVerName,
      app_url_apk: state.appInfo.appUrlApk,
    }),
  )

  app.post('/user/profile-self', async (request) => ok(ownProfile(ctx.currentUser(request))))

  app.post('/log/active', async (request) => {
    ctx.currentUser(request)
    return ok(null)
  })

  app.post('/user/logout-me', async (request) => {
    // Ends just the session this request came with; `/user/logout-me-all` ends every session of
    // the user.
    state.closeSession(ctx.currentSession(request).token)
    return ok(null, '已登出')
  })

  app.post('/user/logout-me-all', async (request) => {
    state.closeAllSessions(ctx.currentUser(request).userId)
    return ok(null, '已在所有设备登出')
  })

  route('/user/profile-update-account-id', (user, body) => {
    const account = textField(body, 'userAccount')
    // `accountEdit` is 1 while the one permitted change is still available.
    if (user.accountEdit !== 1) return fail('栎语号只能修改一次')
    if (!ACCOUNT_ID.test(account)) return fail('栎语号需以字母开头，由4-20位字母、数字或下划线组成')
    const holder = state.findUserByLogin(account)
    if (holder && holder.userId !== user.userId) return fail('该栎语号已被使用')
    user.account = account
    // Cleared only after every check has passed, so a refused name does not use up the change.
    user.accountEdit = 0
    return ok(null, '栎语号已更新')
  })

  route('/user/profile-change-phone-no', (user, body) => {
    const oldPhone = textField(body, 'userPhoneNoOld')
    const oldCode = textField(body, 'userPhoneNoOldOTP')
    const newPhone = textField(body, 'userPhoneNoNew')
    const newCode = textField(body, 'userPhoneNoNewOTP')
    if (oldPhone !== user.phone) return fail('原手机号不正确')
    if (!PHONE.test(newPhone)) return fail('新手机号格式不正确')
    if (newPhone === oldPhone) return fail('新手机号不能和原手机号相同')
    if (state.findUserByLogin(newPhone)) return fail('该手机号已被使用')
    // Both codes are compared before either is consumed. A mistyped code for the new phone
    // therefore leaves the old phone's code usable for another try.
    const bothMatch =
      state.otp.matches(oldPhone, 'changePhoneNo', oldCode) &&
      state.otp.matches(newPhone, 'changePhoneNo', newCode)
    if (!bothMatch) return fail(CODE_REFUSED)
    state.otp.consume(oldPhone, 'changePhoneNo')
    state.otp.consume(newPhone, 'changePhoneNo')
    user.phone = newPhone
    return ok(null, '手机号已更换')
  })

  route('/user/profile-change-password', (user, body) => {
    const oldPassword = textField(body, 'userOldPassword')
    const newPassword = textField(body, 'userNewPassword')
    if (!verifyPassword(oldPassword, user.passwordHash)) return fail('旧密码不正确')
    if (newPassword.length < MIN_PASSWORD) return fail('新密码不能少于6个字')
    user.passwordHash = hashPassword(newPassword)
    return ok(null, '密码已修改')
  })

  route('/user/profile-update', (user, body) => {
    const avatar = textField(body, 'userAvatar')
    const nickname = textField(body, 'userNickname')
    const sex = textField(body, 'userSex')
    const city = textField(body, 'userCity')
    const signature = textField(body, 'userSignature')
    if (nickname.trim() === '') return fail('昵称不能为空')
    // The chain stops at the first rule that is broken, so one refusal is reported even when
    // several fields are too long.
    const refusal =
      nameRefusal(nickname, '昵称', MAX_NICKNAME) ??
      lengthRefusal(signature, '个性签名', MAX_SIGNATURE) ??
      lengthRefusal(city, '城市', MAX_CITY) ??
      lengthRefusal(sex, '性别', MAX_SEX)
    if (refusal) return fail(refusal)
    // Only a picture this user uploaded as an avatar becomes their avatar: another user's
    // upload, or any other path, leaves the avatar as it is.
    if (state.uploads.has(avatar) && avatarOwnersOf(state).get(avatar) === user.userId) user.avatar = avatar
    // Reached only when all fields passed, so a refused update leaves the whole profile as it was.
    user.nickname = nickname
    user.sex = sex
    user.city = city
    user.signature = signature
    return ok(null, '资料已更新')
  })

  app.post('/user/profile-update-avatar', async (request, reply) => {
    const user = ctx.currentUser(request)
    // A request whose file cannot be read is treated like one without a file, and both get the 422
    // below.
    const part = await request.file().catch(() => undefined)
    if (part?.fieldname !== 'userAvatar') return reply.code(422).send({ userAvatar: ['请选择头像图片'] })
    // Only plain pictures: an SVG or HTML file served from this origin could carry script.
    const extension = AVATAR_TYPES[part.mimetype]
    if (!extension) return fail('请上传图片文件')
    const name = state.saveUpload(await uploadBytes(part), extension, part.mimetype)
    // Recording the uploader lets a later `/user/profile-update` that sends this name back keep
    // the picture.
    avatarOwnersOf(state).set(name, user.userId)
    user.avatar = name
    return ok({ userAvatar: user.avatar }, '头像已更新')
  })

  route('/setting/add-friend-check', (user, body) => {
    const value = textField(body, 'addFriendCheck')
    // Compared as text, so "01" or an empty value is refused and the conversion below can only
    // give 0 or 1.
    if (value !== '0' && value !== '1') return fail('参数错误')
    user.addFriendCheck = Number(value)
    return ok(null, '设置已保存')
  })

  route('/setting/news-notification', (user, body) => {
    const value = textField(body, 'subscribe')
    if (value !== '0' && value !== '1') return fail('参数错误')
    user.newsNotification = Number(value)
    return ok(null, '设置已保存')
  })
}
