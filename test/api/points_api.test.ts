import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { defined } from '../support/defined'
import { signedInController, startStandIn, type TestController } from '../support/fixtures'

let server: DevServer
let t: TestController

beforeEach(async () => {
  server = await startStandIn()
  t = await signedInController(server, 'liyu01')
})
afterEach(() => server.close())

describe('applyExchange', () => {
  it('files the application against the balance and lists it first', async () => {
    expect(await t.controller.applyExchange('game_01', '300')).toBe('')
    expect(await t.controller.applyExchange('game_02', '200')).toBe('')
    expect(t.controller.isLoading).toBe(false)
    const history = await t.controller.getApplyHistory()
    // The newest application comes first, and the balances chain: 1000 - 300 = 700, then 700 - 200
    // = 500. Those 500 points are the 50,000 fen checked below.
    expect(history.map((h) => [h.gUsername, h.points, h.beforePoints, h.afterPoints, h.status])).toEqual([
      ['game_02', 200, 700, 500, 1],
      ['game_01', 300, 1000, 700, 1],
    ])
    expect(defined(history[0]).orderSn).not.toBe(defined(history[1]).orderSn)
    expect(server.state.userByAccount('liyu01')!.balanceFen).toBe(50_000)
  })

  // The account of blanks counts as empty. 1001 is one point above the balance.
  it.each([
    ['more points than the balance', 'g', '1001', '可用积分不足'],
    ['no account', '  ', '10', '平台账号不能为空'],
    ['points that are no whole number', 'g', '1.5', '兑换积分数量须为正整数'],
    ['zero points', 'g', '0', '兑换积分数量须为正整数'],
  ])('%s is refused and costs nothing', async (_name, account, points, text) => {
    expect(await t.controller.applyExchange(account, points)).toBe(text)
    expect(server.state.userByAccount('liyu01')!.balanceFen).toBe(100_000)
    expect(server.state.pointApplications).toEqual([])
  })

  it.each([
    ['a 201', { status: 201, body: { status: 1 } }, '申请失败'],
    ['a refusal without msg', { status: 200, body: { status: 0 } }, '申请失败'],
    ['a transport failure', { status: 500, body: null }, '服务器内部错误'],
    ['a reply that is no object', { status: 200, text: 'x' }, '发生错误'],
  ])('%s gives %j and clears the busy flag', async (_name, reply, text) => {
    server.forceReply('form/self-apply', reply)
    expect(await t.controller.applyExchange('g', '1')).toBe(text)
    expect(t.controller.isLoading).toBe(false)
  })
})

describe('getApplyHistory', () => {
  // Both replies carry a row, so the empty result shows that the status decides and not the
  // presence of data.
  it.each([
    ['a refusal', { status: 200, body: { status: 0, data: [{ orderSn: 'x' }] } }],
    ['a 201', { status: 201, body: { status: 1, data: [{ orderSn: 'x' }] } }],
  ])('%s reads as an empty history', async (_name, reply) => {
    server.forceReply('form/self-apply-list', reply)
    expect(await t.controller.getApplyHistory()).toEqual([])
  })

  it('a transport failure throws its text and leaves the busy flag alone', async () => {
    // The delayed application keeps the busy flag set for 150 ms, during which the history request
    // fails. If that failure cleared the flag, the form would look idle with its request still
    // open.
    server.forceReply('form/self-apply', { status: 200, body: { status: 0, msg: 'x' }, delayMs: 150 })
    const busy = t.controller.applyExchange('g', '1')
    server.forceReply('form/self-apply-list', { status: 500, body: null })
    expect(String(await t.controller.getApplyHistory().catch((e: unknown) => e))).toBe(
      'Exception: 服务器内部错误',
    )
    expect(t.controller.isLoading).toBe(true)
    // Lets the pending application finish before the server is closed.
    await busy
  })
})
