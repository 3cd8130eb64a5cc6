/**
 * The chat screen and the conversation tab under load, in headless Chromium against a
 * release build served by the in-process stand-in (loopback only), at each CPU rate of
 * BENCH_CPU (1× and 4×), each rate with a stand-in of its own:
 * - opening a chat whose history holds 10,000 messages, and one of 20: the tap → the newest
 *   bubble painted, and the first page drawn after its arrival;
 * - paging back through 1,000 messages: the script time of every frame and the long tasks
 *   meanwhile;
 * - paging back: the pages that move the reader's top row (a message or a day chip) beyond
 *   what the finger scrolled, and the layout shifts meanwhile;
 * - one text into the open group chat: its send → its bubble painted (the chat's 300 ms
 *   wait for a message included);
 * - 100 messages received in one second in an open group chat from two of its members:
 *   every one drawn, the list at its bottom throughout, which rows get new DOM, and the last
 *   one's send → its bubble painted;
 * - a conversation list of 1,000 conversations: the rebuild and redraw after the list request.
 * Run: npx tsx bench/chat_screen.bench.ts (BENCH_VERBOSE=1 prints each run; BENCH_CPU=4
 * measures with the CPU slowed 4× only)
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import type { RelayStore } from '../devserver/relay/relay_store'
import { createDevServer } from '../devserver/server'
import { launchChromium, phoneContext } from '../e2e/harness'
import { ChatType } from '../src/model/conversation_model'
import { ConversationType } from '../src/platform/im/types'
import { log } from '../src/platform/log'
import { connectDirectly, makeController, type TestController } from '../test/support/fixtures'
import { cpuRates, median, spread, line as tell, throttle } from './bench_support'

const A = { account: 'liyu01', id: '10001' }
const B = { account: 'liyu02', id: '10002' }
const C = { account: 'liyu03', id: '10003', name: '晴川' }
/** The peer of A's short chat. */
const SHORT_PEER = '200001'
const SHORT_CHAT = 20
const GROUP = { id: '501', name: '栎语交流群' }
/** A move of the top row that the finger did not make, beyond this, is a jump. */
const TOP_ROW_SLACK_PX = 2
const HISTORY = 10_000
const PAGED = 1_000
/** Pixels a frame the list is scrolled back by while paging (3,600 px a second at 60 frames). */
const SCROLL_STEP = 60
const BURST = 100
const BURSTS = 3
const SINGLES = 5
const CONVERSATIONS = 1_000
const OPENS = 5
const LIST_RUNS = 5
const verbose = process.env.BENCH_VERBOSE === '1'
/** The bench's part inside the page (plain JavaScript: what tsx makes of a function needs helpers the page lacks). */
const PAGE_PART = join(dirname(fileURLToPath(import.meta.url)), 'chat_screen_page.js')

/** The CPU rate of the run under way: every figure says which it was taken at. */
let rate = 1

function line(
  figure: string,
  value: string | number,
  unit: string,
  goal: string | { full: string; slowed: string },
): void {
  tell(rate, figure, value, unit, goal)
}

/** 10,000 messages between A and C, a minute apart, the newest a minute ago. */
function seedHistory(store: RelayStore): void {
  const now = Date.now()
  for (let i = 0; i < HISTORY; i++) {
    const [from, to] = i % 2 === 0 ? [A.id, C.id] : [C.id, A.id]
    store.addPrivateText(from, to, now - (HISTORY - i) * 60_000, `第${i + 1}条消息`)
  }
  store.state(A.id, ConversationType.private, C.id)
  store.state(C.id, ConversationType.private, A.id)
  // A short chat, the newest of A's conversations.
  for (let i = 0; i < SHORT_CHAT; i++) {
    const [from, to] = i % 2 === 0 ? [A.id, SHORT_PEER] : [SHORT_PEER, A.id]
    store.addPrivateText(from, to, now - (SHORT_CHAT - i) * 1_000, `短对话第${i + 1}条`)
  }
  store.state(A.id, ConversationType.private, SHORT_PEER)
}

/** 1,000 private conversations of B's, each with one message from a peer of its own. */
function seedConversations(store: RelayStore): void {
  const now = Date.now()
  for (let i = 0; i < CONVERSATIONS; i++) {
    const peer = String(300_000 + i)
    store.addPrivateText(peer, B.id, now - i * 1_000, `对话${i + 1}的消息`)
    store.state(B.id, ConversationType.private, peer).unread = i % 7
  }
}

