/*
 * Checks the times in replies with the clock held at one instant. Points applications and packet
 * grabs must carry the backend's local time as text, while news must carry milliseconds that the
 * app's own formatter can read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatTimestamp } from '../../src/data/helpers/format'
import { createDevServer, type DevServer } from '../server'
import { publishNews } from './news'
import { caller, recordCommands } from './stand_in_test_support'

/** 2026-12-31 20:05:09 UTC: already the next day in the backend's own time (UTC+8). */
const AT = Date.UTC(2026, 11, 31, 20, 5, 9)
/**
 * 20:05:09 plus eight hours is 04:05:09 the next day, so a time left in UTC would differ in year,
 * month, day and hour.
 */
const BACKEND_TEXT = '2027-01-01 04:05:09'

let server: DevServer
beforeEach(async () => {
  // Fakes only Date: timers stay real, so the server's asynchronous work still runs. Set before
  // the server starts, so data it creates sees the same clock.
  vi.useFakeTimers({ now: AT, toFake: ['Date'] })
  server = await createDevServer({ port: 0, print: () => {} })
})
afterEach(async () => {
  vi.useRealTimers()
  await server.close()
})

describe('the times the stand-in sends', () => {
  it.each<[string, () => Promise<string>]>([
    [
      'a points application',
      async () => {
        const user = caller(server, 'liyu01')
        // Exactly one point, the amount applied for below.
        user.user.balanceFen = 100
        await user.post('form/self-apply', { gUsername: 'g', rPoints: '1' })
        return (await user.post('form/self-apply-list')).data[0].created
      },
    ],
    [
      'a red-packet grab',
      async () => {
        const sender = caller(server, 'liyu01')
        // Both callers must be members of this group, or the send or the grab would be refused.
        const groupId = [...server.state.groups.values()].find((g) => g.groupName === '栎语交流群')!.groupId
        const packet = {
          targetId: groupId,
          chatType: 'GROUP',
          number: 1,
          money: '1',
          text: '',
          packetType: 'shouqi',
        }
        const { data } = await sender.post('packet/self-send', packet)
        // `data` holds the new `packetId`, so it serves as the body of both the grab and the info
        // request.
        await caller(server, 'liyu02').post('packet/self-grab', data)
        return (await sender.post('packet/info', data)).data.grabList[0].packetLogTime
      },
    ],
  ])('%s is in the backend’s local time', async (_name, read) => {
    expect(await read()).toBe(BACKEND_TEXT)
  })

  it('news carry their publication time in milliseconds, which the app formats', async () => {
    recordCommands(server)
    publishNews(server.ctx, { title: '快讯', description: 'd', content: '<p>c</p>', newsType: '1' })
    // Silences and records console errors, so the last check can prove that formatting logged
    // none.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const lists = await Promise.all(
      ['1', '2'].map((type) => caller(server, 'liyu01').post('news/list', { type, page: 1 })),
    )
    const times = lists.flatMap((list) => list.data.map((n: { addtime: string }) => n.addtime))
    expect(times.length).toBeGreaterThan(2)
    // The item just published must lead the type '1' list, with its time as a string of
    // milliseconds.
    expect(times[0]).toBe(String(AT))
    for (const time of times) expect(formatTimestamp(time)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(errors).not.toHaveBeenCalled()
  })
})
