/*
 * Checks that money is neither created nor lost when packets are sent, refused, grabbed or
 * announced in the chat. The tests act through client controllers but judge by the server's own
 * state, comparing balances in fen before and after. A send takes the full price from the sender
 * and stores shares, and each grab moves one share to a member. Every test starts with a new
 * server and liyu01 signed in, which is why a single stored packet can be assumed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import type { DevUser } from '../../devserver/state'
import type { ApiController } from '../../src/controller'
import { defined } from '../support/defined'
import { signedInController, startStandIn, type TestController, until } from '../support/fixtures'
import { stubMessaging } from './group_messaging_stubs'

// The stand-in is the authority on money: whatever the client sends, every balance stays
// exact, the grabs of a packet add up to the packet and no balance goes below zero.

let server: DevServer
let sender: TestController
let groupId: string

const fen = (userId: string) => server.state.users.get(userId)!.balanceFen
/**
 * Money waiting in an open packet is not part of this sum. It therefore drops when a packet is
 * paid and rises again as shares are grabbed.
 */
const allFen = () => [...server.state.users.values()].reduce((sum, u) => sum + u.balanceFen, 0)

async function signedIn(account: string): Promise<TestController> {
  const t = await signedInController(server, account)
  stubMessaging(t.controller)
  return t
}

function sendToGroup(
  api: ApiController,
  money: string,
  number: number,
  type: 'putong' | 'shouqi' = 'shouqi',
) {
  return api.sendPacket(true, money, number, type, '小栎', '', groupId, '栎语交流群', '')
}

/** The one packet that was stored, by id. */
function onlyPacketId(): string {
  // Insisting on one packet also catches a send that was stored twice.
  const ids = [...server.state.packets.keys()]
  expect(ids).toHaveLength(1)
  return defined(ids[0])
}

beforeEach(async () => {
  server = await startStandIn()
  groupId = [...server.state.groups.values()].find((g) => g.groupName === '栎语交流群')!.groupId
  sender = await signedIn('liyu01')
})
afterEach(() => server.close())

describe('sending pays exactly what the packet holds, or nothing', () => {
  // Most rows break the format or the range of the sum or count. Two concern arithmetic: 1 yuan is
  // 100 fen and cannot give 101 shares one fen each, and 11 fixed shares of 100 yuan cost 1100
  // against a balance of 1000.
  it.each([
    ['a zero sum', '0', 1, 'shouqi'],
    ['a negative sum', '-5', 1, 'shouqi'],
    ['a fractional sum', '1.5', 1, 'shouqi'],
    ['an absurd sum', '1000000', 1, 'shouqi'],
    ['a sum in exponent form', '1e3', 1, 'shouqi'],
    ['a sum with a blank', ' 5', 1, 'shouqi'],
    ['an empty sum', '', 1, 'shouqi'],
    ['a count of zero', '5', 0, 'shouqi'],
    ['a negative count', '5', -1, 'shouqi'],
    ['a fractional count', '5', 1.5, 'shouqi'],
    ['an absurd count', '5', 1_000_000, 'putong'],
    ['fewer fen than shares', '1', 101, 'shouqi'],
    ['more than the balance', '1001', 1, 'shouqi'],
    ['fixed shares beyond the balance', '100', 11, 'putong'],
  ] as const)('%s is refused and costs nothing', async (_name, money, number, type) => {
    const before = allFen()
    const mine = fen(sender.controller.userId)
    const answer = await sendToGroup(sender.controller, money, number, type)
    // Just a non-empty answer is required, so the refusal may come from the client or the server.
    // The state checks below carry the weight.
    expect(answer).not.toBe('')
    expect(server.state.packets.size).toBe(0)
    expect(fen(sender.controller.userId)).toBe(mine)
    expect(allFen()).toBe(before)
  })

  it('a private packet holds one share only', async () => {
    const peer = server.state.userByAccount('liyu02')!.userId
    const mine = fen(sender.controller.userId)
    // Two shares of 5 yuan are well within the balance, so it is the count that causes the
    // refusal.
    expect(
      await sender.controller.sendPacket(false, '5', 2, 'putong', '小栎', '', peer, '阿语', ''),
    ).not.toBe('')
    expect(fen(sender.controller.userId)).toBe(mine)
  })

  it('spends the balance to exactly zero, and the next packet is refused', async () => {
    // Three fixed shares of 5 yuan cost exactly 1500 fen. This tests the boundary: a price equal
    // to the balance must go through, and one yuan more must not.
    server.state.users.get(sender.controller.userId)!.balanceFen = 1500
    expect(await sendToGroup(sender.controller, '5', 3, 'putong')).toBe('')
    expect(fen(sender.controller.userId)).toBe(0)
    expect(await sendToGroup(sender.controller, '1', 1)).toBe('余额不足')
    expect(fen(sender.controller.userId)).toBe(0)
  })
})