async function signIn(page: Page, url: string, account: string): Promise<void> {
  await page.goto(url)
  await page.getByRole('button', { name: '立即登入' }).click()
  await page.getByPlaceholder('输入栎语号或手机号').fill(account)
  await page.getByPlaceholder('输入密码').fill('demo123456')
  await page.getByTestId('signin-submit').click()
  await page.getByText('启用通知').waitFor()
  await page.getByRole('button', { name: '稍后' }).click()
  await page.getByText('登入成功').waitFor({ state: 'hidden', timeout: 5_000 })
}

async function phone(browser: Browser): Promise<Page> {
  const context = await phoneContext(browser)
  await context.addInitScript({ path: PAGE_PART })
  const page = await context.newPage()
  await throttle(page, rate)
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`))
  page.on('crash', () => console.error('the page crashed'))
  return page
}

/**
 * Opening the chat: from the arrival of the answer to its first history request to the
 * paint of the frame in which the newest message's row stands inside the list's box. The
 * row is looked for at each DOM change (a MutationObserver on the page) and at each frame.
 */
async function openChatOnce(
  page: Page,
  newestText: string,
): Promise<{ ms: number; pageSize: number; fromTap: number }> {
  const since = await page.evaluate('performance.now()')
  await page.evaluate(`window.__bench.watchFirstPage(${JSON.stringify(newestText)}, ${since})`)
  await page.evaluate(
    `void (window.__newest = window.__bench.whenShown('[data-uid] [data-bubble]', ${JSON.stringify(newestText)}))`,
  )
  await page
    .getByTestId('conversation-list')
    .getByRole('button')
    .filter({ hasText: newestText })
    .first()
    .click()
  const first = (await page.evaluate('window.__bench.firstPage')) as { ms: number; pageSize: number }
  const fromTap = (await page.evaluate('window.__newest.then((t) => t - window.__bench.lastPress)')) as number
  return { ...first, fromTap }
}

async function goHome(page: Page): Promise<void> {
  for (let i = 0; i < 5 && (await page.getByTestId('chat-title').count()) > 0; i++) {
    await page.goBack()
    await page.waitForTimeout(400)
  }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** Entry points of JavaScript on the main thread as the trace names them. */
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'v8.evaluateModule',
  'FireIdleCallback',
  'V8.Execute',
])

/** Style and layout, also where script forces them. */
const RENDERING_EVENTS = new Set(['UpdateLayoutTree', 'Layout'])

/** The union of intervals, as sorted disjoint intervals. */
function union(spans: Array<[number, number]>): Array<[number, number]> {
  const merged: Array<[number, number]> = []
  for (const s of [...spans].sort((a, b) => a[0] - b[0])) {
    const last = merged[merged.length - 1]
    if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1])
    else merged.push([s[0], s[1]])
  }
  return merged
}

/** Sorted disjoint intervals `from` without the sorted disjoint intervals `cut`. */
function subtract(from: Array<[number, number]>, cut: Array<[number, number]>): Array<[number, number]> {
  const out: Array<[number, number]> = []
  let c = 0
  for (const [start, end] of from) {
    let at = start
    while ((cut[c]?.[1] ?? Number.POSITIVE_INFINITY) <= at) c++
    for (let k = c; k < cut.length; k++) {
      const piece = cut[k]
      if (!piece || piece[0] >= end) break
      if (piece[0] > at) out.push([at, piece[0]])
      at = Math.max(at, piece[1])
    }
    if (at < end) out.push([at, end])
  }
  return out
}

/**
 * The script time of each frame from a Chromium trace of the page's renderer: the union of
 * the JavaScript intervals on its main thread (nested entries counted once, the style and
 * layout they force left out), cut at each start of an animation frame of the renderer.
 */
function frameScriptTimes(events: TraceEvent[]): number[] {
  const mains = new Map<string, number>()
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.set(`${e.pid}:${e.tid}`, 0)
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`
    if (mains.has(key) && SCRIPT_EVENTS.has(e.name) && e.ph === 'X')
      mains.set(key, (mains.get(key) ?? 0) + (e.dur ?? 0))
  }
  const main = [...mains].sort((a, b) => b[1] - a[1])[0]?.[0]
  if (!main) throw new Error('no renderer main thread in the trace')
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main)
  const spans = onMain
    .filter((e) => e.ph === 'X' && SCRIPT_EVENTS.has(e.name) && (e.dur ?? 0) > 0)
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number])
  // Style and layout that script forces are rendering work, as the DevTools count them.
  const rendering = union(
    onMain
      .filter((e) => e.ph === 'X' && RENDERING_EVENTS.has(e.name) && (e.dur ?? 0) > 0)
      .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number]),
  )
  const merged = subtract(union(spans), rendering)
  const starts = onMain
    .filter((e) => e.name === 'AnimationFrame' && e.ph === 'b')
    .map((e) => e.ts)
    .sort((a, b) => a - b)
  if (starts.length < 2) throw new Error('no frames in the trace')
  const perFrame = new Array<number>(starts.length + 1).fill(0)
  // Each merged span is split over the frames it crosses.
  let f = 0
  for (const [from, to] of merged) {
    while ((starts[f] ?? Number.POSITIVE_INFINITY) <= from) f++
    let at = from
    let k = f
    for (let start = starts[k]; start !== undefined && start < to; start = starts[++k]) {
      perFrame[k] = (perFrame[k] ?? 0) + start - at
      at = start
    }
    perFrame[k] = (perFrame[k] ?? 0) + to - at
  }
  // Only the spans between two frame starts are frames: what runs before the first or after
  // the last is no frame's work.
  return perFrame.slice(1, -1).map((us) => us / 1000)
}

