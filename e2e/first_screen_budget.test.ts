import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { describeWeight, weighFirstScreen } from './first_screen_weight'
import { type AppSession, startApp } from './harness'

/** The most JavaScript, gzipped, that the first screen may fetch before it shows. */
const FIRST_SCREEN_LIMIT_BYTES = 100_000

describe('the first screen of someone not signed in', () => {
  let app: AppSession
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('fetches at most 100 kB of JavaScript, gzipped, before the onboarding shows', async () => {
    const { page } = await app.newPhone()
    const weight = await weighFirstScreen(page, app.server.url)
    console.log(describeWeight(weight))
    expect(weight.gzipBytes).toBeLessThanOrEqual(FIRST_SCREEN_LIMIT_BYTES)
  })
})
