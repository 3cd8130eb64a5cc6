/*
 * Starts a real dev server and checks that the packet picture is served without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDevServer, type DevServer } from '../server'

let server: DevServer
beforeAll(async () => {
  server = await createDevServer({ port: 0, print: () => {} })
})
afterAll(() => server.close())

describe('the backend’s own pictures', () => {
  it('serves the red-packet card’s picture to anyone, as a PNG', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/assets/images/packet.png' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})
