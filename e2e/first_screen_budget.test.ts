import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { describeWeight, weighFirstScreen } from './first_screen_weight'
import { type AppSession, startApp } from './harness'

/**
 * The most JavaScript, gzipped, that the first screen may fetch before it shows: every
 * script whose fetch started before the onboarding was painted, whatever asked for it.
 */
const FIRST_SCREEN_LIMIT_BYTES = 90_000

describe('the first screen of someone not signed in', () => {
  let app: AppSession
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('fetches at most 90 kB of JavaScript, gzipped, before the onboarding shows', async () => {
    const { page } = await app.newPhone()
    const weight = await weighFirstScreen(page, app.server.url)
    console.log(describeWeight(weight))
    expect(weight.gzipBytes).toBeLessThanOrEqual(FIRST_SCREEN_LIMIT_BYTES)
  })

  it('is the onboarding even at the development gallery address: a release build has no gallery', async () => {
    // The path is relative to the working directory, and a missing build folder throws here.
    expect(readdirSync('dist/assets').filter((name) => name.includes('gallery'))).toEqual([])
    const { page } = await app.newPhone()
    await page.goto(`${app.server.url}/#/ui-gallery`)
    await page.getByText('轻松地与他人保持联系').waitFor()
  })
})