describe('grabbing moves each share from the packet to one grabber', () => {
  it('a second grab by the same member gets nothing more', async () => {
    const grabber = await signedIn('liyu02')
    expect(await sendToGroup(sender.controller, '10', 3)).toBe('')
    const packetId = onlyPacketId()
    const before = fen(grabber.controller.userId)
    expect(await grabber.controller.grabPacket(packetId)).toBe('')
    const once = fen(grabber.controller.userId)
    expect(once).toBeGreaterThan(before)
    expect(await grabber.controller.grabPacket(packetId)).toBe('您已领取过该红包')
    expect(fen(grabber.controller.userId)).toBe(once)
    // Two of the three shares are still there, so the second grab was refused for being a repeat
    // and not because the packet was empty.
    expect(server.state.packets.get(packetId)!.grabs).toHaveLength(1)
  })

  it('a user outside the group can neither grab nor see the packet', async () => {
    const stranger = await signedIn('liyu02')
    // Membership is taken away in the server's state before the packet is sent, while the user's
    // session stays signed in.
    server.state.groups.get(groupId)!.members.delete(stranger.controller.userId)
    expect(await sendToGroup(sender.controller, '10', 3)).toBe('')
    const packetId = onlyPacketId()
    const before = fen(stranger.controller.userId)
    expect(await stranger.controller.grabPacket(packetId)).toBe('红包不存在')
    // The same refusal reaches the caller in two ways: grabPacket returns the text,
    // getPacketDetail rejects with it.
    await expect(stranger.controller.getPacketDetail(packetId)).rejects.toThrow('红包不存在')
    expect(fen(stranger.controller.userId)).toBe(before)
    expect(server.state.packets.get(packetId)!.shares).toHaveLength(3)
  })

  it('an unknown packet id gives nothing', async () => {
    const grabber = await signedIn('liyu02')
    const before = allFen()
    expect(await grabber.controller.grabPacket('999999')).toBe('红包不存在')
    expect(allFen()).toBe(before)
  })

  // Both rows hold 1000 fen in all: the random packet is 10 yuan as a whole, the fixed one is 5
  // shares of 2 yuan.
  it.each([
    ['random', 'shouqi' as const, '10', 1000],
    ['fixed', 'putong' as const, '2', 1000],
  ])(
    'twenty grabs at once on a %s packet of five shares pay out the packet exactly',
    async (_name, type, money, total) => {
      const group = server.state.groups.get(groupId)!
      // Four padded digits keep the phone numbers distinct and of equal length.
      const members: DevUser[] = Array.from({ length: 20 }, (_, i) =>
        server.state.addUser({
          account: `rush${i}`,
          phone: `1390000${String(i).padStart(4, '0')}`,
          password: 'demo123456',
        }),
      )
      for (const m of members) server.state.addMember(group, m.userId)
      const grabbers = await Promise.all(members.map((m) => signedIn(m.account)))
      expect(await sendToGroup(sender.controller, money, 5, type)).toBe('')
      const packetId = onlyPacketId()
      // Taken after the packet was paid, so the sum is already 1000 fen lower and must rise by
      // exactly that much.
      const before = allFen()

      // All twenty requests are started before any is awaited, so the server has to hand out five
      // shares under overlapping calls without giving one twice.
      const answers = await Promise.all(grabbers.map((g) => g.controller.grabPacket(packetId)))

      expect(answers.filter((a) => a === '')).toHaveLength(5)
      expect(answers.filter((a) => a !== '').every((a) => a === '红包已被抢完')).toBe(true)
      // The balance can stand for the gain only because these new members start at zero. Five
      // positive values then mean that no share was empty and no member got two.
      const gained = members.map((m) => m.balanceFen)
      expect(gained.reduce((a, b) => a + b, 0)).toBe(total)
      expect(gained.filter((g) => g > 0)).toHaveLength(5)
      // What left the packet is exactly what the grabbers gained.
      expect(allFen()).toBe(before + total)
      expect(server.state.packets.get(packetId)!.shares).toEqual([])
      const detail = await sender.controller.getPacketDetail(packetId)
      expect(detail!.isFinished).toBe(true)
      // Here the yuan values are added first and rounded once, which removes any floating-point
      // drift from the sum.
      expect(Math.round(detail!.grabList.reduce((a, g) => a + g.packetLogMoney, 0) * 100)).toBe(total)
    },
  )
})

describe('a paid packet whose card does not reach the chat', () => {
  it.each([
    [
      'answers a failure',
      (api: ApiController) => stubMessaging(api).sendMessage.mockResolvedValue('网络连接失败'),
    ],
    [
      'throws',
      (api: ApiController) => stubMessaging(api).sendMessage.mockRejectedValue(new Error('engine gone')),
    ],
  ])(
    'when the send %s, is reported as paid with a failed card that can be sent again',
    async (_name, breakCard) => {
      // breakCard stubs the messaging again, replacing the stub from the sign-in. The returned
      // mock is the one that sees the calls, both the failing one and the retry.
      const send = breakCard(sender.controller)
      const mine = fen(sender.controller.userId)
      // "" closes the form: the packet is paid, and a second try would pay it again.
      expect(await sendToGroup(sender.controller, '10', 2)).toBe('')
      expect(fen(sender.controller.userId)).toBe(mine - 1000)
      expect(sender.ui.toasts).toEqual([])
      expect(sender.ui.snackBars).toEqual([])
      // Only the start of the text is fixed, since the reason after the colon differs between the
      // two rows.
      expect(sender.ui.retryDialogs.map((d) => d.text)).toEqual([
        expect.stringMatching(/^红包已付款，但红包消息发送失败: /),
      ])
      expect(sender.controller.isLoading).toBe(false)

      // "重新发送" sends the same card, and nothing is paid again.
      send.mockResolvedValue('')
      // retry is not awaited here, so the test polls for the toast before it counts the calls.
      defined(sender.ui.retryDialogs[0]).retry()
      await until(() => sender.ui.toasts.includes('红包发送成功'), 'the card to be sent')
      // Comparing with a list of two also proves there were exactly two calls. The identical card
      // points at the packet already paid.
      expect(send.mock.calls.map((call) => call[6])).toEqual([
        send.mock.calls[0]?.[6],
        send.mock.calls[0]?.[6],
      ])
      expect(fen(sender.controller.userId)).toBe(mine - 1000)
    },
  )
})
