import { afterAll, beforeAll, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { ApiPath } from '../../src/controller/api_paths'
import { startStandIn } from '../support/fixtures'

let server: DevServer
beforeAll(async () => {
  server = await startStandIn()
})
afterAll(() => server.close())

const paths = Object.values(ApiPath).filter((p) => /^(group|packet|form|news)\//.test(p))

it.each(paths)('the stand-in answers %s', async (path) => {
  const { token } = server.state.openSession(server.state.userByAccount('liyu01')!.userId)
  const reply = await server.app.inject({
    method: 'POST',
    url: `/api/v2/${path}`,
    headers: { authorization: `Bearer ${token}` },
    payload: {},
  })
  // An empty payload may be refused, but a refusal also travels as a 200 with a `status` field.
  expect(reply.statusCode).toBe(200)
  expect(reply.json()).toHaveProperty('status')
})

it('an unknown path is a 404', async () => {
  const { token } = server.state.openSession(server.state.userByAccount('liyu01')!.userId)
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/v2/group/nothing-here',
    headers: { authorization: `Bearer ${token}` },
    payload: {},
  })
  expect(reply.statusCode).toBe(404)
})
