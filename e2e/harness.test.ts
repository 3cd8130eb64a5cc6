/*
 * Tests the harness that the end-to-end tests start from. The first group shares one session,
 * opened once on the built app: it loads the page, calls the API from inside it, checks that the
 * Chinese font arrives under the page's policy, and then makes a second start fail to see that its
 * server is stopped. The second group launches no browser; it hands `findChromium` made-up sources
 * and checks which path wins and when it refuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type AppSession, type ChromiumSources, findChromium, startApp } from './harness'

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
    // Registered before `goto`, so that an exception thrown while the page loads is caught too.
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

  it('gives the pages a Chinese font of their own, through the app policy', async () => {
    const { page } = await app.newPhone()
    const refused: string[] = []
    page.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) refused.push(m.text())
    })
    await page.goto(app.server.url)
    await page.getByText('轻松地与他人保持联系').waitFor()
    const loaded = await page.evaluate(async () => {
      // The sample text matters: a face limited to a range of characters loads only when the text
      // needs it, so Latin letters alone would not prove that the Chinese files are served.
      await document.fonts.load('16px "Noto Sans SC"', '轻松地')
      return [...document.fonts].some((f) => f.family.includes('Noto Sans SC') && f.status === 'loaded')
    })
    expect(loaded).toBe(true)
    expect(refused).toEqual([])
    await app.screenshot('harness-font', page)
  })

  it('stops the stand-in it started when the browser cannot start', async () => {
    // Counts the listening TCP servers of this process. The shared session's server is one of
    // them, so the test compares with the count taken beforehand, not with zero.
    const listening = () => process.getActiveResourcesInfo().filter((r) => r === 'TCPServerWrap').length
    const before = listening()
    const saved = {
      CHROMIUM_PATH: process.env.CHROMIUM_PATH,
      E2E_BUNDLED_CHROMIUM: process.env.E2E_BUNDLED_CHROMIUM,
    }
    process.env.CHROMIUM_PATH = '/nonexistent/chromium'
    // A value of `1` would make `findChromium` skip CHROMIUM_PATH, and the start would not fail as
    // expected.
    delete process.env.E2E_BUNDLED_CHROMIUM
    try {
      await expect(startApp()).rejects.toThrow('CHROMIUM_PATH names no file')
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        // Assigning undefined to an entry of process.env would store the text `undefined`, so a
        // variable that was unset is deleted again.
        if (value === undefined) delete process.env[name]
        else process.env[name] = value
      }
    }
    // A closed server's handle is released on the next turn of the event loop.
    await expect.poll(listening, { timeout: 2000 }).toBe(before)
  })
})

describe('choosing the browser', () => {
  const setting = process.execPath // a file that exists
  const system = '/usr/bin/chromium'
  const sources = (env: NodeJS.ProcessEnv, onSystemPath: boolean): ChromiumSources => ({
    env,
    onPath: (name) => (onSystemPath && name === 'chromium' ? system : undefined),
    unpackBundled: async () => '/tmp/chromium',
  })

  it.each([
    { case: 'the setting before the PATH', env: { CHROMIUM_PATH: setting }, onPath: true, path: setting },
    { case: 'the PATH without a setting', env: {}, onPath: true, path: system },
    { case: 'an empty setting as none', env: { CHROMIUM_PATH: '' }, onPath: true, path: system },
    { case: 'the packaged one without either', env: {}, onPath: false, path: '/tmp/chromium' },
    {
      case: 'the packaged one when asked for',
      env: { CHROMIUM_PATH: setting, E2E_BUNDLED_CHROMIUM: '1' },
      onPath: true,
      path: '/tmp/chromium',
    },
  ])('takes $case', async ({ env, onPath, path }) => {
    const choice = await findChromium(sources(env, onPath))
    expect(choice).toEqual({ executablePath: path, bundled: path === '/tmp/chromium' })
  })

  it('refuses a setting that names no file rather than taking another browser', async () => {
    // A system browser is on offer here, so falling back to it would resolve instead of rejecting.
    await expect(findChromium(sources({ CHROMIUM_PATH: '/nonexistent/chromium' }, true))).rejects.toThrow(
      'CHROMIUM_PATH names no file: /nonexistent/chromium',
    )
  })
})
