import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { describeWeight, weighFirstScreen } from '../e2e/first_screen_weight'
import { startApp } from '../e2e/harness'

// The JavaScript the first screen of someone not signed in fetches before the onboarding
// shows, gzipped (every script whose fetch started before the onboarding was painted,
// whatever asked for it): a release build of its own, served by the stand-in on 127.0.0.1,
// opened on a phone-sized page in headless Chromium.
const GOAL_KB = 90

const out = mkdtempSync(join(tmpdir(), 'first-screen-'))
try {
  await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
  const app = await startApp({ dist: out })
  try {
    const { page } = await app.newPhone()
    const weight = await weighFirstScreen(page, app.server.url)
    if (process.env.BENCH_VERBOSE === '1') console.log(describeWeight(weight))
    console.log(
      `first-screen JavaScript, gzipped: ${(weight.gzipBytes / 1000).toFixed(1)} kB   (goal: ≤ ${GOAL_KB} kB)`,
    )
  } finally {
    await app.close()
  }
} finally {
  rmSync(out, { recursive: true, force: true })
}
