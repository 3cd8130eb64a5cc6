/**
 * The start of the app from a user's side, in headless Chromium on a 390x844 page against a
 * release build served by the in-process stand-in (loopback only); medians of 5 runs, each
 * in a fresh browser context (nothing stored):
 * - navigation → the onboarding text painted (the splash's 1 s wait included);
 * - the JavaScript fetched before that paint, gzipped (every script, whatever asked for it);
 * - the tap on 登入 → the first conversation row painted;
 * - the first chat opened after start (its code not loaded by a tap before) → its newest
 *   bubble painted.
 * Run: npx tsx bench/start_up.bench.ts (BENCH_VERBOSE=1 prints each run and the scripts)
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { createDevServer } from '../devserver/server'
import { describeWeight, weighFirstScreen } from '../e2e/first_screen_weight'
import { launchChromium, phoneContext } from '../e2e/harness'
import { ConversationType } from '../src/platform/im/types'
import { log } from '../src/platform/log'

const A = { account: 'liyu01', id: '10001' }
const C = { id: '10003' }
const RUNS = 5
const verbose = process.env.BENCH_VERBOSE === '1'
const PAGE_PART = join(dirname(fileURLToPath(import.meta.url)), 'chat_screen_page.js')
/** The newest message of the chat the bench opens first. */
const NEWEST = '开机后的第一条消息'

function line(figure: string, value: string | number, unit: string, goal: string): void {
  console.log(`${figure}: ${value} ${unit}   (goal: ${goal})`)
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted[Math.floor(sorted.length / 2)]
  if (middle === undefined) throw new Error('no samples to take the median of')
  return middle
}

async function phone(browser: Browser): Promise<Page> {
  const context = await phoneContext(browser)
  await context.addInitScript({ path: PAGE_PART })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`))
  return page
}

interface StartRun {
  onboarding: number
  gzipKb: number
  signIn: number
  firstChat: number
}

async function startOnce(browser: Browser, url: string, printScripts: boolean): Promise<StartRun> {
  const page = await phone(browser)
  try {
    const step = (name: string) => verbose && console.log(`  ${name}`)
    const weight = await weighFirstScreen(page, url)
    step('onboarding shown')
    if (printScripts) {
      console.log(describeWeight(weight))
      const loads = await page.evaluate(
        `performance.getEntriesByType('resource').filter((e) => e.startTime < ${weight.shownAt}).map((e) => Math.round(e.startTime) + '-' + Math.round(e.responseEnd) + ' ' + new URL(e.name).pathname.slice(0, 40)).join('\\n')`,
      )
      console.log(String(loads).replaceAll('\\n', '\n'))
    }

    await page.getByRole('button', { name: '立即登入' }).click()
    await page.getByPlaceholder('输入栎语号或手机号').fill(A.account, { timeout: 10_000 })
    step('account')
    await page.getByPlaceholder('输入密码').fill('demo123456', { timeout: 10_000 })
    step('password')
    await page.evaluate(
      `void (window.__firstRow = window.__bench.whenShown('[data-testid="conversation-list"] [data-conversation]'))`,
    )
    await page.getByTestId('signin-submit').click()
    step('submitted')
    const signIn = (await page.evaluate(
      'window.__firstRow.then((t) => t - window.__bench.lastPress)',
    )) as number
    if (printScripts) {
      // Where the time of the sign-in went: the requests and relay frames after the tap.
      const timeline = await page.evaluate(`(() => {
        const b = window.__bench
        const from = b.lastPress
        const at = (t) => Math.round(t - from)
        const loads = performance.getEntriesByType('resource').filter((e) => e.startTime >= from - 5)
          .map((e) => at(e.startTime) + '-' + at(e.responseEnd) + ' ' + new URL(e.name).pathname.slice(0, 40))
        const frames = b.sent.filter((f) => f.at >= from).map((f) => {
          const a = b.answers.find((x) => x.id === f.id)
          return at(f.at) + '-' + (a ? at(a.at) : '?') + ' relay ' + f.op
        })
        return [...loads, ...frames].sort((x, y) => parseInt(x) - parseInt(y)).join('\\n')
      })()`)
      console.log(String(timeline).replaceAll('\\n', '\n'))
    }
    await page.getByText('启用通知').waitFor()
    await page.getByRole('button', { name: '稍后' }).click()
    // The home shell has painted and the reader looks at it a while before the first tap.
    step('home shown')
    await page.waitForTimeout(1_500)
    await page.evaluate(
      `void (window.__firstChat = window.__bench.whenShown('[data-uid] [data-bubble]', ${JSON.stringify(NEWEST)}))`,
    )
    await page
      .getByTestId('conversation-list')
      .getByRole('button')
      .filter({ hasText: NEWEST })
      .first()
      .click()
    const firstChat = (await page.evaluate(
      'window.__firstChat.then((t) => t - window.__bench.lastPress)',
    )) as number
    return { onboarding: weight.shownAt, gzipKb: weight.gzipBytes / 1000, signIn, firstChat }
  } catch (error) {
    throw new Error(
      String((error as Error).message)
        .replace(/\s+/g, ' ')
        .slice(0, 600),
    )
  } finally {
    await page.context().close()
  }
}

async function main(): Promise<void> {
  for (const level of ['info', 'error', 'body'] as const) (log as Record<string, unknown>)[level] = () => {}
  const out = mkdtempSync(join(tmpdir(), 'start-up-'))
  await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
  const server = await createDevServer({ port: 0, staticDir: out, print: () => {} })
  const browser = await launchChromium()
  try {
    server.relay.store.addPrivateText(C.id, A.id, Date.now() - 1_000, NEWEST)
    server.relay.store.state(A.id, ConversationType.private, C.id)
    const runs: StartRun[] = []
    // One run first that is not counted: the build's files come off the disk into its cache.
    await startOnce(browser, server.url, false)
    for (let i = 0; i < RUNS; i++) {
      const run = await startOnce(browser, server.url, verbose && i === 0)
      if (verbose) console.log(JSON.stringify(run))
      runs.push(run)
    }
    const of = (pick: (r: StartRun) => number) => median(runs.map(pick))
    line(
      `navigation → onboarding text painted (the splash's 1 s wait included), median of ${RUNS}`,
      of((r) => r.onboarding).toFixed(0),
      'ms',
      '≤ 1,150 ms',
    )
    line(
      'JavaScript fetched before the onboarding text painted, gzipped (every script)',
      of((r) => r.gzipKb).toFixed(1),
      'kB',
      '≤ 90 kB',
    )
    line(
      `sign-in tap → first conversation row painted, median of ${RUNS}`,
      of((r) => r.signIn).toFixed(0),
      'ms',
      '≤ 250 ms',
    )
    line(
      `first chat opened after start, tap → its newest bubble painted, median of ${RUNS}`,
      of((r) => r.firstChat).toFixed(0),
      'ms',
      '≤ 50 ms',
    )
  } finally {
    await browser.close()
    await server.close()
    rmSync(out, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
