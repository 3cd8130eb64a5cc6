/**
 * The start of the app from a user's side, in headless Chromium on a 390x844 page against a
 * release build served by the in-process stand-in (loopback only); medians of 5 runs, each
 * in a fresh browser context (nothing stored), at each CPU rate of BENCH_CPU (1× and 4×):
 * - navigation → the onboarding text in the page and painted, beside its floor: the answer
 *   to the app-version request plus the splash's 1 s wait;
 * - the JavaScript fetched before that paint, gzipped (every script, whatever asked for it);
 * - the tap on 登入 → the first conversation row painted, for an account of 3 conversations
 *   and for one of 1,000;
 * - the first chat opened after start (its code not loaded by a tap before) → its newest
 *   bubble painted.
 * Run: npx tsx bench/start_up.bench.ts (BENCH_VERBOSE=1 prints each run and the scripts;
 * BENCH_CPU=4 measures with the CPU slowed 4× only)
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { createDevServer } from '../devserver/server'
import { describeWeight, ONBOARDING_TITLE, weighFirstScreen } from '../e2e/first_screen_weight'
import { launchChromium, phoneContext } from '../e2e/harness'
import { ConversationType } from '../src/platform/im/types'
import { log } from '../src/platform/log'
import { cpuRates, line, median, spread, throttle } from './bench_support'

/** Signs in to a list of 3 conversations; opens the first chat after start. */
const A = { account: 'liyu01', id: '10001' }
/** Signs in to a list of 1,000 conversations. */
const B = { account: 'liyu02', id: '10002' }
const C = { id: '10003' }
const CONVERSATIONS = 1_000
const RUNS = 5
const verbose = process.env.BENCH_VERBOSE === '1'
const PAGE_PART = join(dirname(fileURLToPath(import.meta.url)), 'chat_screen_page.js')
/** The newest message of the chat the bench opens first. */
const NEWEST = '开机后的第一条消息'
/** The splash screen's wait after the app-version answer. */
const SPLASH_WAIT_MS = 1_000

async function phone(browser: Browser, rate: number): Promise<Page> {
  const context = await phoneContext(browser)
  await context.addInitScript({ path: PAGE_PART })
  // When the onboarding title first stands in the page (not yet painted).
  await context.addInitScript((title) => {
    const w = window as unknown as { __titleInDom?: number }
    const observer = new MutationObserver(() => {
      if (document.body?.textContent?.includes(title)) {
        w.__titleInDom = performance.now()
        observer.disconnect()
      }
    })
    observer.observe(document, { childList: true, subtree: true, characterData: true })
  }, ONBOARDING_TITLE)
  const page = await context.newPage()
  await throttle(page, rate)
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`))
  return page
}

interface StartRun {
  /** Navigation → the onboarding title in the page, and painted. */
  inDom: number
  painted: number
  /** The app-version answer plus the splash's wait: the onboarding cannot come sooner. */
  floor: number
  gzipKb: number
  signIn: number
  firstChat: number
}

/** From the onboarding screen: fills the sign-in form, taps 登入, and times the first row painted. */
async function signInTimed(page: Page, account: string, printTimeline: boolean): Promise<number> {
  await page.getByRole('button', { name: '立即登入' }).click()
  await page.getByPlaceholder('输入栎语号或手机号').fill(account, { timeout: 10_000 })
  await page.getByPlaceholder('输入密码').fill('demo123456', { timeout: 10_000 })
  // The reader looks at the filled form a moment before tapping 登入.
  await page.waitForTimeout(500)
  await page.evaluate(
    `void (window.__firstRow = window.__bench.whenShown('[data-testid="conversation-list"] [data-conversation]'))`,
  )
  await page.getByTestId('signin-submit').click()
  const ms = (await page.evaluate('window.__firstRow.then((t) => t - window.__bench.lastPress)')) as number
  if (printTimeline) {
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
  return ms
}

async function onboarding(page: Page, url: string, printScripts: boolean) {
  const weight = await weighFirstScreen(page, url)
  const { inDom, appInfoAnswered } = (await page.evaluate(`(() => ({
    inDom: window.__titleInDom,
    appInfoAnswered: performance.getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname.endsWith('/info/app'))?.responseEnd ?? NaN,
  }))()`)) as { inDom: number; appInfoAnswered: number }
  if (printScripts) {
    console.log(describeWeight(weight))
    const loads = await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.startTime < ${weight.shownAt}).map((e) => Math.round(e.startTime) + '-' + Math.round(e.responseEnd) + ' ' + new URL(e.name).pathname.slice(0, 40)).join('\\n')`,
    )
    console.log(String(loads).replaceAll('\\n', '\n'))
  }
  return { weight, inDom, floor: appInfoAnswered + SPLASH_WAIT_MS }
}

