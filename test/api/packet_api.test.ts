import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DevServer } from '../../devserver/server'
import type { ApiController } from '../../src/controller'
import { packetCardHtml, readPacketCard } from '../../src/controller/packet_card'
import { ChatType } from '../../src/model/conversation_model'
import { defined } from '../support/defined'
import {
  makeController,
  signedInController,
  signInDirectly,
  startStandIn,
  type TestController,
} from '../support/fixtures'
import { stubMessaging } from './group_messaging_stubs'

let server: DevServer
let sender: TestController
let messaging: ReturnType<typeof stubMessaging>
let groupId: string

/**
 * Gives a further user, such as a grabber, on the same server. The file's main sender is built by
 * hand in the set-up instead, because its messaging stub has to be kept for the assertions.
 */
async function signedIn(account: string): Promise<TestController> {
  const t = await signedInController(server, account)
  stubMessaging(t.controller)
  return t
}
const balanceOf = (account: string) => server.state.userByAccount(account)!.balanceFen

/** A group packet from liyu01 into 栎语交流群. */
function send(
  api: ApiController,
  money: string,
  number: number,
  text = '',
  type: 'putong' | 'shouqi' = 'putong',
) {
  // The leading true marks a group packet. The money stays a string, as typed in the form, and the
  // empty string after the nickname is the avatar.
  return api.sendPacket(true, money, number, type, '小栎', '', groupId, '栎语交流群', text)
}

beforeEach(async () => {
  server = await startStandIn()
  groupId = [...server.state.groups.values()].find((g) => g.groupName === '栎语交流群')!.groupId
  sender = makeController(server)
  messaging = stubMessaging(sender.controller)
  await signInDirectly(sender, server, 'liyu01')
})
afterEach(() => server.close())

describe('sendPacket', () => {
  it('pays the packet, sends the card, shows the toast and refreshes the balance', async () => {
    const before = balanceOf('liyu01')
    expect(await send(sender.controller, '10', 3, '新年快乐')).toBe('')
    const sent = server.requests.find((r) => r.path === 'packet/self-send')!
    // Comparing the list of keys pins their order too, which the object comparison below would
    // ignore.
    expect(Object.keys(sent.body as object)).toEqual([
      'targetId',
      'chatType',
      'number',
      'money',
      'text',
      'packetType',
    ])
    expect(sent.body).toEqual({
      targetId: groupId,
      chatType: 'GROUP',
      number: 3,
      money: '10',
      text: '新年快乐',
      packetType: 'putong',
    })
    // With type putong the money is the price of one share: 3 shares of 10 yuan cost 30 yuan,
    // which is 3000 fen.
    expect(balanceOf('liyu01')).toBe(before - 3000)
    expect(sender.ui.toasts).toEqual(['红包发送成功'])
    expect(sender.controller.isLoading).toBe(false)
    // sendMessage takes positional arguments, and the card is the seventh, index 6. Other tests
    // here rely on the same position.
    const [name, kind, isGroup, avatar, target, title, card] = defined(messaging.sendMessage.mock.calls[0])
    expect([name, kind, isGroup, avatar, target, title]).toEqual([
      '小栎',
      ChatType.packet,
      true,
      '',
      groupId,
      '栎语交流群',
    ])
    const packetId = [...server.state.packets.keys()][0]
    expect(readPacketCard(card)).toEqual({ packetId, greeting: '新年快乐' })
    // The refresh may still be running when sendPacket resolves, so the balance is polled. From
    // 100000 fen, 3000 are gone and the text becomes "970".
    await vi.waitFor(() => expect(sender.controller.userBalance).toBe(String((before - 3000) / 100)))
  })

  it('a private packet is "PRIVATE" and its empty greeting becomes the default in the card only', async () => {
    const peer = server.state.userByAccount('liyu02')!.userId
    expect(await sender.controller.sendPacket(false, '5', 1, 'putong', '小栎', '', peer, '阿语', '')).toBe('')
    const sent = server.requests.find((r) => r.path === 'packet/self-send')!.body as Record<string, unknown>
    // The server receives the greeting as it was entered, empty. The default wording is put in
    // only when the card is written.
    expect([sent.chatType, sent.text]).toEqual(['PRIVATE', ''])
    expect(readPacketCard(defined(messaging.sendMessage.mock.calls[0])[6])?.greeting).toBe(
      '恭喜发财，大吉大利',
    )
  })

  // Each row holds a name, the forced reply and the text sendPacket must return. The 201 row
  // carries a good packet id and still fails, so only a plain 200 counts as paid. The id that is
  // no number matters because the card writes the id into its onclick attribute, where such text
  // would break the markup.
  it.each([
    ['a 201', { status: 201, body: { status: 1, msg: 'ok', data: { packetId: 1 } } }, '红包发送失败'],
    ['a refusal', { status: 200, body: { status: 0, msg: '余额不足', data: null } }, '余额不足'],
    ['a refusal without msg', { status: 200, body: { status: 0, data: null } }, '红包发送失败'],
    ['no packet id', { status: 200, body: { status: 1, msg: 'ok', data: {} } }, '红包发送失败'],
    [
      'a packet id that is no number',
      { status: 200, body: { status: 1, data: { packetId: '1)"><b' } } },
      '红包发送失败',
    ],
    ['a transport failure', { status: 500, body: null }, '服务器内部错误'],
    ['a reply that is no object', { status: 200, text: 'oops' }, '发生错误'],
  ])('%s sends no card and clears the busy flag', async (_name, reply, text) => {
    server.forceReply('packet/self-send', reply)
    expect(await send(sender.controller, '10', 1)).toBe(text)
    // A card must not go out without a confirmed packet id, or the chat would show a packet nobody
    // can open.
    expect(messaging.sendMessage).not.toHaveBeenCalled()
    expect(sender.ui.toasts).toEqual([])
    expect(sender.controller.isLoading).toBe(false)
  })

  it('an overdrawn packet is refused and costs nothing', async () => {
    const before = balanceOf('liyu01')
    // The account holds 1000 yuan, so 1001 is the smallest whole sum it cannot pay.
    expect(await send(sender.controller, '1001', 1)).toBe('余额不足')
    expect(balanceOf('liyu01')).toBe(before)
    expect(messaging.sendMessage).not.toHaveBeenCalled()
  })

  it('holds the busy flag while the request runs', async () => {
    server.forceReply('packet/self-send', { status: 200, body: { status: 0, msg: 'x' }, delayMs: 100 })
    // The promise is left pending on purpose. The flag is read right after the call, so sendPacket
    // has to set it before its first await.
    const pending = send(sender.controller, '1', 1)
    expect(sender.controller.isLoading).toBe(true)
    await pending
    expect(sender.controller.isLoading).toBe(false)
  })
})

