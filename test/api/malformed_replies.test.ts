/*
 * Feeds forced replies to controller calls and checks two things: the text a person would see, and
 * that neither the store nor the controller's own fields changed. A table pairs operations with
 * their path, their texts and the part of `data` they read, and `hurts` picks the reply shapes
 * that apply to a row. One server serves the whole run, and each operation signs in one controller
 * that its tests share. The second half covers background calls, whose failure shows as undefined
 * or false, or not at all, instead of as a text.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer, ForcedReply } from '../../devserver/server'
import { type ApiController, exceptionText } from '../../src/controller'
import { LOGIN_NOT_COMPLETED_TEXT } from '../../src/controller/account_api'
import { REPLY_WITHOUT_MSG } from '../../src/controller/account_call'
import { signedInController, startStandIn, type TestController } from '../support/fixtures'

let server: DevServer

beforeAll(async () => {
  server = await startStandIn()
})
afterAll(() => server.close())
// Drops a forced reply that a failed test left unused, which would otherwise answer a later test
// on the same server.
afterEach(() => server.clearForcedReplies())

/** What a person would be shown: the text result, or the failure's text without its "Exception: ". */
async function shown(run: () => Promise<unknown>): Promise<unknown> {
  // Some operations resolve to their failure text and others throw it. Both end up here in one
  // form, so the table needs a single expected text per case.
  try {
    return await run()
  } catch (error) {
    return exceptionText(error).replace(/^Exception: /, '')
  }
}

/** Everything an operation could have written: the store and the controller's own state. */
function written(t: TestController) {
  const c = t.controller
  // Copies plain values, so a snapshot taken earlier does not move with the controller. The lists
  // are captured by length only, and `isLoading` is left out because `answer` checks it
  // separately.
  return {
    store: Object.fromEntries(t.kv.keys().map((key) => [key, t.kv.getString(key)])),
    profile: [c.userId, c.userAvatar, c.userAccount, c.accountEdit, c.userNickname, c.userSex],
    more: [c.userCity, c.userBalance, c.userSignature, c.addFriendCheck, c.newsNotification],
    lists: [c.conversationList.length, c.messageList.length, c.friendInvitationCount],
  }
}