function short(error: unknown): Error {
  return new Error(
    String((error as Error).message)
      .replace(/\s+/g, ' ')
      .slice(0, 600),
  )
}

async function startOnce(
  browser: Browser,
  url: string,
  rate: number,
  printScripts: boolean,
): Promise<StartRun> {
  const page = await phone(browser, rate)
  try {
    const { weight, inDom, floor } = await onboarding(page, url, printScripts)
    const signIn = await signInTimed(page, A.account, printScripts)
    await page.getByText('启用通知').waitFor()
    await page.getByRole('button', { name: '稍后' }).click()
    // The home shell has painted and the reader looks at it a while before the first tap.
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
    return { inDom, painted: weight.shownAt, floor, gzipKb: weight.gzipBytes / 1000, signIn, firstChat }
  } catch (error) {
    throw short(error)
  } finally {
    await page.context().close()
  }
}

/** The sign-in of the account with 1,000 conversations: tap → its first row painted. */
async function bigListOnce(browser: Browser, url: string, rate: number): Promise<number> {
  const page = await phone(browser, rate)
  try {
    await page.goto(url)
    await page.getByText(ONBOARDING_TITLE).waitFor()
    return await signInTimed(page, B.account, false)
  } catch (error) {
    throw short(error)
  } finally {
    await page.context().close()
  }
}

async function measure(browser: Browser, url: string, rate: number): Promise<void> {
  const runs: StartRun[] = []
  const bigList: number[] = []
  // One run first that is not counted: the build's files come off the disk into its cache.
  await startOnce(browser, url, rate, false)
  for (let i = 0; i < RUNS; i++) {
    const run = await startOnce(browser, url, rate, verbose && i === 0)
    if (verbose) console.log(JSON.stringify(run))
    runs.push(run)
    bigList.push(await bigListOnce(browser, url, rate))
  }
  const of = (pick: (r: StartRun) => number) => runs.map(pick)
  const floor = median(of((r) => r.floor))
  line(
    rate,
    `navigation → onboarding text in the page, over its floor (app-version answer + 1 s: ${floor.toFixed(0)} ms), median of ${RUNS}`,
    `${median(of((r) => r.inDom)).toFixed(0)} ms, floor +${spread(of((r) => r.inDom - r.floor))}`,
    'ms',
    { full: '≤ floor + 16 ms', slowed: '≤ floor + 40 ms' },
  )
  line(
    rate,
    '  the same, painted',
    `${median(of((r) => r.painted)).toFixed(0)} ms, floor +${spread(of((r) => r.painted - r.floor))}`,
    'ms',
    { full: '≤ 1,150 ms', slowed: '≤ floor + 60 ms' },
  )
  line(
    rate,
    'JavaScript fetched before the onboarding text painted, gzipped (every script)',
    median(of((r) => r.gzipKb)).toFixed(1),
    'kB',
    '≤ 100 kB',
  )
  line(
    rate,
    `sign-in tap → first conversation row painted (3 conversations), median of ${RUNS}`,
    spread(of((r) => r.signIn)),
    'ms',
    {
      full: '≤ 213 ms',
      slowed: '≤ 250 ms',
    },
  )
  line(
    rate,
    `sign-in tap → first conversation row painted (${CONVERSATIONS.toLocaleString('en')} conversations), median of ${RUNS}`,
    spread(bigList),
    'ms',
    { full: '≤ 213 ms', slowed: '≤ 300 ms' },
  )
  line(
    rate,
    `first chat opened after start, tap → its newest bubble painted, median of ${RUNS}`,
    spread(of((r) => r.firstChat)),
    'ms',
    { full: '≤ 50 ms', slowed: '≤ 80 ms' },
  )
}

async function main(): Promise<void> {
  for (const level of ['info', 'error', 'body'] as const) (log as Record<string, unknown>)[level] = () => {}
  const out = mkdtempSync(join(tmpdir(), 'start-up-'))
  await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
  const server = await createDevServer({ port: 0, staticDir: out, print: () => {} })
  const browser = await launchChromium()
  try {
    const store = server.relay.store
    const now = Date.now()
    // A's three conversations, C's the newest.
    store.addPrivateText(C.id, A.id, now - 1_000, NEWEST)
    store.state(A.id, ConversationType.private, C.id)
    for (const [k, peer] of ['300001', '300002'].entries()) {
      store.addPrivateText(peer, A.id, now - (k + 2) * 60_000, `另一段对话${k + 1}`)
      store.state(A.id, ConversationType.private, peer)
    }
    // B's thousand, one message each.
    for (let i = 0; i < CONVERSATIONS; i++) {
      const peer = String(400_000 + i)
      store.addPrivateText(peer, B.id, now - i * 1_000, `对话${i + 1}的消息`)
      store.state(B.id, ConversationType.private, peer).unread = i % 7
    }
    for (const rate of cpuRates()) await measure(browser, server.url, rate)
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