describe('the red-packet card', () => {
  const base = 'http://127.0.0.1:8787'
  it('is one line with the image under the backend’s address', () => {
    expect(packetCardHtml('42', '', base)).toBe(
      '<div style="margin:-9px;border-radius:5px;height:78px;position:relative;" onclick="showPacket(42)"> ' +
        '<div style="position:absolute;left:48px;top:14px;font-size:14px;color:#FFF;">恭喜发财，大吉大利</div> ' +
        '<img src="http://127.0.0.1:8787/assets/images/packet.png" width="200"> </div>',
    )
  })

  // The columns are the greeting entered, the text in the markup and the text read back. Runs of
  // whitespace, including line breaks and the full-width space, shrink to one blank, and the ends
  // are not trimmed. Escaping must be undone on reading, whereas the shrinking stays.
  it.each([
    ['  多  个   空格  ', ' 多 个 空格 ', ' 多 个 空格 '],
    ['换\n行\t和\u3000全角', '换 行 和 全角', '换 行 和 全角'],
    [
      '<img src=x onerror=alert(1)>&"\'',
      '&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;',
      '<img src=x onerror=alert(1)>&"\'',
    ],
  ])('writes the greeting %j as %j and reads it back', (greeting, written, read) => {
    const card = packetCardHtml('7', greeting, base)
    expect(card).toContain(`color:#FFF;">${written}</div>`)
    expect(card).not.toMatch(/\s{2}/)
    expect(readPacketCard(card)).toEqual({ packetId: '7', greeting: read })
  })
})

