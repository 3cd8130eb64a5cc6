/*
 * Checks through real requests which inputs the dev server refuses, with which words, and that a
 * refused request stores nothing. It covers names, other stored texts, malformed bodies, lengths,
 * sign-in locks, code limits and packet amounts. One server serves all the tests, so what one test
 * changes the next one sees; tests that store something a later check compares put it back in a
 * finally block, and the clock and the code limit are reset after each test. Most of the requests
 * come from liyu01, who is user 10001 and owns group 501.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defined } from '../../test/support/defined'
import { LOGIN_LOCK_MS, LOGIN_MAX_FAILURES, OTP_PER_USER } from '../account_state'
import { createDevServer, type DevServer } from '../server'
import { caller, injectPost, tokenOf } from './stand_in_test_support'

let server: DevServer
beforeAll(async () => {
  server = await createDevServer({ port: 0, print: () => {} })
})
afterAll(() => server.close())
// The sign-in test replaces the clock and the phone-change test uses up the code limit; without
// this reset both would carry over into later tests on the same server.
afterEach(() => {
  server.state.logins.now = () => Date.now()
  server.state.otp.resetRateLimit()
})

/**
 * Valid defaults for all fields, with the overrides spread last, so a refusal can only come from
 * the field a case sets.
 */
const profile = (fields: Record<string, string>) => ({
  userAvatar: '',
  userNickname: '小栎',
  userSex: '',
  userCity: '',
  userSignature: '',
  ...fields,
})
const friendNote = (note: string) => ({ friendId: '10002', friendNote: note })
const friendGroup = (title: string, remark = '') => ({ fgTitle: title, fgRemark: remark })
/**
 * The name has to be valid even when only the notice is under test, because info-update checks the
 * name first.
 */
const groupInfo = (name: string, notice = '') => ({ groupId: '501', groupName: name, groupNotice: notice })
const groupNick = (nick: string) => ({ groupId: '501', groupUserNickname: nick })

describe('names', () => {
  // The expected message shows which rule answers first. U+202E is a format character and would
  // also count as invisible, but storedTextRefusal runs before onlyInvisible and reports it as a
  // control character. U+200B and U+FEFF get past that first rule and are refused because nothing
  // else in the text draws.
  it.each([
    [
      'a nickname with a bell',
      'user/profile-update',
      profile({ userNickname: '小\u0007栎' }),
      '昵称不能包含控制字符',
    ],
    [
      'a nickname of zero-width spaces',
      'user/profile-update',
      profile({ userNickname: '\u200B\u200B' }),
      '昵称不能只包含空白或不可见字符',
    ],
    [
      'a nickname of a filler letter',
      'user/profile-update',
      profile({ userNickname: '\u3164' }),
      '昵称不能只包含空白或不可见字符',
    ],
    [
      'a remark that turns the text around',
      'friend/note/update',
      friendNote('\u202E好友'),
      '备注不能包含控制字符',
    ],
    [
      'a remark of a no-break space and a joiner',
      'friend/note/update',
      friendNote('\u00A0\u200D'),
      '备注不能只包含空白或不可见字符',
    ],
    [
      'a friend-group name over two lines',
      'friend/group/create',
      friendGroup('同\n事'),
      '分组名称不能包含控制字符',
    ],
    [
      'a friend-group name of a blank braille cell',
      'friend/group/create',
      friendGroup('\u2800'),
      '分组名称不能只包含空白或不可见字符',
    ],
    [
      'a friend-group remark of a zero-width space',
      'friend/group/create',
      friendGroup('同事', '\u200B'),
      '分组备注不能只包含空白或不可见字符',
    ],
    ['a group name with a NUL', 'group/info-update', groupInfo('栎语\u0000群'), '群名称不能包含控制字符'],
    [
      'a group name of a zero-width space',
      'group/info-update',
      groupInfo('\u200B'),
      '群名称不能只包含空白或不可见字符',
    ],
    [
      'a group nickname of a byte-order mark',
      'group/self-group-nickname-update',
      groupNick('\uFEFF'),
      '群昵称不能只包含空白或不可见字符',
    ],
  ])('refuses %s', async (_what, path, body, msg) => {
    const owner = caller(server, 'liyu01')
    const before = { nickname: owner.user.nickname, groups: server.state.friends.groupsOf('10001').length }
    expect(await owner.post(path, body)).toMatchObject({ status: 0, msg })
    expect(owner.user.nickname).toBe(before.nickname)
    expect(server.state.friends.groupsOf('10001')).toHaveLength(before.groups)
    // The note and the group name are compared with fixed texts, so tests that change them
    // successfully have to restore exactly these.
    expect(server.state.friends.noteOf('10001', '10002')).toBe('阿语同学')
    expect(server.state.groups.get('501')?.groupName).toBe('栎语交流群')
  })

  // The accepted side of the same rules. The family emoji is five code points, two of them
  // zero-width joiners, and passes because the other three draw something. Thirty characters is
  // exactly the limit for a remark, where thirty-one is refused further down.
  it.each([
    [
      'a nickname that is one emoji of joined people',
      'user/profile-update',
      profile({ userNickname: '👨‍👩‍👧' }),
    ],
    ['a remark of thirty characters', 'friend/note/update', friendNote('备'.repeat(30))],
    ['an empty remark, which clears it', 'friend/note/update', friendNote('')],
    ['an empty group nickname, which clears it', 'group/self-group-nickname-update', groupNick('')],
  ])('takes %s', async (_what, path, body) => {
    const owner = caller(server, 'liyu01')
    try {
      expect(await owner.post(path, body)).toMatchObject({ status: 1 })
    } finally {
      // Runs even when the expectation fails, so one broken case does not make later comparisons
      // fail too.
      owner.user.nickname = '小栎'
      server.state.friends.setNote('10001', '10002', '阿语同学')
    }
  })
})

