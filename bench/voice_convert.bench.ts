/**
 * The conversion of a 60 s voice recording to AMR-NB (8000 Hz, 12.2 kbit/s, one channel)
 * in headless Chromium: decode and resample with the Web Audio API, encode in the codec's
 * worker. The clip is recorded in real time first (about a minute).
 * Run: npx tsx bench/voice_convert.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { createDevServer } from '../devserver/server'
import { launchChromium } from '../e2e/harness'

const SECONDS = 60
const ROUNDS = 3

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'voice-bench-'))
  process.env.NODE_ENV = 'production'
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('bench/voice_convert'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  })
  const server = await createDevServer({ port: 0, staticDir: out, print: () => {} })
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required'])
  try {
    const page = await browser.newPage()
    await page.goto(`${server.url}/index.html`)
    await page.waitForFunction(() => '__voiceBench' in window)
    const result = await page.evaluate(
      ([seconds, rounds]) =>
        (
          window as unknown as {
            __voiceBench(
              s: number,
              r: number,
            ): Promise<{ times: number[]; sourceBytes: number; amrBytes: number; type: string }>
          }
        ).__voiceBench(seconds, rounds),
      [SECONDS, ROUNDS] as const,
    )
    const sorted = [...result.times].sort((a, b) => a - b)
    const median = sorted[Math.floor(sorted.length / 2)]
    const first = result.times[0]
    if (median === undefined || first === undefined) throw new Error('no conversions were timed')
    console.log(
      `source: ${SECONDS} s ${result.type}, ${(result.sourceBytes / 1024).toFixed(0)} KiB -> AMR ${(result.amrBytes / 1024).toFixed(0)} KiB`,
    )
    console.log(`first conversion (codec loading included): ${(first / 1000).toFixed(2)} s   (goal: < 2 s)`)
    console.log(
      `60 s recording to AMR-NB, median of ${ROUNDS}: ${(median / 1000).toFixed(2)} s   (goal: < 2 s)`,
    )
  } finally {
    await browser.close()
    await server.close()
    rmSync(out, { recursive: true, force: true })
  }
}

void main()
