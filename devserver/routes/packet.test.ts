/*
 * Tests red packets from splitting to payment: how an amount is divided, who may send, what is
 * charged, and who may grab. Balances are in fen while requests and replies give yuan, so 1 yuan
 * in a request is 100 fen in a check. The tests start from a new server each, so they can change
 * balances, mutes and memberships without restoring them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defined } from '../../test/support/defined'
import { createDevServer, type DevServer } from '../server'
import { splitRandom } from './packet_split'
import { caller } from './stand_in_test_support'

let server: DevServer
let groupId: string
const fen = (account: string) => server.state.userByAccount(account)!.balanceFen

beforeEach(async () => {
  server = await createDevServer({ port: 0, print: () => {} })
  groupId = [...server.state.groups.values()].find((g) => g.groupName === '栎语交流群')!.groupId
})
afterEach(() => server.close())

/**
 * In a shouqi packet the money is the total for all shares; in a putong packet it is the amount of
 * each share.
 */
const groupPacket = (money: string, number: number, packetType = 'shouqi') => ({
  targetId: groupId,
  chatType: 'GROUP',
  number,
  money,
  text: '',
  packetType,
})

describe('splitRandom', () => {
  it.each([
    [1, 1],
    [5, 5],
    [100, 3],
    [3000, 7],
    [99_999_900, 100],
  ])('%i fen in %i shares add up exactly, each at least one fen', (total, count) => {
    // Besides real randomness, the two fixed sources push each draw to the low and the high end,
    // where a share of zero or an overspent total would show up. With 5 fen in 5 shares, each
    // share has to be exactly 1.
    for (const random of [Math.random, () => 0, () => 0.999999]) {
      const shares = splitRandom(total, count, random)
      expect(shares).toHaveLength(count)
      expect(shares.reduce((a, b) => a + b, 0)).toBe(total)
      expect(Math.min(...shares)).toBeGreaterThanOrEqual(1)
      expect(shares.every(Number.isInteger)).toBe(true)
    }
  })

  it('refuses fewer fen than shares', () => {
    expect(() => splitRandom(2, 3)).toThrow(RangeError)
  })
})

describe('sending', () => {
  it('spends the balance down to zero and never below', async () => {
    const sender = caller(server, 'liyu01')
    sender.user.balanceFen = 1000
    // Two shares of 5 yuan cost exactly the 1000 fen in the balance, so a packet that leaves zero
    // is still allowed.
    expect((await sender.post('packet/self-send', groupPacket('5', 2, 'putong'))).status).toBe(1)
    expect(await sender.post('packet/self-send', groupPacket('1', 1))).toMatchObject({
      status: 0,
      msg: '余额不足',
    })
    expect(fen('liyu01')).toBe(0)
    expect(server.state.packets.size).toBe(1)
  })

  // The preparations are functions because the table is built before beforeEach has set server and
  // groupId; they may run only inside the test.
  it.each([
    [
      'a muted member',
      () =>
        (server.state.groups
          .get(groupId)!
          .members.get(server.state.userByAccount('liyu02')!.userId)!.silent = 1),
      'liyu02',
      '您已被禁言，无法发红包',
    ],
    [
      'a group muted for all',
      () => (server.state.groups.get(groupId)!.groupSilent = 1),
      'liyu02',
      '您已被禁言，无法发红包',
    ],
    [
      'a stranger to the group',
      () => server.state.groups.get(groupId)!.members.delete(server.state.userByAccount('liyu02')!.userId),
      'liyu02',
      '您不是该群成员',
    ],
  ])('%s cannot send and keeps the balance', async (_name, prepare, account, msg) => {
    prepare()
    const before = fen(account)
    expect(await caller(server, account).post('packet/self-send', groupPacket('1', 1))).toMatchObject({
      status: 0,
      msg,
    })
    expect(fen(account)).toBe(before)
  })

  // Each change replaces one field of an otherwise valid packet. "1.5" is refused although it is
  // more than 1, as only whole yuan are taken.
  it.each([
    [{ money: '0' }, '红包金额不能小于1元'],
    [{ money: '1.5' }, '红包金额不能小于1元'],
    [{ money: '-3' }, '红包金额不能小于1元'],
    [{ number: 0 }, '红包个数需在1到100之间'],
    [{ number: 101 }, '红包个数需在1到100之间'],
    [{ packetType: 'other' }, '参数错误'],
    [{ number: 'two' }, '参数错误'],
  ])('refuses %j', async (change, msg) => {
    expect(
      await caller(server, 'liyu01').post('packet/self-send', { ...groupPacket('1', 1), ...change }),
    ).toMatchObject({
      status: 0,
      msg,
    })
  })
})

describe('grabbing', () => {
  it('shares a random packet out exactly and pays each grab into its balance', async () => {
    const sender = caller(server, 'liyu01')
    // The reply data of the send request identifies the packet and is passed on unchanged as the
    // body for grabbing and for the detail.
    const { data } = await sender.post('packet/self-send', groupPacket('1', 3))
    const accounts = ['liyu02', 'liyu03', 'liyu04']
    const before = accounts.map(fen)
    for (const account of accounts)
      expect((await caller(server, account).post('packet/self-grab', data)).status).toBe(1)
    const gained = accounts.map((a, i) => fen(a) - defined(before[i]))
    expect(gained.reduce((a, b) => a + b, 0)).toBe(100)
    expect(Math.min(...gained)).toBeGreaterThanOrEqual(1)
    expect(await sender.post('packet/self-grab', data)).toMatchObject({ status: 0, msg: '红包已被抢完' })
    const detail = await sender.post('packet/info', data)
    // The detail gives yuan as floating-point numbers, so they are rounded back to fen: 0.29 * 100
    // is slightly below 29. The list must also be in the order of the grabs.
    expect(
      detail.data.grabList.map((g: { packetLogMoney: number }) => Math.round(g.packetLogMoney * 100)),
    ).toEqual(gained)
    expect(detail.data.grabList.filter((g: { packetBest: number }) => g.packetBest === 1)).toHaveLength(1)
  })

  // The sender is told why, while a third user hears that the packet does not exist, for the
  // detail as well. These attempts come first, so the peer's grab also shows that they used
  // nothing up: the full 8 yuan arrive as 800 fen.
  it('a private packet is only the peer’s to grab', async () => {
    const sender = caller(server, 'liyu01')
    const peer = server.state.userByAccount('liyu02')!.userId
    const { data } = await sender.post('packet/self-send', {
      ...groupPacket('8', 1),
      chatType: 'PRIVATE',
      targetId: peer,
    })
    expect((await sender.post('packet/self-grab', data)).msg).toBe('不能领取自己发出的红包')
    expect((await caller(server, 'liyu03').post('packet/self-grab', data)).msg).toBe('红包不存在')
    expect((await caller(server, 'liyu03').post('packet/info', data)).msg).toBe('红包不存在')
    const before = fen('liyu02')
    expect((await caller(server, 'liyu02').post('packet/self-grab', data)).status).toBe(1)
    expect(fen('liyu02') - before).toBe(800)
  })
})