// Each builder puts the character between ordinary ones, so neither trimming nor the rule against
// blank names could explain a refusal.
describe('stored texts', () => {
  // Each field once with each character no stored text may hold; every viewer would see it.
  const fields: Array<[string, string, (text: string) => Record<string, unknown>]> = [
    ['昵称', 'user/profile-update', (t) => profile({ userNickname: `小${t}栎` })],
    ['个性签名', 'user/profile-update', (t) => profile({ userSignature: `签${t}名` })],
    ['城市', 'user/profile-update', (t) => profile({ userCity: `北${t}京` })],
    ['备注', 'friend/note/update', (t) => friendNote(`阿${t}语`)],
    ['分组名称', 'friend/group/create', (t) => friendGroup(`同${t}事`)],
    ['群名称', 'group/info-update', (t) => groupInfo(`栎${t}语`)],
    ['群公告', 'group/info-update', (t) => groupInfo('栎语交流群', `公${t}告`)],
    ['群昵称', 'group/self-group-nickname-update', (t) => groupNick(`群${t}昵称`)],
    [
      '祝福语',
      'packet/self-send',
      (t) => ({
        targetId: '501',
        chatType: 'GROUP',
        number: 1,
        money: '1',
        text: `恭${t}喜`,
        packetType: 'putong',
      }),
    ],
    ['平台账号', 'form/self-apply', (t) => ({ gUsername: `a${t}b`, rPoints: '1' })],
  ]
  // The surrogate stays a lone one because the character that follows it in each text is not its
  // second half.
  const characters: Array<[string, string, string]> = [
    ['a NUL', '\u0000', '不能包含控制字符'],
    ['a C1 control', '\u0085', '不能包含控制字符'],
    ['a right-to-left override', '\u202E', '不能包含控制字符'],
    ['a direction isolate', '\u2067', '不能包含控制字符'],
    ['a lone surrogate', '\uD83D', '包含无法识别的字符'],
  ]
  // Ten fields times five characters give fifty cases. The expected message is the label followed
  // by the complaint, for example 城市 and 不能包含控制字符.
  const cases = fields.flatMap(([label, path, body]) =>
    characters.map(
      ([what, char, complaint]) =>
        [`${label} with ${what}`, path, body(char), `${label}${complaint}`] as const,
    ),
  )

  /** Everything the refused requests could have stored. */
  const stored = (owner: ReturnType<typeof caller>) =>
    JSON.stringify({
      user: owner.user,
      note: server.state.friends.noteOf('10001', '10002'),
      groups: server.state.friends.groupsOf('10001').length,
      notice: server.state.groups.get('501')?.groupNotice,
      name: server.state.groups.get('501')?.groupName,
      packets: server.state.packets.size,
      points: server.state.pointApplications.length,
    })

  // The snapshot is a JSON string because the state is changed in place; a kept reference to the
  // user would be compared with itself and always match.
  it.each(cases)('refuses %s, and stores nothing', async (_what, path, body, msg) => {
    const owner = caller(server, 'liyu01')
    const before = stored(owner)
    expect(await owner.post(path, body)).toMatchObject({ status: 0, msg })
    expect(stored(owner)).toBe(before)
  })

  // Line breaks and tabs are allowed in texts of several lines. fields[8] is the greeting entry
  // and [2] its body builder, so an entry inserted before it in the table would shift this case to
  // another field.
  it.each([
    ['a notice over lines, with a tab', 'group/info-update', groupInfo('栎语交流群', '第一行\r\n\t第二行')],
    ['a greeting over two lines', 'packet/self-send', defined(fields[8])[2]('\n')],
    ['a nickname with an emoji', 'user/profile-update', profile({ userNickname: '小栎😀' })],
  ])('takes %s', async (_what, path, body) => {
    const owner = caller(server, 'liyu01')
    const notice = server.state.groups.get('501')!.groupNotice
    try {
      expect(await owner.post(path, body)).toMatchObject({ status: 1 })
    } finally {
      owner.user.nickname = '小栎'
      server.state.groups.get('501')!.groupNotice = notice
    }
  })

  // The counterpart of the cases above: in a field of one line, a line break or a tab counts as a
  // control character.
  it.each([
    ['a nickname over two lines', profile({ userNickname: '小\n栎' }), '昵称不能包含控制字符'],
    ['a signature with a tab', profile({ userSignature: '签\t名' }), '个性签名不能包含控制字符'],
  ])('refuses %s in a field of one line', async (_what, body, msg) => {
    expect(await caller(server, 'liyu01').post('user/profile-update', body)).toMatchObject({ status: 0, msg })
  })
})

