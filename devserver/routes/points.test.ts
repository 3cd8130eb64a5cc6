/*
 * Runs points applications and news publishing against a fresh server for each test, so balances
 * and applications do not carry over. Requests go through the real routes, while the tests set and
 * read balances directly in the server's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NotificationType } from '../../src/model/notification_type'
import { createDevServer, type DevServer } from '../server'
import { publishNews } from './news'
import { caller, recordCommands } from './stand_in_test_support'

let server: DevServer
beforeEach(async () => {
  server = await createDevServer({ port: 0, print: () => {} })
})
afterEach(() => server.close())

describe('points applications', () => {
  it('are checked against the balance, which they spend exactly', async () => {
    const user = caller(server, 'liyu01')
    // 100.5 points in fen: 101 points need 10100 and are refused, 100 points leave 50 fen, shown
    // as 0.5.
    user.user.balanceFen = 10_050
    expect(await user.post('form/self-apply', { gUsername: 'g', rPoints: '101' })).toMatchObject({
      status: 0,
      msg: '可用积分不足',
    })
    expect((await user.post('form/self-apply', { gUsername: 'g', rPoints: '100' })).status).toBe(1)
    expect(user.user.balanceFen).toBe(50)
    expect((await user.post('form/self-info')).data.userBalance).toBe(0.5)
    const [entry] = (await user.post('form/self-apply-list')).data
    expect(entry).toMatchObject({
      points: 100,
      beforePoints: 100.5,
      afterPoints: 0.5,
      status: 1,
      statusDesc: '审核中',
    })
    // The stored application has the owner's id, but the view sent to the client drops it.
    expect(entry.userId).toBeUndefined()
  })

  it('are listed to their owner only', async () => {
    await caller(server, 'liyu01').post('form/self-apply', { gUsername: 'g', rPoints: '1' })
    expect((await caller(server, 'liyu02').post('form/self-apply-list')).data).toEqual([])
  })
})

describe('news', () => {
  it('a published item is announced to every user with its fields', async () => {
    // Must come before publishing, since it swaps the relay that receives the command.
    const commands = recordCommands(server)
    const item = publishNews(server.ctx, {
      title: '快讯',
      description: 'd',
      content: '<p>c</p>',
      newsType: '1',
    })
    expect(commands).toHaveLength(1)
    expect(commands[0]?.name).toBe(NotificationType.globalNews)
    // One command addressed to the whole user list, not one command per user.
    expect(commands[0]?.to).toHaveLength(server.state.users.size)
    expect(commands[0]?.data).toMatchObject({ id: item.id, title: '快讯', newsType: '1', views: 0 })
  })
})
