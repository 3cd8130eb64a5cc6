/*
 * Handles sending, grabbing and showing red packets, with amounts held in fen and turned into yuan
 * only for replies. Sending checks the request, takes the total from the sender's balance and
 * stores a packet whose `shares` are the amounts still to be taken. A grab moves one amount from
 * `shares` to `grabs` and credits the grabber, so the two lists together still add up to
 * `totalFen`. The handlers throw a Refusal before they change any state, and the route wrapper
 * turns it into a status-0 answer.
 */
import type { RouteModule } from '../context'
import { ok } from '../envelope'
import type { DevPacket, DevState } from '../state'
import { stamp } from './backend_time'
import { lengthRefusal } from './names'
import { splitEven, splitRandom } from './packet_split'
import { integerField, Refusal, refusingRoutes, textField } from './request_fields'

/** The most shares one packet may have, and the most a share or a packet may hold in yuan. */
export const PACKET_LIMITS = { maxShares: 100, maxYuan: 999_999, maxGreeting: 50 } as const

const yuan = (fen: number) => fen / 100

/** Whether the user may see (and grab) a packet: the sender, a member of its group, or its peer. */
function mayOpen(state: DevState, packet: DevPacket, userId: string): boolean {
  // Checked before membership, so a sender who is no longer in the group can still open the
  // packet.
  if (packet.senderId === userId) return true
  if (packet.chatType === 'PRIVATE') return packet.targetId === userId
  // For a group packet `targetId` is a group id; a group that no longer exists gives false.
  return state.groups.get(packet.targetId)?.members.has(userId) ?? false
}

function packetView(state: DevState, packet: DevPacket): Record<string, unknown> {
  const sender = state.users.get(packet.senderId)
  const finished = packet.shares.length === 0
  // NaN equals nothing, so while shares remain the search below gives -1 and no grab is marked
  // best.
  const best = finished ? Math.max(...packet.grabs.map((g) => g.fen)) : Number.NaN
  // Takes the first match, so a tie goes to the earlier grab: 300, 500, 500 marks index 1.
  const bestIndex = packet.grabs.findIndex((g) => g.fen === best)
  // For 'putong', `money` is one share and `totalMoney` the sum: three shares of 200 fen show 2
  // and 6. For 'shouqi' both show the sum.
  return {
    packetId: packet.packetId,
    number: packet.number,
    text: packet.text,
    totalMoney: yuan(packet.totalFen),
    money: yuan(packet.packetType === 'putong' ? packet.totalFen / packet.number : packet.totalFen),
    grabTotal: packet.grabs.length,
    chatType: packet.chatType,
    senderInfo: {
      userId: packet.senderId,
      userAvatar: sender?.avatar ?? '',
      userNickname: sender?.nickname ?? '',
    },
    grabList: packet.grabs.map((grab, i) => {
      const user = state.users.get(grab.userId)
      return {
        userId: grab.userId,
        userAvatar: user?.avatar ?? '',
        userNickname: user?.nickname ?? '',
        packetLogTime: stamp(grab.at),
        packetLogMoney: yuan(grab.fen),
        packetBest: i === bestIndex ? 1 : 0,
      }
    }),
  }
}