/**
 * Pages back until at least 1,000 messages are loaded: the list scrolls up by SCROLL_STEP
 * pixels a frame (a brisk, steady scroll back of a reader), waiting at the top for each page
 * above; the renderer is traced meanwhile.
 */
interface PagingRun {
  frames: number[]
  loaded: number
  /** Pages that arrived while scrolling back. */
  pages: number
  /** Pages after whose arrival the top row moved beyond the slack, and the largest such move. */
  movedPages: number
  worstMove: number
  /** Pages that arrived with a day chip as the top row, and the largest move of such a chip. */
  chipPages: number
  worstChipMove: number
  layoutShifts: number
  longTasks: number
}

async function pageBack(browser: Browser, page: Page): Promise<PagingRun> {
  // The first page of this open counts, the pages of earlier opens do not.
  const since = await page.evaluate("window.__bench.answers.filter((a) => a.op === 'history').pop()?.at ?? 0")
  const loadedNow = () => page.evaluate(`window.__bench.historyLoaded(${since})`) as Promise<number>
  await browser.startTracing(page, { categories: ['devtools.timeline'] })
  await page.evaluate(`window.__bench.scrollBack(${SCROLL_STEP})`)
  let loaded = await loadedNow()
  const deadline = Date.now() + 120_000
  let reported = 0
  while (loaded < PAGED && Date.now() < deadline) {
    await page.waitForTimeout(200)
    loaded = await loadedNow()
    if (verbose && loaded >= reported + 100) {
      reported = loaded
      console.log(`paging back: ${loaded} messages loaded`)
    }
  }
  await page.evaluate('window.__bench.stopScroll()')
  await page.waitForTimeout(300)
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
  const moved = (await page.evaluate(`(() => {
    const { moves, arrivals, shifts, longTasks, stop } = window.__bench.topRow
    stop()
    const pages = window.__bench.answers.filter((a) => a.op === 'history' && a.at > ${since}).map((a) => a.at)
    return { moves, arrivals, pages, shifts: shifts(), longTasks: longTasks() }
  })()`)) as {
    moves: Array<{ at: number; moved: number; kind: string }>
    arrivals: string[]
    pages: number[]
    shifts: number
    longTasks: number
  }
  // Each move belongs to the last page that arrived before it.
  const worstOf = new Map<number, number>()
  for (const move of moved.moves) {
    const pageAt = moved.pages.filter((at) => at <= move.at).pop()
    if (pageAt === undefined || Math.abs(move.moved) <= TOP_ROW_SLACK_PX) continue
    worstOf.set(pageAt, Math.max(worstOf.get(pageAt) ?? 0, Math.abs(move.moved)))
  }
  if (verbose)
    console.log(`top row moves: ${moved.moves.map((m) => `${m.kind} ${m.moved.toFixed(0)}`).join(', ')}`)
  return {
    frames: frameScriptTimes(trace.traceEvents),
    loaded,
    pages: moved.pages.length,
    movedPages: worstOf.size,
    worstMove: Math.max(0, ...worstOf.values()),
    chipPages: moved.arrivals.filter((kind) => kind === 'chip').length,
    worstChipMove: Math.max(
      0,
      ...moved.moves
        .filter((m) => m.kind === 'chip' && moved.pages.some((at) => at <= m.at))
        .map((m) => Math.abs(m.moved)),
    ),
    layoutShifts: moved.shifts,
    longTasks: moved.longTasks,
  }
}

