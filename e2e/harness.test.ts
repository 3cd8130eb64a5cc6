import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type AppSession, startApp } from './harness'

describe('the built app served by the stand-in', () => {
  let app: AppSession
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('loads on a phone-sized page with its CSP and answers the API on the same origin', async () => {
    const errors: string[] = []
    app.page.on('pageerror', (e) => errors.push(e.message))
    await app.page.goto(app.server.url)
    await app.page.getByTestId('splash').waitFor()
    const csp = await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(csp).toContain("script-src 'self'")
    expect(app.page.viewportSize()).toEqual({ width: 390, height: 844 })
    const status = await app.page.evaluate(
      async () => (await fetch('/api/v2/no/such/path', { method: 'POST' })).status,
    )
    expect(status).toBe(401) // refused without a bearer token
    await app.screenshot('harness-start')
    expect(errors).toEqual([])
  })

  it('stops the stand-in it started when the browser cannot start', async () => {
    const listening = () => process.getActiveResourcesInfo().filter((r) => r === 'TCPServerWrap').length
    const before = listening()
    const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH }
    process.env.PATH = '/nonexistent'
    process.env.CHROMIUM_PATH = '/nonexistent/chromium'
    try {
      await expect(startApp()).rejects.toThrow('Chromium not found')
    } finally {
      Object.assign(process.env, saved)
      if (saved.CHROMIUM_PATH === undefined) delete process.env.CHROMIUM_PATH
    }
    // A closed server's handle is released on the next turn of the event loop.
    await expect.poll(listening, { timeout: 2000 }).toBe(before)
  })
})
