import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import type { ApiController } from '../../src/controller'
import { avatarPath } from '../../src/data/helpers/payloads'
import { makeController, signedInController, startStandIn } from '../support/fixtures'

let server: DevServer

beforeAll(async () => {
  server = await startStandIn()
})
afterAll(() => server.close())
// Forced replies and the limit on code requests live in the shared server. Without this reset, a
// reply left over from a failed test would answer a call in a later one.
afterEach(() => {
  server.clearForcedReplies()
  server.state.otp.resetRateLimit()
})

const signedIn = (account: string) => signedInController(server, account)

describe('profile and settings updates', () => {
  // A row holds the request path, the text expected for a 201, and the call to make.
  type Row = [string, string, (c: ApiController) => Promise<string>]
  const rows: Row[] = [
    ['user/profile-update-account-id', '更新失败', (c) => c.updateUserAccount('newid01')],
    ['user/profile-change-phone-no', '更新失败', (c) => c.updateUserPhone('1', '2', '3', '4')],
    ['user/profile-change-password', '更新失败', (c) => c.updateUserPassword('demo123456', 'abcdef')],
    ['user/profile-update', '更新失败', (c) => c.updateUserProfile('', '小栎', '男', '签名', '北京')],
    ['user/profile-update-avatar', '更新失败', (c) => c.updateUserAvatar(new File(['x'], 'a.png'))],
    ['setting/add-friend-check', '更新失败', (c) => c.updateAddFriendCheck('0')],
    ['setting/news-notification', '更新失败', (c) => c.setNewsNotice('0')],
  ]

  // The four failures run in order on one path. Each forced reply serves a single request, so it
  // is used up before the next is set. A msg from the backend is shown as it is, and a refusal
  // without one falls back to a general text rather than the text for a 201.
  it.each(rows)('%s: 201, status 0, no msg and an unreachable backend', async (path, on201, call) => {
    const t = await signedIn('liyu01')
    server.forceReply(path, { status: 201, body: { status: 1, msg: 'ok' }, times: 1 })
    expect(await call(t.controller)).toBe(on201)
    server.forceReply(path, { status: 200, body: { status: 0, msg: '不允许' }, times: 1 })
    expect(await call(t.controller)).toBe('不允许')
    server.forceReply(path, { status: 200, body: { status: 0 }, times: 1 })
    expect(await call(t.controller)).toBe('发生错误')
    // Copies the server but points the URL at a port where nothing is expected to listen, so the
    // request fails before any reply exists.
    const offline = makeController({ ...server, url: 'http://127.0.0.1:1' })
    expect(await call(offline.controller)).toBe('没有网络连接')
    // The loading flag must drop after failures too, or the screen would stay busy.
    expect(t.controller.isLoading).toBe(false)
    expect(offline.controller.isLoading).toBe(false)
  })

  it('changes the account ID once, updating the observable and the stored key', async () => {
    // The ID can change a single time per account, so a fresh user is added and the seeded
    // accounts keep theirs.
    server.state.addUser({ account: 'ly100200', phone: '13600000200', password: 'demo123456' })
    const t = await signedIn('ly100200')
    expect(await t.controller.updateUserAccount('bright02')).toBe('')
    expect(t.controller.userAccount).toBe('bright02')
    expect(t.kv.getString('user_account')).toBe('bright02')
    expect(await t.controller.updateUserAccount('bright03')).toBe('栎语号只能修改一次')
    expect(t.controller.userAccount).toBe('bright02')
  })

  it('updates the profile texts it sent', async () => {
    const t = await signedIn('liyu03')
    expect(await t.controller.updateUserProfile('', '晴', '女', '新签名', '浙江省 杭州市')).toBe('')
    const c = t.controller
    expect([c.userNickname, c.userSex, c.userSignature, c.userCity]).toEqual([
      '晴',
      '女',
      '新签名',
      '浙江省 杭州市',
    ])
    expect(t.kv.getString('user_city')).toBe('浙江省 杭州市')
    expect(server.state.userByAccount('liyu03')?.nickname).toBe('晴')
  })

  it('uploads an avatar under a name the backend chose', async () => {
    const t = await signedIn('liyu01')
    // The file name tries to climb out of the upload folder. The pattern below proves that none of
    // that path survives in the stored name.
    const file = new File([new Uint8Array([137, 80, 78, 71])], '../../etc/passwd.png', { type: 'image/png' })
    expect(await t.controller.updateUserAvatar(file)).toBe('')
    const avatar = t.controller.userAvatar
    // a bare name, relative to /uploads/ as the backend keeps every path
    expect(avatar).toMatch(/^[0-9a-f]{24}\.png$/)
    expect(t.kv.getString('user_avatar')).toBe(avatar)
    const served = await fetch(avatarPath(avatar, server.url))
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]))
  })

  it('stores the settings switches it sent', async () => {
    const t = await signedIn('liyu01')
    expect(await t.controller.updateAddFriendCheck('0')).toBe('')
    expect(await t.controller.setNewsNotice('0')).toBe('')
    expect(t.kv.getString('add_friend_check')).toBe('0')
    expect(t.kv.getString('notice_news')).toBe('0')
    // The settings screen sets the observable itself.
    expect(t.controller.addFriendCheck).toBe('')
    const user = server.state.userByAccount('liyu01')!
    expect([user.addFriendCheck, user.newsNotification]).toEqual([0, 0])
    // Puts the seeded values back, since later tests see the same user record.
    user.addFriendCheck = 1
    user.newsNotification = 1
  })

  it('changes the password after the old one; the session stays', async () => {
    const t = await signedIn('liyu02')
    expect(await t.controller.updateUserPassword('wrong-one', 'abcdef')).toBe('旧密码不正确')
    expect(await t.controller.updateUserPassword('demo123456', 'abcdef')).toBe('')
    // A call that needs the session still works after the change, while a new controller can log
    // in with the new password.
    expect(await t.controller.getUserInfo()).toBe(true)
    expect(await makeController(server).controller.login('liyu02', 'abcdef', '')).toBe('')
  })

  it('moves the account to a new phone with a code for each number', async () => {
    const t = await signedIn('liyu03')
    const oldPhone = server.state.userByAccount('liyu03')!.phone
    const newPhone = '13700000003'
    expect(await t.controller.getSMSCode(oldPhone, 'changePhoneNo', '', '')).toBe('')
    expect(await t.controller.getSMSCode(newPhone, 'changePhoneNo', '', '')).toBe('')
    const oldCode = server.state.otp.peek(oldPhone, 'changePhoneNo')!
    const newCode = server.state.otp.peek(newPhone, 'changePhoneNo')!
    // The new number's code is wrong here. The next call succeeds with the same old code, so a
    // failed attempt must not use it up.
    expect(await t.controller.updateUserPhone(oldPhone, oldCode, newPhone, '999999')).toBe(
      '短信验证码错误或已过期',
    )
    expect(await t.controller.updateUserPhone(oldPhone, oldCode, newPhone, newCode)).toBe('')
    expect(server.state.userByAccount('liyu03')?.phone).toBe(newPhone)
    // Neither code was issued for the number it is now paired with, so the second move is refused.
    expect(await t.controller.updateUserPhone(newPhone, oldCode, '13700000004', newCode)).toBe(
      '短信验证码错误或已过期',
    )
  })
})