describe('refusals read as a user reads them', () => {
  // A required field that is empty, missing or of the wrong type is answered with code 422 and
  // lists of messages keyed by field, not with the usual status and msg. An empty id reads as
  // 不能为空, while a missing password or a numeric id reads as 格式不正确.
  it.each([
    [
      'a profile asked without an id',
      'user/profile-by-id',
      { targetUserId: '' },
      { targetUserId: ['用户不能为空'] },
    ],
    [
      'a sign-in without a password',
      'user/login',
      { userAccount: 'liyu01' },
      { userPassword: ['密码格式不正确'] },
    ],
    [
      'a friend request with a number for an id',
      'friend/request',
      { friendId: 10002 },
      { friendId: ['好友格式不正确'] },
    ],
  ])('%s', async (_what, path, body, answer) => {
    const { code, body: reply } = await injectPost(server, path, body, tokenOf(server, 'liyu01'))
    expect(code).toBe(422)
    expect(reply).toEqual(answer)
  })

  // The payload is cut off in the middle of the object, so parsing fails before a handler could
  // see any field. It is sent as a raw string because a helper that takes an object could not
  // produce it.
  it('answers a body that is no JSON in Chinese', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v2/user/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"userAccount":',
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ status: 0, msg: '请求格式不正确', data: null })
  })
})

describe('lengths', () => {
  const long = (n: number) => '长'.repeat(n)
  // Each text is one character over its limit, such as 101 for a signature that may have 100.
  // Messages that start with a label come from the check of that field. The notice gets the
  // general message without a label, so it is stopped before lengthRefusal, which would have named
  // 群公告.
  it.each([
    ['a signature', 'user/profile-update', profile({ userSignature: long(101) }), '个性签名不能超过100个字'],
    ['a remark', 'friend/note/update', friendNote(long(31)), '备注不能超过30个字'],
    ['a friend-group remark', 'friend/group/create', friendGroup('同事', long(51)), '分组备注不能超过50个字'],
    [
      'a group notice',
      'group/info-update',
      groupInfo('栎语交流群', long(2001)),
      '内容过长，不能超过2000个字',
    ],
    [
      'a field of a signed-in form',
      'form/self-apply',
      { gUsername: long(2001), rPoints: '1' },
      '内容过长，不能超过2000个字',
    ],
    ['a group number', 'group/search', { groupSn: '1'.repeat(2001) }, '内容过长，不能超过2000个字'],
    ['a chat-log text', 'chat/log', { msgId: 1, type: 'PRIVATE', msg: long(20_001) }, '内容过长'],
  ])('refuses %s over its limit', async (_what, path, body, msg) => {
    expect(await caller(server, 'liyu01').post(path, body)).toMatchObject({ status: 0, msg })
  })

  // Sent without a session. Unlike a field of the wrong type, which gives 422, an over-long one
  // comes back with code 200 and the refusal in the envelope.
  it('refuses an over-long field of a public form with the envelope the form reads', async () => {
    const { code, body } = await injectPost(server, 'user/login', {
      userAccount: 'a'.repeat(2001),
      userPassword: 'demo123456',
    })
    expect(code).toBe(200)
    expect(body).toMatchObject({ status: 0, msg: '内容过长，不能超过2000个字' })
  })
})

