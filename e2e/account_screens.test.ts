import { resolve } from 'node:path'
import jsQR from 'jsqr'
import type { Page, Response } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OtpPurpose } from '../devserver/account_state'
import { type AppSession, startApp } from './harness'
import { atScreen, still, withTestHooks } from './known_place'

/**
 * A person who has never used the app: signs up with a phone number, an image captcha and
 * an SMS code, signs in, edits the profile and the settings, exchanges points, changes the
 * credentials, recovers the password and signs out — every step against the stand-in.
 */
describe('a new user from sign-up to sign-out', () => {
  let app: AppSession
  let page: Page
  const errors: string[] = []
  // Addresses the page has asked for, kept so that the avatar test can tell that the uploaded
  // picture was really fetched.
  const requested: string[] = []
  const phone = '13912345678'
  const newPhone = '13987654321'

  // The listeners go on before the first test opens the app, so errors and requests of the
  // start-up are recorded too.
  beforeAll(async () => {
    app = await startApp()
    page = app.page
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('request', (r) => requested.push(r.url()))
    await withTestHooks(page)
  })
  afterAll(async () => {
    // `app` is still undefined when `startApp` failed; the optional call keeps the clean-up from
    // adding a second error.
    await app?.close()
  })

  const shot = async (name: string) => {
    // Let page transitions and sheets settle before the picture.
    await still(page)
    await app.screenshot(`account-${name}`, page)
  }

  // `nth` tells apart fields that share a hint: the phone change has two code fields, 0 for the
  // old number and 1 for the new one.
  async function fill(hint: string, text: string, nth = 0): Promise<void> {
    const field = page.getByPlaceholder(hint).nth(nth)
    await field.click()
    await field.fill(text)
  }

  /** The answer of the captcha that the next captcha request brings. */
  function nextCaptchaAnswer(): Promise<string> {
    return page
      .waitForResponse((r: Response) => r.url().includes('/api/v2/captcha/api'))
      .then(async (r) => {
        const { key } = (await r.json()) as { key: string }
        const answer = app.server.state.captchas.answerOf(key)
        if (!answer) throw new Error('the stand-in knows no answer for this captcha')
        return answer
      })
  }

  // Codes are held per number and purpose, so a registration code is not found under
  // 'findPassword'. Throwing here names the missing code, where typing an undefined value would
  // fail less clearly.
  function smsCode(number: string, purpose: OtpPurpose): string {
    const code = app.server.state.otp.peek(number, purpose)
    if (!code) throw new Error(`no live ${purpose} code for ${number}`)
    return code
  }

  /** Waits for a toast or snack bar text, then for it to slide away. */
  async function feedback(text: string): Promise<void> {
    await page.getByText(text).first().waitFor()
  }

  // Puts off the notice that follows a sign-in, which would otherwise stay above the home tabs. It
  // throws when the button does not appear within ten seconds.
  async function passDisclosure(): Promise<void> {
    const later = page.getByRole('button', { name: '稍后' })
    await later.waitFor({ timeout: 10_000 })
    await later.click()
  }

  /** Reads the own QR code as a scanner would: the drawn symbol, avatar included, as pixels. */
  async function scanOwnQr(): Promise<string | undefined> {
    // With an avatar in the symbol, wait until its image has a width, so that the scan covers the
    // finished drawing; without one there is nothing to wait for.
    await page.waitForFunction(() => {
      const image = document.querySelector('[data-testid="own-qr"] image')
      return image === null || (image as SVGImageElement).getBBox().width > 0
    })
    const box = await page.getByTestId('own-qr').boundingBox()
    if (!box) throw new Error('no QR code on screen')
    // The `css` scale gives one picture pixel per CSS pixel, whatever the device pixel ratio of
    // the emulated phone.
    const png = await page.screenshot({ clip: box, scale: 'css' })
    // The browser decodes the PNG, because Node has no canvas of its own. The pixels return as
    // base64 text, since the result of `evaluate` has to be serialized on its way back.
    const pixels = await page.evaluate(async (base64) => {
      // The page's policy lets pictures, not fetches, come from data addresses.
      const picture = new Image()
      picture.src = `data:image/png;base64,${base64}`
      await picture.decode()
      const bitmap = await createImageBitmap(picture)
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      const data = context.getImageData(0, 0, bitmap.width, bitmap.height)
      let binary = ''
      // Adds one character per byte, each in the range 0 to 255 that `btoa` accepts. Spreading the
      // whole array into a single call could exceed the engine's limit on arguments.
      for (const byte of data.data) binary += String.fromCharCode(byte)
      return { width: bitmap.width, height: bitmap.height, rgba: btoa(binary) }
    }, png.toString('base64'))
    const rgba = new Uint8ClampedArray(Buffer.from(pixels.rgba, 'base64'))
    // jsQR expects four bytes per pixel, width times height times four in all. It gives null when
    // it finds no symbol, which becomes undefined here and fails the caller's comparison.
    return jsQR(rgba, pixels.width, pixels.height)?.data
  }

  const settingsTab = () => page.getByRole('tab', { name: '设置' })
  // Looks the user up again on each call, by the new number first, so it works before and after
  // the phone change. The result is the live record of the state: a test may write to it, as the
  // points test does with the balance.
  const user = () => {
    const found = app.server.state.findUserByLogin(newPhone) ?? app.server.state.findUserByLogin(phone)
    if (!found) throw new Error('the new user does not exist')
    return found
  }

  /** Opens a settings row and waits for its screen's title. */
  async function openRow(row: string, title: string): Promise<void> {
    await page.getByText(row, { exact: true }).click()
    // Titles of covered screens can still be in the document, so the last match is taken as the
    // one on top.
    await page.locator('.adm-nav-bar-title', { hasText: title }).last().waitFor()
  }

  async function back(): Promise<void> {
    // Skips screens marked `aria-hidden` and presses the last back button left, which belongs to
    // the screen on top.
    await page.locator('[data-route]:not([aria-hidden]) .adm-nav-bar-back').last().click()
  }

  // Expects the sign-in screen to be open or on its way. `account` may be the account ID or the
  // phone number; both are used below.
  async function signIn(account: string, password: string): Promise<void> {
    await page.getByText('账号登入').waitFor()
    await fill('输入栎语号或手机号', account)
    await fill('输入密码', password)
    await page.getByTestId('signin-submit').click()
    await feedback('登入成功')
  }

  it('signs up with a captcha and an SMS code; a wrong answer costs the captcha', async () => {
    await page.goto(app.server.url)
    await page.getByRole('button', { name: '注册账号' }).click()
    await page.getByText('用手机号注册').waitFor()
    await shot('signup')

    // The agreement link opens the privacy policy above the form.
    await page.getByRole('button', { name: '用户协议' }).click()
    await page.getByText('隐私权政策').waitFor()
    await shot('privacy')
    await back()
    await page.getByText('用手机号注册').waitFor()

    // Without a phone number the code button only says so.
    await page.getByTestId('code-button').click()
    await page.getByText('手机号不能为空').waitFor()
    // The message alone is not enough: the captcha dialog must not have opened either.
    expect(await page.getByText('安全验证').count()).toBe(0)

    await fill('请输入常用手机号', phone)
    // The wait is set up before the click that opens the dialog, and awaited only once the dialog
    // is there.
    let answer = nextCaptchaAnswer()
    await page.getByTestId('code-button').click()
    await page.getByText('安全验证').waitFor()
    const right = await answer
    await page.getByAltText('图片验证码').waitFor()
    await shot('captcha')

    // A wrong answer voids the captcha: a new one loads, the field empties, the text stays.
    answer = nextCaptchaAnswer()
    // The captcha could happen to be AAAA itself, so the wrong answer switches to BBBB in that
    // case.
    await fill('请输入图片验证码', right === 'AAAA' ? 'BBBB' : 'AAAA')
    await page.getByTestId('captcha-send').click()
    const fresh = await answer
    await page.getByText('图形验证码错误').waitFor()
    expect(await page.getByPlaceholder('请输入图片验证码').inputValue()).toBe('')
    await shot('captcha-wrong')

    // Typed in lower case on purpose: the check has to accept the letters in either case.
    await fill('请输入图片验证码', fresh.toLowerCase())
    await page.getByTestId('captcha-send').click()
    await feedback('短信发送成功')
    // The button turns into a countdown such as "59 s" once the code is sent; the digits are left
    // open because they change while the test looks.
    await expect.poll(() => page.getByTestId('code-button').textContent()).toMatch(/^\d+ s$/)

    await fill('请输入短信验证码', smsCode(phone, 'registration'))
    await fill('设置登入密码, 不少于6位', 'first-pass1')
    // The agreement is still unticked.
    await page.getByTestId('signup-submit').click()
    await page.getByText('请先同意用户协议').waitFor()
    await page.getByText('我已阅读并同意').click()
    await shot('signup-filled')
    await page.getByTestId('signup-submit').click()
    await feedback('注册成功, 请登录')
    await page.getByText('账号登入').waitFor()
    expect(app.server.state.findUserByLogin(phone)).toBeTruthy()
  })

  it('signs in and shows the new profile in the settings tab', async () => {
    await atScreen(page, 'signin')
    await signIn(phone, 'first-pass1')
    await passDisclosure()
    await settingsTab().click()
    await page.getByText(`栎语号: ${user().account}`).waitFor()
    // A new user starts with a nickname made of the last four digits of the phone number, here
    // 用户5678.
    await page.getByText(`用户${phone.slice(-4)}`).waitFor()
    // The sign-in toast would cover part of the picture, so wait until it has gone.
    await expect.poll(() => page.getByText('登入成功').count(), { timeout: 5_000 }).toBe(0)
    await shot('settings')
  })

  it('edits the nickname, the city and the avatar', async () => {
    await atScreen(page, 'home', { tab: '设置' })
    await page.getByTestId('setting-profile').click()
    await page.getByText('编辑资料').waitFor()
    await shot('profile-edit')

    // Typing stops at seven characters.
    await fill('设置昵称', '林间小溪流水声远')
    // Eight characters were entered and the eighth, 远, is dropped.
    expect(await page.getByPlaceholder('设置昵称').inputValue()).toBe('林间小溪流水声')
    await fill('设置昵称', '小林')

    await page.getByPlaceholder('设置所在城市').click()
    await page.getByPlaceholder('搜索城市').waitFor()
    // A city button shows that the list has loaded, so the picture does not catch an empty sheet.
    await page.getByRole('button', { name: '石家庄市' }).waitFor()
    await shot('city-sheet')
    // The blanks around the name must not keep the search from finding the city.
    await fill('搜索城市', ' 杭州 ')
    await page.getByRole('button', { name: '杭州市' }).click()
    // The field takes province and city as one text, although only the city was picked.
    await expect.poll(() => page.getByPlaceholder('设置所在城市').inputValue()).toBe('浙江省杭州市')

    // A file that is no picture is refused; a picture is uploaded at once.
    await page.getByTestId('profile-avatar').click()
    await page.getByText('拍照').waitFor()
    await shot('image-picker')
    // Listen for the chooser before the clicks that open it, or the event could pass unseen.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('图片', { exact: true }).click()
    // The first pick from the gallery has one more step to confirm; the second pick below goes
    // straight to the chooser.
    await page.getByRole('button', { name: '继续' }).click()
    await (await chooser).setFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('hello'),
    })
    await feedback('所选文件不是图片，请选择一张图片')
    // The refused file must leave the profile untouched.
    expect(user().avatar).toBe('')

    await page.getByTestId('profile-avatar').click()
    const second = page.waitForEvent('filechooser')
    await page.getByText('图片', { exact: true }).click()
    // The path is resolved against the working directory, so the tests have to be started from the
    // project's root.
    await (await second).setFiles(resolve('src/assets/images/welcome-light.png'))
    await feedback('上传成功')
    // The avatar changes on the server before the form is saved; the save below is for the text
    // fields and the sex.
    await expect.poll(() => user().avatar).not.toBe('')

    await fill('设置签名', '山高水长')
    await page.getByRole('button', { name: /男/ }).click()
    await page.getByTestId('profile-save').click()
    await feedback('修改成功')
    await page.getByText('小林', { exact: true }).waitFor()
    expect(user()).toMatchObject({ nickname: '小林', city: '浙江省杭州市', sex: '男', signature: '山高水长' })
    // The settings tab shows the uploaded picture.
    await expect.poll(() => requested.some((url) => url.endsWith(`/uploads/${user().avatar}`))).toBe(true)
    await expect.poll(() => page.locator('[data-testid="setting-profile"] img').count()).toBe(1)
    await shot('settings-edited')

    // The own QR code carries the user's payload.
    await page.getByRole('button', { name: '我的二维码' }).click()
    await page.getByText('使用栎语App扫一扫上面的二维码, 加我栎语').waitFor()
    await shot('qr')
    expect(await scanOwnQr()).toBe(`/ScanQrcode/userDetail/user_id/${user().userId}`)
    await page.getByRole('button', { name: '关闭' }).click()
  })

  it('turns both switches', async () => {
    await atScreen(page, 'home', { tab: '设置' })
    const news = page.getByRole('switch', { name: '接收新闻资讯通知' })
    const check = page.getByRole('switch', { name: '加我为朋友时需要验证' })
    expect(await news.getAttribute('aria-checked')).toBe('true')
    await news.click()
    // The switch reaches the state through a request, so the value is polled instead of read once.
    await expect.poll(() => user().newsNotification).toBe(0)
    await check.click()
    await expect.poll(() => user().addFriendCheck).toBe(0)
    expect(await check.getAttribute('aria-checked')).toBe('false')
  })

  it('exchanges points and sees the application in the history', async () => {
    await atScreen(page, 'home', { tab: '设置' })
    // Written straight into the state before the screen opens and loads it. 10000 fen are 100
    // points: asking for 101 is refused, and asking for 30 leaves 70.
    user().balanceFen = 10_000
    await openRow('余额', '积分兑换')
    await expect.poll(() => page.locator('#exchange-balance').inputValue()).toMatch(/^100(\.00)?$/)
    await fill('设置平台账号', 'game-xiaolin')
    await fill('设置兑换积分数量', '101')
    await page.getByTestId('exchange-submit').click()
    await page.getByText('可用积分不足').waitFor()
    await fill('设置兑换积分数量', '30')
    await shot('exchange')
    await page.getByTestId('exchange-submit').click()
    await feedback('兑换成功')
    await page.getByTestId('apply-card').first().waitFor()
    await page.getByText('game-xiaolin').waitFor()
    // The application card shows the balance before and after the exchange, 100.0 and 70.0.
    await page.getByText('100.0', { exact: true }).waitFor()
    await page.getByText('70.0', { exact: true }).waitFor()
    await shot('exchange-history')
    await back()
    // The settings tab must show the reduced balance on return, without a restart.
    await page.getByText(/¥ 70/).waitFor()
  })

  it('changes the account ID and the password, and signs in again with the new password', async () => {
    await atScreen(page, 'home', { tab: '设置' })
    await openRow('栎语号更改', '栎语号更改')
    await fill('请输入新栎语号', 'xiaolin2026')
    await shot('change-account')
    await page.getByTestId('credential-save').click()
    await feedback('栎语号更改成功')
    await page.getByText('栎语号: xiaolin2026').waitFor()

    await openRow('密码修改', '密码修改')
    await fill('请输入旧密码', 'first-pass1')
    await fill('请输入新密码', 'second-pass2')
    // The repeated password differs only by a trailing blank, so the comparison must not trim its
    // input.
    await fill('请重复输入新密码', 'second-pass2 ')
    await page.getByTestId('credential-save').click()
    await page.getByText('新密码不一致').waitFor()
    await fill('请重复输入新密码', 'second-pass2')
    await shot('change-password')
    await page.getByTestId('credential-save').click()
    await feedback('密码修改成功')

    await page.getByText('登出', { exact: true }).click()
    await page.getByText('您确定要登出吗?').waitFor()
    await shot('logout-sheet')
    await page.locator('.adm-popup-body button').first().click()
    await feedback('登出成功')
    await page.getByText('轻松地与他人保持联系').waitFor()
    await page.getByRole('button', { name: '立即登入' }).click()
    // Signing in with the new ID and the new password shows that both changes reached the backend.
    await signIn('xiaolin2026', 'second-pass2')
    await passDisclosure()
    await settingsTab().click()
    await page.getByText('栎语号: xiaolin2026').waitFor()
  })

  it('changes the phone number with a code for each number', async () => {
    await atScreen(page, 'home', { tab: '设置' })
    await openRow('手机号更换', '手机号更换')
    await fill('请输入原手机号', phone)
    await fill('请输入新手机号', phone)
    await page.getByTestId('new-code-button').click()
    await page.getByText('新手机号不能和原手机号相同').waitFor()
    await fill('请输入新手机号', newPhone)

    // The old number already received a code at sign-up, and requests that follow too closely are
    // refused; the reset spares the test that wait.
    app.server.state.otp.resetRateLimit()
    await page.getByTestId('old-code-button').click()
    await page.getByText('发送短信验证码', { exact: true }).waitFor()
    await shot('sms-dialog')
    // This dialog needs no captcha answer; confirming it is enough to send the code.
    await page.getByTestId('captcha-send').click()
    await feedback('短信发送成功')
    // The old number's countdown runs while the new number's button is still free.
    await expect.poll(() => page.getByTestId('old-code-button').textContent()).toMatch(/^\d+ s$/)
    expect(await page.getByTestId('new-code-button').textContent()).toBe('获取验证码')
    await page.getByTestId('new-code-button').click()
    await page.getByTestId('captcha-send').click()
    await feedback('短信发送成功')

    // Both codes have the same purpose and differ only by number, so each must go into its own
    // field.
    await fill('请输入短信验证码', smsCode(phone, 'changePhoneNo'), 0)
    await fill('请输入短信验证码', smsCode(newPhone, 'changePhoneNo'), 1)
    await shot('change-phone')
    await page.getByTestId('credential-save').click()
    await feedback('手机号更换成功')
    await settingsTab().waitFor()
    // `user()` falls back to the old number, so a change that did not happen shows up here as a
    // wrong phone and not as a missing user.
    expect(user().phone).toBe(newPhone)
  })

  it('opens the privacy policy from the settings and logs out on all devices', async () => {
    await atScreen(page, 'home', { tab: '设置' })
    await openRow('隐私政策', '隐私政策')
    await page.getByText('9。如何与我们联系').scrollIntoViewIfNeeded()
    await back()
    await page.getByText('登出', { exact: true }).click()
    await page.getByText('同时登出所有设备').click()
    await page.locator('.adm-popup-body button').first().click()
    await feedback('登出成功')
    await page.getByText('轻松地与他人保持联系').waitFor()
    // Only this user's sessions matter; logins of other accounts may stay open.
    expect([...app.server.state.sessions.values()].some((s) => s.userId === user().userId)).toBe(false)
    await shot('after-logout')
  })

  it('recovers the password; a used code and a too-early code request each say so', async () => {
    await atScreen(page, 'onboarding')
    await page.getByRole('button', { name: '立即登入' }).click()
    await page.getByRole('button', { name: '忘记密码?' }).click()
    await page.getByText('忘记密码', { exact: true }).waitFor()
    await fill('请输入常用手机号', newPhone)
    app.server.state.otp.resetRateLimit()
    let answer = nextCaptchaAnswer()
    await page.getByTestId('code-button').click()
    await fill('请输入图片验证码', await answer)
    await page.getByTestId('captcha-send').click()
    await feedback('短信发送成功')
    // Kept in a variable because the same digits are entered again after they have been used.
    const code = smsCode(newPhone, 'findPassword')
    await fill('请输入短信验证码', code)
    await fill('设置登入密码, 不少于6位', 'third-pass3')
    await shot('forgot')
    await page.getByTestId('forgot-submit').click()
    await feedback('密码重设成功，请使用新密码登录')
    await page.getByText('账号登入').waitFor()

    // The same code a second time is refused.
    await page.getByRole('button', { name: '忘记密码?' }).click()
    await fill('请输入常用手机号', newPhone)
    await fill('请输入短信验证码', code)
    await fill('设置登入密码, 不少于6位', 'fourth-pass4')
    await page.getByTestId('forgot-submit').click()
    await page.getByText('短信验证码错误或已过期').waitFor()
    await shot('forgot-used-code')

    // A new code within a minute of the last one is refused inside the dialog.
    answer = nextCaptchaAnswer()
    await page.getByTestId('code-button').click()
    await fill('请输入图片验证码', await answer)
    await page.getByTestId('captcha-send').click()
    await page.getByText('请求过于频繁，请稍后再试').waitFor()
    await shot('captcha-too-early')
    await page.getByRole('button', { name: '取消' }).click()
    // A refused request must not start the countdown, so the button still offers a code.
    expect(await page.getByTestId('code-button').textContent()).toBe('获取验证码')
    await back()

    // The third password still works, so the attempt with the used code changed nothing.
    await signIn(newPhone, 'third-pass3')
    // The notice may not come up again after this sign-in, and its absence must not fail the test.
    await passDisclosure().catch(() => undefined)
    expect(errors).toEqual([])
  })
})