interface RowTally {
  newRows: number
  recreated: number
  reentered: number
  oldRowsChanged: number
  shown: number
}

interface BurstRun extends RowTally {
  /** Messages of the burst whose bubble was painted on the screen. */
  painted: number
  frames: number
  buttonFrames: number
  endBelow: number
  /** The last message's paint after its wait in the open chat ended (arrival + 300 ms). */
  lastAfterWait: number
  /** The last message's send → its bubble painted. */
  lastFromSend: number
}

/** Now on the page's clock, read in this process (both clocks count from the same epoch). */
function onPageClock(pageOrigin: number): number {
  return performance.timeOrigin + performance.now() - pageOrigin
}

/** One text from C into the open group chat: its send → its bubble painted. */
async function singleText(page: Page, sender: TestController, text: string): Promise<number> {
  const pageOrigin = (await page.evaluate('performance.timeOrigin')) as number
  await page.evaluate(
    `void (window.__single = window.__bench.whenShown('[data-uid] [data-bubble]', ${JSON.stringify(text)}))`,
  )
  const sentAt = onPageClock(pageOrigin)
  void sender.controller.sendMessage(GROUP.name, ChatType.text, true, '', GROUP.id, GROUP.name, text)
  const painted = (await page.evaluate('window.__single')) as number
  return painted - sentAt
}

/**
 * 100 messages within one second into the open group chat, at the bottom of its list: its
 * members B and C send in turn, 50 each (one member alone is held to 60 a second by the relay).
 */
async function burst(page: Page, senders: TestController[], round: number): Promise<BurstRun> {
  await page.waitForTimeout(800)
  const texts = Array.from({ length: BURST }, (_, i) => `第${round}轮连发${i + 1}号`)
  const pageOrigin = (await page.evaluate('performance.timeOrigin')) as number
  await page.evaluate(`window.__bench.watchRows(); window.__bench.watchBurst(${JSON.stringify(texts)})`)
  let lastSent = 0
  for (const [i, text] of texts.entries()) {
    const sender = senders[i % senders.length]
    if (!sender) throw new Error('the burst needs a sender')
    lastSent = onPageClock(pageOrigin)
    void sender.controller.sendMessage(GROUP.name, ChatType.text, true, '', GROUP.id, GROUP.name, text)
    await new Promise((r) => setTimeout(r, 1_000 / BURST))
  }
  await page
    .locator('[data-uid]')
    .filter({ hasText: texts.at(-1) })
    .first()
    .waitFor({ state: 'attached', timeout: 15_000 })
    .catch(() => undefined)
  await page.waitForTimeout(1_000)
  const rows = (await page.evaluate(`window.__bench.rowsWatched(${JSON.stringify(texts)})`)) as RowTally
  const watched = (await page.evaluate(`window.__bench.burstWatched(${JSON.stringify(texts)})`)) as {
    frames: number
    buttonFrames: number
    endBelow: number
    painted: Record<string, number>
    arrived: Record<string, number>
  }
  const last = texts.at(-1) ?? ''
  const lastPainted = watched.painted[last]
  const lastArrived = watched.arrived[last]
  return {
    ...rows,
    painted: texts.filter((t) => t in watched.painted).length,
    frames: watched.frames,
    buttonFrames: watched.buttonFrames,
    endBelow: watched.endBelow,
    lastAfterWait:
      lastPainted === undefined || lastArrived === undefined ? Number.NaN : lastPainted - (lastArrived + 300),
    lastFromSend: lastPainted === undefined ? Number.NaN : lastPainted - lastSent,
  }
}

/**
 * The conversation list: from the list request (the frame the page sends) to the paint after
 * the last DOM change its answer brought. The first run is the list after sign-in (no rows
 * before); each later run follows a change of every conversation's unread count in the
 * store and a message from C, which has the app rebuild the list.
 */