describe('password sign-in', () => {
  const signIn = (account: string, password: string) =>
    injectPost(server, 'user/login', { userAccount: account, userPassword: password })

  // A name without an account is locked in the same way and with the same words. Once the lock is
  // over the two differ: liyu02 gets in, while nobody01 still has no account to match.
  it.each([
    ['an account', 'liyu02', 'demo123456'],
    ['a name nobody holds', 'nobody01', 'whatever1'],
  ])('waits after repeated wrong passwords for %s, even for the right one', async (_what, account, right) => {
    let now = Date.now()
    // The closure reads the variable, so time stands still during the failures and jumps when now
    // is raised below, one millisecond past the lock.
    server.state.logins.now = () => now
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) {
      expect((await signIn(account, 'wrong-one')).body).toMatchObject({ msg: '账号或密码错误' })
    }
    expect((await signIn(account, right)).body).toMatchObject({
      status: 0,
      msg: '密码错误次数过多，请15分钟后再试',
    })
    now += LOGIN_LOCK_MS + 1
    const after = await signIn(account, right)
    if (account === 'liyu02') expect(after.body.status).toBe(1)
    else expect(after.body.msg).toBe('账号或密码错误')
  })

  // Each run stops one failure short of the limit. If the successful sign-in between them did not
  // clear the count, the second run would add to the first and the last sign-in would be locked
  // out. It uses liyu03 because the test above already counts failures for liyu02.
  it('forgets wrong passwords after a right one', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await signIn('liyu03', 'wrong-one')
    expect((await signIn('liyu03', 'demo123456')).body.status).toBe(1)
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await signIn('liyu03', 'wrong-one')
    expect((await signIn('liyu03', 'demo123456')).body.status).toBe(1)
  })
})

describe('phone-change codes', () => {
  it('are limited per signed-in user as well as per phone', async () => {
    const asker = caller(server, 'liyu01')
    const ask = (token: string, phone: string) =>
      injectPost(
        server,
        'sms/send-otp',
        { phoneNo: phone, type: 'changePhoneNo', captchaKey: '', captchaCode: '' },
        token,
      )
    const token = server.state.openSession(asker.user.userId).token
    // A new phone number for each request keeps the limit per phone out of play, so the 429 below
    // can only come from the limit per user. This holds while OTP_PER_USER is at most 9, since the
    // number ending in 9 is kept for the last two requests.
    for (let i = 0; i < OTP_PER_USER; i++) expect((await ask(token, `1370000100${i}`)).code).toBe(200)
    expect((await ask(token, '13700001009')).code).toBe(429)
    const other = server.state.openSession(server.state.userByAccount('liyu02')!.userId).token
    // The same number works for another user, which shows that the number itself was not used up.
    expect((await ask(other, '13700001009')).code).toBe(200)
  })
})

describe('red packets', () => {
  // In a putong packet the money is per share: 100 shares of 999999 make 99999900 yuan, over the
  // limit for the whole, although one share alone is still allowed. In the second case the single
  // share is one yuan too high.
  it.each([
    ['a whole packet over the limit', { number: 100, money: '999999' }, '红包总金额不能超过999999元'],
    ['a share over the limit', { number: 1, money: '1000000' }, '红包金额不能超过999999元'],
  ])('refuses %s, and nothing is paid', async (_what, fields, msg) => {
    const sender = caller(server, 'liyu01')
    // Far more than either packet would cost, so the refusal comes from the amount limits and not
    // from a lack of balance.
    sender.user.balanceFen = 1_000_000_000_000
    const reply = await sender.post('packet/self-send', {
      targetId: '501',
      chatType: 'GROUP',
      text: '',
      packetType: 'putong',
      ...fields,
    })
    expect(reply).toMatchObject({ status: 0, msg })
    expect(sender.user.balanceFen).toBe(1_000_000_000_000)
  })
})
