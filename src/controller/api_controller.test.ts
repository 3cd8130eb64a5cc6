import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { makeController, startStandIn } from '../../test/support/fixtures'
import { type ApiController, ApiException } from '.'
import { isStatusOk, readEnvelope } from './envelope'

/** A screen action and a state-holder call built the way every endpoint builds them. */
function probeAction(c: ApiController, path: string): Promise<string> {
  return c.screenAction(
    'probe',
    async () => {
      const response = await c.post(path, { a: '1' })
      // A 201 passes the HTTP client's 2xx check and does not throw, so it has to be turned into a
      // text here.
      if (response.status !== 200) return '更新失败'
      const envelope = readEnvelope(response.data)
      return isStatusOk(envelope) ? '' : String(envelope.msg)
    },
    { busy: true },
  )
}

function probeHolderCall(c: ApiController, path: string): Promise<unknown> {
  return c.holderCall(async () => {
    const response = await c.post(path)
    if (response.status !== 200) throw new ApiException('无法加载好友列表')
    const envelope = readEnvelope(response.data)
    // holderCall rethrows an ApiException that has a text unchanged, which is how the reply's msg
    // reaches the caller.
    if (!isStatusOk(envelope)) throw new ApiException(envelope.msg as string)
    return envelope.data
  })
}

describe('controller transport against the stand-in', () => {
  let server: DevServer
  beforeAll(async () => {
    server = await startStandIn()
  })
  afterAll(() => server.close())
  afterEach(() => server.clearForcedReplies())

  it('addresses endpoints under /api/v2/ and reads the bearer token at each call', async () => {
    const { controller, kv } = makeController(server)
    expect(controller.apiUrl('chat/check-status')).toBe(`${server.url}/api/v2/chat/check-status`)
    server.forceReply('probe/a', { status: 200, body: { status: 1, msg: 'ok', data: null } })
    expect(controller.authHeader()).toEqual({ Authorization: 'Bearer ' })
    await probeAction(controller, 'probe/a')
    await kv.setString('token', 'tok-1')
    await probeAction(controller, 'probe/a')
    // The token is stored by now, so a missing header can only come from auth: false.
    await controller.post('probe/a', undefined, { auth: false })
    const seen = server.requests.filter((r) => r.path === 'probe/a').map((r) => r.headers.authorization)
    // HTTP drops the trailing blank of "Bearer " on the way.
    expect(seen).toEqual(['Bearer', 'Bearer tok-1', undefined])
  })

  it.each([
    ['status 1', { status: 200, body: { status: 1, msg: '成功', data: {} } }, ''],
    [
      'status 0 gives msg',
      { status: 200, body: { status: 0, msg: '手机号已注册', data: null } },
      '手机号已注册',
    ],
    ['201 where 200 is needed', { status: 201, body: { status: 1, msg: 'x', data: null } }, '更新失败'],
    ['401', { status: 401, body: { status: 0, msg: 'no' } }, '未授权访问'],
    [
      '422 object',
      { status: 422, body: { phone: ['格式错误', '已被占用'], code: '必填' } },
      '发生错误: 格式错误, 已被占用, 必填',
    ],
    ['422 text', { status: 422, text: 'bad' }, '请求参数错误 (422)'],
    ['418', { status: 418, body: {} }, '服务器错误（418）'],
    ['a reply that is no object', { status: 200, body: [1, 2] }, '发生错误'],
  ])('screen action: %s', async (_name, reply, text) => {
    const { controller } = makeController(server)
    server.forceReply('probe/b', reply)
    expect(await probeAction(controller, 'probe/b')).toBe(text)
    // Holds for the failing rows too, because screenAction lowers the flag in its finally block.
    expect(controller.isLoading).toBe(false)
  })

  it('refused without a token, the stand-in answers 401 "未授权访问"', async () => {
    const { controller } = makeController(server)
    expect(await probeAction(controller, 'user/profile')).toBe('未授权访问')
  })

  it.each([
    ['201', { status: 201, body: { status: 1 } }, 'Exception: 无法加载好友列表'],
    ['status 0', { status: 200, body: { status: 0, msg: '没有权限' } }, 'Exception: 没有权限'],
    ['500', { status: 500, body: null }, 'Exception: 服务器内部错误'],
  ])('state-holder call: %s becomes an exception with its text', async (_name, reply, text) => {
    const { controller } = makeController(server)
    server.forceReply('probe/c', reply)
    // Turns the rejection into a value; had the call resolved, its data would fail the instance
    // check below.
    const error = await probeHolderCall(controller, 'probe/c').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiException)
    expect(String(error)).toBe(text)
  })

  it('a closed port is "没有网络连接"', async () => {
    const closed = await startStandIn()
    // Started and closed at once to get an address on which nothing listens any more.
    await closed.close()
    const { controller } = makeController(closed)
    expect(await probeAction(controller, 'probe/d')).toBe('没有网络连接')
  })

  it('keeps the busy flag up while any flagged request runs', async () => {
    const { controller } = makeController(server)
    server.forceReply('probe/slow', { status: 200, body: { status: 1 }, delayMs: 150 })
    server.forceReply('probe/fast', { status: 200, body: { status: 1 } })
    const slow = probeAction(controller, 'probe/slow')
    const fast = probeAction(controller, 'probe/fast')
    // Both actions raise the flag before their first await, so the count is already 2 here; it
    // falls to 1 after the fast one and to 0 after the slow one.
    expect(controller.isLoading).toBe(true)
    await fast
    expect(controller.isLoading).toBe(true)
    await slow
    expect(controller.isLoading).toBe(false)
  })
})