/** Replies that are no answer the client can read; "record" shapes only hurt calls that read a record. */
const shapes: Array<[string, ForcedReply, 'any' | 'data' | 'record']> = [
  [
    'an HTML page',
    { status: 200, text: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>' },
    'any',
  ],
  ['an empty body', { status: 200, text: '' }, 'any'],
  ['a JSON list', { status: 200, body: [{ status: 1, msg: 'ok' }] }, 'any'],
  ['a JSON number', { status: 200, body: 1 }, 'any'],
  ['data of the wrong type', { status: 200, body: { status: 1, msg: 'ok', data: 'yes' } }, 'data'],
  ['a record holding a list', { status: 200, body: { status: 1, msg: 'ok', data: [1, 2] } }, 'record'],
  ['null data', { status: 200, body: { status: 1, msg: 'ok', data: null } }, 'record'],
]

/** A refusal whose msg cannot be shown: none, "" or an object. */
const mute: ForcedReply[] = [
  { status: 200, body: { status: 0, data: null } },
  { status: 200, body: { status: 0, msg: '', data: null } },
  { status: 200, body: { status: 0, msg: { error: 'denied' }, data: null } },
]

interface Operation {
  path: string
  /**
   * Takes the controller as an argument because the table is built before any `beforeAll` has
   * signed one in.
   */
  call: (c: ApiController) => Promise<unknown>
  /** The text of a reply of the wrong shape. */
  fault: string
  /** The text of a refusal without a msg to show. */
  refused: string
  /** The text of a 204 without a body. */
  noContent: string
  /** What the call reads from data. */
  reads: 'nothing' | 'list' | 'record'
}

/**
 * Builds a row in which the refusal and 204 texts fall back to `fault`. The red-packet grab gives
 * no `texts`, so it expects '无法抢红包' in all three cases.
 */
const op = (
  path: string,
  call: Operation['call'],
  fault: string,
  reads: Operation['reads'] = 'nothing',
  texts: { refused?: string; noContent?: string } = {},
): Operation => ({
  path,
  call,
  fault,
  reads,
  refused: texts.refused ?? fault,
  noContent: texts.noContent ?? fault,
})

/**
 * The three texts can differ within a row. For the points exchange an unreadable reply shows
 * '发生错误', while a mute refusal and a 204 both show '申请失败'.
 */
const operations: Array<[string, Operation]> = [
  [
    'sign-in',
    op('user/login', (c) => c.login('liyu01', 'demo123456', ''), '发生错误', 'nothing', {
      noContent: LOGIN_NOT_COMPLETED_TEXT,
    }),
  ],
  [
    'sign-up',
    op('user/register', (c) => c.register('13900000077', 'secret99', '123456'), '发生错误', 'nothing', {
      refused: REPLY_WITHOUT_MSG,
    }),
  ],
  [
    'SMS code',
    op('sms/send-otp', (c) => c.getSMSCode('13900000077', 'registration', 'k', 'c'), '发生错误', 'nothing', {
      noContent: '请重新尝试',
    }),
  ],
  [
    'account ID change',
    op('user/profile-update-account-id', (c) => c.updateUserAccount('newid'), '发生错误', 'nothing', {
      noContent: '更新失败',
    }),
  ],
  [
    'profile update',
    op(
      'user/profile-update',
      (c) => c.updateUserProfile('', '新名', '男', '', '北京'),
      '发生错误',
      'nothing',
      {
        noContent: '更新失败',
      },
    ),
  ],
  [
    'avatar upload',
    op(
      'user/profile-update-avatar',
      (c) => c.updateUserAvatar(new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' })),
      '发生错误',
      'record',
      { noContent: '更新失败' },
    ),
  ],
  [
    'news subscription',
    op('setting/news-notification', (c) => c.setNewsNotice('0'), '发生错误', 'nothing', {
      noContent: '更新失败',
    }),
  ],
  [
    'points exchange',
    op('form/self-apply', (c) => c.applyExchange('acc', '10'), '发生错误', 'nothing', {
      refused: '申请失败',
      noContent: '申请失败',
    }),
  ],
  ['red-packet grab', op('packet/self-grab', (c) => c.grabPacket('123'), '无法抢红包')],
  ['friend list', op('friend/list', (c) => c.getFriendList(), '无法加载好友列表', 'list')],
  ['user profile', op('user/profile-by-id', (c) => c.getFriendProfile('10002'), '无法加载用户', 'record')],
  ['friend request', op('friend/request', (c) => c.addFriend('10004'), '无法添加用户')],
  [
    'friend-group detail',
    op('friend/group/info', (c) => c.getContactGroupInfo('1'), '无法加载分组好友列表', 'record'),
  ],
  ['group list', op('group/self-group-list', (c) => c.getGroupList(), '无法加载群组列表', 'list')],
  ['group detail', op('group/info-detail', (c) => c.getGroupDetail('501'), '无法加载群组详情', 'record')],
  [
    'group nickname',
    op('group/self-group-nickname-update', (c) => c.updateGroupNickname('501', 'x'), '昵称更新失败'),
  ],
  ['news list', op('news/list', (c) => c.getNewsList('1', 1), '无法加载新闻', 'list')],
  ['news article', op('news/info', (c) => c.getNewsDetail('1'), '无法加载新闻详情', 'record')],
]

/**
 * Tells whether a shape breaks a call that reads this kind of data. The friend list reads a list,
 * so it gets the four 'any' shapes and the wrong-type data, five cases in all; `[1, 2]` and null
 * are left out for it. Sign-in reads nothing and gets four cases, a user profile gets all seven.
 */
function hurts(shape: 'any' | 'data' | 'record', reads: Operation['reads']): boolean {
  if (shape === 'any') return true
  if (shape === 'data') return reads !== 'nothing'
  return reads === 'record'
}

describe.each(operations)('%s', (_name, operation) => {
  let t: TestController
  beforeAll(async () => {
    t = await signedInController(server, 'liyu01')
    // Set before the first snapshot, so the nickname belongs to the state that has to stay as it
    // is.
    t.controller.userNickname = '小栎'
  })

  // Runs the operation once against one forced reply and returns the shown text for the caller to
  // compare. The snapshot is taken after sign-in, so what sign-in wrote is part of the baseline.
  // `times: 1` confines the forced reply to a single request.
  async function answer(reply: ForcedReply) {
    server.forceReply(operation.path, { ...reply, times: 1 })
    const before = written(t)
    const text = await shown(() => operation.call(t.controller))
    expect(written(t)).toEqual(before)
    // The busy flag has to be cleared on the failing paths too, whether the call returned its text
    // or threw it.
    expect(t.controller.isLoading).toBe(false)
    return text
  }

  it.each(shapes.filter(([, , shape]) => hurts(shape, operation.reads)))(
    'answered with %s shows its own Chinese text and writes nothing',
    async (_shape, reply) => {
      expect(await answer(reply)).toBe(operation.fault)
    },
  )

  it('a refusal without a msg to show, and a 204, show their Chinese texts and write nothing', async () => {
    // The refusals run one after another on the same controller, so a failed call must also leave
    // it fit for the next one.
    for (const reply of mute) expect(await answer(reply)).toBe(operation.refused)
    expect(await answer({ status: 204 })).toBe(operation.noContent)
  })
})

describe('background calls', () => {
  let t: TestController
  beforeAll(async () => {
    t = await signedInController(server, 'liyu01')
  })

  // The boolean says whether the activity report is expected to fail on that reply.
  const replies: Array<[string, ForcedReply, boolean]> = [
    // The activity report reads no data: only an unreadable reply or a refusal fails it.
    ...shapes.map(([name, reply, shape]): [string, ForcedReply, boolean] => [name, reply, shape === 'any']),
    ['a 204', { status: 204 }, true],
    ['a refusal', { status: 200, body: { status: 0, msg: 'no', data: null } }, true],
  ]

  it.each(replies)(
    '%s gives no profile, balance or captcha, and writes nothing',
    async (_name, reply, reportFails) => {
      // All four paths are armed before the first call, so the calls below meet the same reply,
      // once each.
      for (const path of ['user/profile-self', 'form/self-info', 'captcha/api', 'log/active']) {
        server.forceReply(path, { ...reply, times: 1 })
      }
      const before = written(t)
      expect(await t.controller.getUserInfo()).toBeUndefined()
      // This call has no result to look at. It passes by not throwing and by leaving the snapshot
      // unchanged.
      await t.controller.getUserBalance()
      expect(await t.controller.getCaptcha()).toBeUndefined()
      // With status 1 and `data: null`, `reportFails` is false and the report still resolves to
      // true, although the same reply gives no profile.
      expect(await t.controller.updateLogActive()).toBe(!reportFails)
      expect(written(t)).toEqual(before)
    },
  )

  // A complete, acceptable profile. The rows below spoil one field at a time, so a rejection can
  // only come from that field.
  const profile = {
    userId: '10001',
    userAvatar: '',
    userAccount: 'liyu01',
    accountEdit: 1,
    userNickname: '小栎',
    userBalance: '10.50',
    userSignature: '',
    userSex: '男',
    userCity: '北京',
    addFriendCheck: 1,
    newsNotification: 1,
  }
  // `change` is spread last and overrides the good value. JSON drops a key whose value is
  // undefined, so the profile without a city really arrives without that key.
  it.each([
    ['a nickname that is a number', { userNickname: 5 }],
    ['a city that is missing', { userCity: undefined }],
    ['a balance that is no number', { userBalance: '很多' }],
    ['a balance that is an object', { userBalance: { amount: 1 } }],
    ['a balance that is empty', { userBalance: '' }],
  ])('a profile with %s writes nothing at all', async (_name, change) => {
    server.forceReply('user/profile-self', {
      status: 200,
      body: { status: 1, data: { ...profile, ...change } },
      times: 1,
    })
    const before = written(t)
    // A profile is taken whole or not at all: one bad field must also keep the good ones from
    // being written.
    expect(await t.controller.getUserInfo()).toBeUndefined()
    expect(written(t)).toEqual(before)
  })

  // The number 12.5 becomes the text '12.5', while text is kept as it came: '2000.00' does not
  // shrink to '2000'.
  it.each([
    ['a number', 12.5, '12.5'],
    ['numeric text', '2000.00', '2000.00'],
  ])('takes a balance given as %s', async (_name, value, text) => {
    server.forceReply('user/profile-self', {
      status: 200,
      body: { status: 1, data: { ...profile, userBalance: value } },
      times: 1,
    })
    expect(await t.controller.getUserInfo()).toBe(true)
    expect([t.controller.userBalance, t.kv.getString('user_balance')]).toEqual([text, text])
    // Wipes out the value `getUserInfo` has just set, so the last check passes only if
    // `getUserBalance` writes the field itself.
    t.controller.userBalance = 'before'
    server.forceReply('form/self-info', {
      status: 200,
      body: { status: 1, data: { userBalance: value } },
      times: 1,
    })
    await t.controller.getUserBalance()
    expect(t.controller.userBalance).toBe(text)
  })

  // A captcha counts only with both a non-empty key and an image. These bodies carry the two at
  // the top level, with no `status` or `data` around them.
  it.each([
    ['no key', { img: 'data:image/png;base64,AAAA' }],
    ['no image', { key: 'k1' }],
    ['an empty key', { key: '', img: 'data:image/png;base64,AAAA' }],
  ])('a captcha with %s is none', async (_name, body) => {
    server.forceReply('captcha/api', { status: 200, body, times: 1 })
    expect(await t.controller.getCaptcha()).toBeUndefined()
  })
})