async function listRun(
  page: Page,
  trigger: () => Promise<void>,
): Promise<{ ms: number; rows: number; answered: number } | null> {
  await page.evaluate('window.__bench.watchList()')
  await trigger()
  await page
    .getByTestId('conversation-list')
    .locator('[data-conversation]')
    .first()
    .waitFor({ timeout: 15_000 })
  await page.waitForTimeout(1_500)
  return page.evaluate('window.__bench.listDrawn()')
}

async function measure(browser: Browser, out: string): Promise<void> {
  const server = await createDevServer({ port: 0, staticDir: out, print: () => {} })
  const clients: TestController[] = []
  try {
    seedHistory(server.relay.store)
    seedConversations(server.relay.store)

    // 1. Opening the chat with 10,000 messages of history, and the short one.
    const a = await phone(browser)
    await signIn(a, server.url, A.account)
    const opens: number[] = []
    const shortOpens: number[] = []
    const taps: number[] = []
    let pageSize = 0
    for (let i = 0; i < OPENS; i++) {
      const short = await openChatOnce(a, `短对话第${SHORT_CHAT}条`)
      shortOpens.push(short.fromTap)
      await goHome(a)
      const run = await openChatOnce(a, `第${HISTORY}条消息`)
      opens.push(run.ms)
      taps.push(run.fromTap)
      pageSize = run.pageSize
      if (i < OPENS - 1) await goHome(a)
      else await a.waitForTimeout(600)
    }
    if (verbose) console.log(`opens: ${opens.map((t) => t.toFixed(1)).join(', ')} ms`)
    line(
      `chat of ${HISTORY.toLocaleString('en')} messages opened, tap → newest bubble painted, median of ${OPENS}`,
      spread(taps, 1),
      'ms',
      { full: '≤ 33 ms', slowed: '≤ 66 ms (four frames)' },
    )
    line(`  the same, first page (${pageSize}) drawn after its arrival`, spread(opens, 1), 'ms', {
      full: '< 50 ms',
      slowed: '< 66 ms',
    })
    line(
      `chat of ${SHORT_CHAT} messages opened, tap → newest bubble painted, median of ${OPENS}`,
      spread(shortOpens, 1),
      'ms',
      { full: '≤ 33 ms', slowed: '≤ 66 ms' },
    )

    // 2. Paging back through 1,000 messages.
    const paged = await pageBack(browser, a)
    const over = paged.frames.filter((ms) => ms > 16).length
    line(
      `paging back to ${paged.loaded} messages, worst frame's script time`,
      Math.max(...paged.frames).toFixed(1),
      'ms',
      { full: '< 16 ms', slowed: '< 50 ms' },
    )
    line(`  frames over 16 ms of script (of ${paged.frames.length})`, over, 'frames', {
      full: '0',
      slowed: 'few',
    })
    line('  long tasks (over 50 ms) meanwhile', paged.longTasks, 'tasks', '0')
    line(
      `  pages of older messages that moved the reader's top row (a message or a day chip) beyond what the finger scrolled (of ${paged.pages})`,
      paged.movedPages,
      'pages',
      '0',
    )
    line(
      '  the largest such move of the top row',
      paged.worstMove.toFixed(0),
      'px',
      `≤ ${TOP_ROW_SLACK_PX} px`,
    )
    line(
      `  the largest move when a day chip was the top row (${paged.chipPages} pages arrived with one there)`,
      paged.worstChipMove.toFixed(0),
      'px',
      `≤ ${TOP_ROW_SLACK_PX} px`,
    )
    line(
      `  layout-shift entries per 1,000 rows`,
      ((paged.layoutShifts * 1_000) / Math.max(1, paged.loaded)).toFixed(0),
      'entries',
      'few',
    )

    // 3. One text, then 100 messages in one second, into the open group chat.
    const c = makeController(server)
    const bSender = makeController(server)
    clients.push(c, bSender)
    await connectDirectly(c, server, C.account)
    await connectDirectly(bSender, server, B.account)
    await goHome(a)
    await c.controller.sendMessage(GROUP.name, ChatType.text, true, '', GROUP.id, GROUP.name, '群里开聊了')
    await a
      .getByTestId('conversation-list')
      .getByRole('button')
      .filter({ hasText: '群里开聊了' })
      .first()
      .click({ timeout: 15_000 })
    await a.locator('[data-uid]').filter({ hasText: '群里开聊了' }).first().waitFor()
    await a.waitForTimeout(800)
    const singles: number[] = []
    for (let i = 0; i < SINGLES; i++) {
      singles.push(await singleText(a, c, `单条消息${i + 1}号`))
      await a.waitForTimeout(400)
    }
    const single = median(singles)
    line(
      `one text into the open chat, send → its bubble painted (its 300 ms wait included), median of ${SINGLES}`,
      spread(singles, 1),
      'ms',
      '≤ 300 ms + a frame or two',
    )
    const bursts: BurstRun[] = []
    for (let round = 1; round <= BURSTS; round++) bursts.push(await burst(a, [bSender, c], round))
    await bSender.controller.engine?.disconnect(false)
    const worst = (pick: (t: BurstRun) => number) => Math.max(...bursts.map(pick))
    const least = (pick: (t: BurstRun) => number) => Math.min(...bursts.map(pick))
    line(
      `${BURST} messages received in 1 s in the open chat, the reader at the bottom, ${BURSTS} bursts: bubbles painted, fewest`,
      least((t) => t.painted),
      'rows',
      `all ${BURST}`,
    )
    line(
      `  the last one's send → its bubble painted, median of ${BURSTS}`,
      spread(
        bursts.map((t) => t.lastFromSend),
        1,
      ),
      'ms',
      `≤ the single text + 30 ms (${(single + 30).toFixed(0)} ms)`,
    )
    line(
      '  the last bubble painted after its 300 ms wait ended (from its arrival), median',
      median(bursts.map((t) => t.lastAfterWait)).toFixed(1),
      'ms',
      '≤ 100 ms',
    )
    line(
      `  frames with "回到底部" showing (of ${bursts.map((t) => t.frames).join(', ')})`,
      worst((t) => t.buttonFrames),
      'frames',
      '0: the list at its bottom throughout',
    )
    line("  the list's end below the screen at the end", worst((t) => t.endBelow).toFixed(0), 'px', '0')
    line(
      '  rows drawn anew in place for a message that had one',
      worst((t) => t.recreated),
      'rows',
      '0',
    )
    line(
      '  rows present before the burst that changed',
      worst((t) => t.oldRowsChanged),
      'rows',
      '0',
    )

    // 4. The conversation list of 1,000 conversations.
    const b = await phone(browser)
    const times: number[] = []
    let rows = 0
    let answered = 0
    await b.goto(server.url)
    await b.getByRole('button', { name: '立即登入' }).click()
    await b.getByPlaceholder('输入栎语号或手机号').fill(B.account)
    await b.getByPlaceholder('输入密码').fill('demo123456')
    const first = await listRun(b, async () => {
      await b.getByTestId('signin-submit').click()
      await b.getByText('启用通知').waitFor()
    })
    await b.getByRole('button', { name: '稍后' }).click()
    if (first) {
      times.push(first.ms)
      rows = first.rows
      answered = first.answered
    }
    for (let i = 0; i < LIST_RUNS; i++) {
      const run = await listRun(b, async () => {
        for (let k = 0; k < CONVERSATIONS; k++)
          server.relay.store.state(B.id, ConversationType.private, String(300_000 + k)).unread += 1
        await c.controller.sendMessage(C.name, ChatType.text, false, '', B.id, '阿语', `列表${i + 1}`)
      })
      if (run) times.push(run.ms)
    }
    if (verbose) console.log(`list runs: ${times.map((t) => t.toFixed(1)).join(', ')} ms`)
    line(
      `conversation list of ${CONVERSATIONS.toLocaleString('en')} conversations, request to rows drawn, median of ${times.length}`,
      spread(times, 1),
      'ms',
      { full: '< 100 ms', slowed: '< 200 ms' },
    )
    line(
      '  conversations in the answer / rows on the screen',
      `${answered} / ${rows}`,
      'rows',
      'the 50 the app asks the service for',
    )
    await a.context().close()
    await b.context().close()
  } finally {
    for (const t of clients) await t.controller.engine?.disconnect(false)
    await server.close()
  }
}

async function main(): Promise<void> {
  for (const level of ['info', 'error', 'body'] as const) (log as Record<string, unknown>)[level] = () => {}
  const out = mkdtempSync(join(tmpdir(), 'chat-screen-'))
  await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
  const browser = await launchChromium()
  try {
    for (const r of cpuRates()) {
      rate = r
      await measure(browser, out)
    }
  } finally {
    await browser.close()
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
