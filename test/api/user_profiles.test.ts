import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer, ForcedReply } from '../../devserver/server'
import type { ApiController } from '../../src/controller'
import { UNKNOWN_USER_TITLE } from '../../src/controller/message_claims'
import { lookUpProfile, PROFILE_RETRY_MS, UserProfiles } from '../../src/controller/user_profiles'
import { signedInController, startStandIn } from '../support/fixtures'

const PATH = 'user/profile-by-id'
/** 白鹭, who is no friend of liyu01. */
const STRANGER = '10004'

/** The record of 阿语 (10003), as a backend that mixes up its answers would give it for any id. */
const OTHER_RECORD: ForcedReply = {
  status: 200,
  body: { status: 1, msg: '', data: { userId: '10003', userNickname: '阿语', userAvatar: 'ayu.png' } },
}

describe("names of people who are no friends, from the backend's profiles", () => {
  let server: DevServer
  let api: ApiController
  let clock = 0
  let profiles: UserProfiles

  beforeAll(async () => {
    server = await startStandIn()
    api = (await signedInController(server, 'liyu01')).controller
  })
  afterAll(() => server.close())
  afterEach(() => server.clearForcedReplies())

  const asked = () => server.requests.filter((r) => r.path === PATH).length
  /** Asks, as a row build or a chat open does, and waits for the look-up's end. */
  const ask = (userId = STRANGER) => profiles.request(userId)

  function fresh(): void {
    clock = 1_000_000
    profiles = new UserProfiles(
      (userId) => lookUpProfile(api, userId),
      () => clock,
    )
  }

  it.each<[string, ForcedReply]>([
    ['a server fault', { status: 500, body: { status: 0, msg: '服务器内部错误', data: null } }],
    ['the record of another id', OTHER_RECORD],
    ['a reply that is no record', { status: 200, body: { status: 1, msg: '', data: 'yes' } }],
  ])('keeps nothing of %s and asks again once its back-off has passed', async (_name, reply) => {
    fresh()
    server.forceReply(PATH, reply)
    const before = asked()
    await ask()
    expect(profiles.get(STRANGER)).toBeUndefined()
    // Within the back-off the next row build or chat open asks nothing.
    clock += PROFILE_RETRY_MS - 1
    await ask()
    expect(asked()).toBe(before + 1)
    // A second failure waits twice as long.
    clock += 1
    await ask()
    expect(asked()).toBe(before + 2)
    server.clearForcedReplies()
    clock += 2 * PROFILE_RETRY_MS - 1
    await ask()
    expect(asked()).toBe(before + 2)
    clock += 1
    await ask()
    expect(profiles.get(STRANGER)).toEqual({ title: '白鹭', picture: expect.any(String) })
    // A known record is not asked again.
    clock += 10 * PROFILE_RETRY_MS
    await ask()
    expect(asked()).toBe(before + 3)
  })

  it('names a user the backend does not know "[用户]" and asks no more', async () => {
    fresh()
    const before = asked()
    await ask('99999')
    expect(profiles.get('99999')).toEqual({ title: UNKNOWN_USER_TITLE, picture: '' })
    clock += 10 * PROFILE_RETRY_MS
    await ask('99999')
    expect(asked()).toBe(before + 1)
  })

  it('asks an id one look-up at a time', async () => {
    fresh()
    server.forceReply(PATH, { status: 500, body: { status: 0, msg: '', data: null }, delayMs: 200 })
    const before = asked()
    const asks = Array.from({ length: 5 }, () => profiles.request(STRANGER))
    clock += 10 * PROFILE_RETRY_MS
    asks.push(profiles.request(STRANGER))
    await Promise.all(asks)
    expect(asked()).toBe(before + 1)
  })
})