describe('grabPacket and the packet detail', () => {
  let packetId: string
  // Runs after the file's own set-up, so the sender and the group id are ready. With type shouqi
  // the money is the whole packet: 30 yuan split at random into 2 shares.
  beforeEach(async () => {
    await send(sender.controller, '30', 2, '', 'shouqi')
    packetId = defined([...server.state.packets.keys()][0])
  })

  it('splits the packet exactly among the grabs, into the grabbers’ balances', async () => {
    const grabbers = [await signedIn('liyu02'), await signedIn('liyu03')]
    const before = balanceOf('liyu02')
    for (const g of grabbers) expect(await g.controller.grabPacket(packetId)).toBe('')
    const late = await signedIn('liyu04')
    expect(await late.controller.grabPacket(packetId)).toBe('红包已被抢完')
    // liyu02 hears of the earlier grab although the packet is also empty by now, so the server has
    // to test for a repeat before it tests for remaining shares.
    expect(await defined(grabbers[0]).controller.grabPacket(packetId)).toBe('您已领取过该红包')
    const detail = await defined(grabbers[0]).controller.getPacketDetail(packetId)
    expect(detail).toMatchObject({
      number: 2,
      grabTotal: 2,
      totalMoney: 30,
      isOpened: true,
      isFinished: true,
    })
    // Shares come back as yuan with decimals. Each is rounded to fen before adding, since 0.29 *
    // 100 gives 28.999999999999996 in floating point.
    const sum = detail!.grabList.reduce((s, g) => s + Math.round(g.packetLogMoney * 100), 0)
    expect(sum).toBe(3000)
    // Exactly one share is marked best, even if the random split makes two equal ones.
    expect(detail!.grabList.filter((g) => g.packetBest === 1)).toHaveLength(1)
    expect(balanceOf('liyu02') - before).toBe(Math.round(defined(detail!.grabList[0]).packetLogMoney * 100))
    // isOpened depends on who asks: it is true for a grabber and false for a member who came too
    // late.
    expect((await late.controller.getPacketDetail(packetId))?.isOpened).toBe(false)
  })

  it.each([
    ['a 201', { status: 201, body: { status: 1 } }, '无法抢红包'],
    ['a refusal', { status: 200, body: { status: 0, msg: '红包已过期' } }, '红包已过期'],
    ['a refusal without msg', { status: 200, body: { status: 0 } }, '无法抢红包'],
    ['a transport failure', { status: 503, body: null }, '服务不可用，请稍后重试'],
  ])('a grab answered with %s returns %j', async (_name, reply, text) => {
    const grabber = await signedIn('liyu02')
    server.forceReply('packet/self-grab', reply)
    expect(await grabber.controller.grabPacket(packetId)).toBe(text)
  })

  it('an empty id asks nothing', async () => {
    const count = server.requests.length
    expect(await sender.controller.getPacketDetail('')).toBeNull()
    // The unchanged request count shows that the null came from the client alone.
    expect(server.requests.length).toBe(count)
  })

  it.each([
    ['a refusal', { status: 200, body: { status: 0, msg: '红包不存在' } }, 'Exception: 红包不存在'],
    ['a transport failure', { status: 500, body: null }, 'Exception: 服务器内部错误'],
    [
      'a malformed packet',
      { status: 200, body: { status: 1, data: { number: '2' } } },
      'Exception: 发生错误',
    ],
  ])('a detail answered with %s fails once-wrapped', async (_name, reply, text) => {
    server.forceReply('packet/info', reply)
    // The rejection is turned into a value so its text can be examined. If the call resolved
    // instead, the text of the detail would fail the match.
    const error = String(await sender.controller.getPacketDetail(packetId).catch((e: unknown) => e))
    expect(error).toMatch(text)
    // toMatch with a string accepts any text containing it, so a doubly wrapped error would pass
    // the line above. This check rules that out.
    expect(error).not.toMatch(/Exception: Exception/)
  })

  it('a detail answered with a 201 is none', async () => {
    server.forceReply('packet/info', { status: 201, body: { status: 1, data: {} } })
    expect(await sender.controller.getPacketDetail(packetId)).toBeNull()
  })

  it('a stranger to the chat cannot open the packet', async () => {
    const outsider = makeController(server)
    // The user is added to the state without joining a group, and the session token is stored by
    // hand in place of a sign-in. The answer is the one an unknown packet gets.
    const user = server.state.addUser({ account: 'x1', phone: '1', password: 'pw123456' })
    await outsider.kv.setString('token', server.state.openSession(user.userId).token)
    expect(await outsider.controller.grabPacket(packetId)).toBe('红包不存在')
  })
})

describe('getUserBalance', () => {
  it('stores the balance as text', async () => {
    await sender.controller.getUserBalance()
    expect(sender.controller.userBalance).toBe('1000')
    expect(sender.kv.getString('user_balance')).toBe('1000')
  })

  it.each([
    ['a refusal', { status: 200, body: { status: 0, data: { userBalance: 0 } } }],
    ['no balance', { status: 200, body: { status: 1, data: {} } }],
    ['a transport failure', { status: 500, body: null }],
  ])('keeps the balance on %s', async (_name, reply) => {
    // The value 12 differs from both the real 1000 and the refused 0, so an overwrite from either
    // source would show.
    sender.controller.userBalance = '12'
    server.forceReply('form/self-info', reply)
    await expect(sender.controller.getUserBalance()).resolves.toBeUndefined()
    expect(sender.controller.userBalance).toBe('12')
  })
})