/** Red packets: paid from the balance at sending, grabbed share by share into the grabbers' balances. */
export const packetRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx
  const route = refusingRoutes(app, ctx, '/packet/')

  route('self-send', (_r, user, body) => {
    const targetId = textField(body, 'targetId')
    const chatType = textField(body, 'chatType')
    // Must be a JSON number, while `money` must arrive as text.
    const number = integerField(body, 'number')
    const money = textField(body, 'money')
    const text = textField(body, 'text')
    const packetType = textField(body, 'packetType')
    if (chatType !== 'GROUP' && chatType !== 'PRIVATE') throw new Refusal('参数错误')
    if (packetType !== 'putong' && packetType !== 'shouqi') throw new Refusal('参数错误')
    // Whole yuan only: "1.5" fails the pattern, and "0" passes it but fails the minimum.
    if (!/^\d{1,20}$/.test(money) || Number(money) < 1) throw new Refusal('红包金额不能小于1元')
    if (Number(money) > PACKET_LIMITS.maxYuan) throw new Refusal(`红包金额不能超过${PACKET_LIMITS.maxYuan}元`)
    const greetingRefusal = lengthRefusal(text, '祝福语', PACKET_LIMITS.maxGreeting, true)
    if (greetingRefusal) throw new Refusal(greetingRefusal)
    if (chatType === 'GROUP') {
      const group = state.groups.get(targetId)
      const member = group?.members.get(user.userId)
      if (!group || !member) throw new Refusal('您不是该群成员')
      // A group-wide silence spares the owner; a member's own silence applies to the owner too.
      const muted = member.silent === 1 || (group.groupSilent === 1 && group.ownerId !== user.userId)
      if (muted) throw new Refusal('您已被禁言，无法发红包')
      if (number < 1 || number > PACKET_LIMITS.maxShares) throw new Refusal('红包个数需在1到100之间')
    } else {
      if (!state.users.has(targetId) || targetId === user.userId) throw new Refusal('用户不存在')
      if (number !== 1) throw new Refusal('私聊红包只能发1个')
    }
    const amountFen = Number(money) * 100
    // `money` is the price of each share for 'putong' but the whole sum for 'shouqi'. splitRandom
    // throws a RangeError below one fen a share, which would not become a refusal, hence the
    // comparison first. One yuan in 100 shares just passes, with 1 fen in each.
    const shares =
      packetType === 'putong'
        ? splitEven(amountFen, number)
        : amountFen >= number
          ? splitRandom(amountFen, number)
          : null
    if (!shares) throw new Refusal('每个红包至少0.01元')
    const totalFen = shares.reduce((a, b) => a + b, 0)
    // The earlier limit saw only `money`: two 'putong' shares of 999999 yuan pass there and are
    // refused here.
    if (totalFen > PACKET_LIMITS.maxYuan * 100)
      throw new Refusal(`红包总金额不能超过${PACKET_LIMITS.maxYuan}元`)
    if (totalFen > user.balanceFen) throw new Refusal('余额不足')
    // The whole total is paid now, so a grab only has to credit the grabber.
    user.balanceFen -= totalFen
    const packet: DevPacket = {
      packetId: state.newPacketId(),
      senderId: user.userId,
      chatType,
      targetId,
      packetType,
      text,
      totalFen,
      shares,
      grabs: [],
      number,
      createdAt: Date.now(),
    }
    state.packets.set(packet.packetId, packet)
    return ok({ packetId: packet.packetId }, '红包发送成功')
  })

  route('self-grab', (_r, user, body) => {
    const packet = state.packets.get(textField(body, 'packetId'))
    // An unknown packet and one the user may not open get the same answer, so the reply does not
    // reveal which it was.
    if (!packet || !mayOpen(state, packet, user.userId)) throw new Refusal('红包不存在')
    // Only private packets bar their sender; in a group the sender may grab a share too.
    if (packet.chatType === 'PRIVATE' && packet.senderId === user.userId) {
      throw new Refusal('不能领取自己发出的红包')
    }
    if (packet.grabs.some((g) => g.userId === user.userId)) throw new Refusal('您已领取过该红包')
    // Removes the share for good, so the refusals above must come first. Nothing is awaited from
    // here to the credit, so two requests cannot take the same share.
    const fen = packet.shares.shift()
    if (fen === undefined) throw new Refusal('红包已被抢完')
    packet.grabs.push({ userId: user.userId, fen, at: Date.now() })
    user.balanceFen += fen
    return ok({ money: yuan(fen) }, '领取成功')
  })

  route('info', (_r, user, body) => {
    const packet = state.packets.get(textField(body, 'packetId'))
    if (!packet || !mayOpen(state, packet, user.userId)) throw new Refusal('红包不存在')
    return ok(packetView(state, packet))
  })
}
