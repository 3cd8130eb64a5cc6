/*
 * Builds the page under e2e/voice_search, serves it from a dev server and drives it in Chromium as
 * A, while B is a relay client in the test process whose `received` list shows what really
 * arrived. Server, browser, page and that list are shared by the cases, so their order counts: the
 * first sends the one voice message that the second still expects to be alone. The last case opens
 * the same address in a context of its own, where the microphone is refused.
 */
import 'fake-indexeddb/auto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createDevServer, type DevServer } from '../devserver/server'
import { ChatType } from '../src/model/conversation_model'
import { type ImMessage, MessageType } from '../src/platform/im/types'
import { recordReceived } from '../test/support/chat_clients'
import { defined } from '../test/support/defined'
import { connectDirectly, makeController, type TestController } from '../test/support/fixtures'
import { launchChromium, phoneContext } from './harness'
import { roundTrip, still, toFirstScreen } from './known_place'
import { longPress } from './touch'

const shot = (page: Page, name: string) => page.screenshot({ path: resolve(`e2e/screens/${name}.png`) })

/** The texts that B sends A before A opens the chat; the ninth one is searched for. */
const HISTORY = Array.from({ length: 20 }, (_, i) => (i === 8 ? '周末一起去吃饭吧' : `第${i + 1}条消息`))

describe('voice recording and message search on a phone', () => {
  let out: string
  let server: DevServer
  let browser: Browser
  let page: Page
  let peer: TestController
  let received: ImMessage[]
  let address: string
  const errors: string[] = []

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'voice-search-'))
    const runnerEnv = process.env.NODE_ENV
    // Vite keeps a NODE_ENV that is already set, so the test runner's value would otherwise shape
    // the bundle. It is put back even when the build fails, because the rest of the process reads
    // the same variable.
    process.env.NODE_ENV = 'production'
    await build({
      configFile: resolve('vite.config.ts'),
      root: resolve('e2e/voice_search'),
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true },
    }).finally(() => {
      process.env.NODE_ENV = runnerEnv
    })
    // Port 0 lets the system pick a free port, so the address further down has to be built from
    // `server.url`.
    server = await createDevServer({ port: 0, staticDir: out, print: () => {} })

    // B: a client of the relay in this process.
    peer = makeController(server)
    const peerId = await connectDirectly(peer, server, 'liyu02')
    const me = server.state.userByAccount('liyu01')
    if (!me) throw new Error('no seeded user')
    // Each send is awaited before the next, which keeps the texts in order: 第1条消息 goes first and
    // 第20条消息 last, and the setup later waits for that last one as the sign that the chat has
    // loaded.
    for (const text of HISTORY) {
      await peer.controller.sendMessage('阿语', ChatType.text, false, '', me.userId, '小栎', text, {})
    }
    received = recordReceived(peer)

    // Opens A's session directly on the server, so no sign-in form is needed; the tokens reach the
    // page through the address.
    const { token, session } = server.state.openSession(me.userId)
    // The first switch gives Chromium a generated microphone signal in place of hardware, the
    // second answers the permission prompt without showing it.
    browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'])
    const context = await phoneContext(browser)
    await context.grantPermissions(['microphone'])
    page = await context.newPage()
    page.on('pageerror', (e) => errors.push(e.message))
    // The browser reports a blocked resource on the console and not as a page error, so those
    // messages are picked out here; other console errors are ignored.
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy|Refused/.test(m.text())) errors.push(m.text())
    })
    // Encoding keeps the quotes and braces of the JSON intact in the address. As a fragment it
    // stays in the browser and is not part of the request.
    const hash = encodeURIComponent(
      JSON.stringify({
        token,
        rongToken: session.rongToken,
        userId: me.userId,
        nickname: me.nickname,
        peerId,
        peerName: '阿语',
      }),
    )
    address = `${server.url}/index.html#${hash}`
    await page.goto(address)
    await page.getByText(defined(HISTORY.at(-1))).waitFor({ timeout: 20_000 })
  }, 120_000)

  afterAll(async () => {
    // B leaves the relay while the server is still up. The optional calls let this run after a
    // setup that failed halfway.
    await peer?.controller.engine?.disconnect(false)
    await browser?.close()
    await server?.close()
    if (out) rmSync(out, { recursive: true, force: true })
  })

  // A function, because `page` is assigned only in `beforeAll`, after this line has run.
  const mic = () => page.getByRole('button', { name: '按住说话' })

  // Each case starts on the chat, nothing above it.
  beforeEach(async () => {
    await toFirstScreen(page)
  })

  /** Holds the mouse button down on the microphone while `held` runs, and lifts it whatever happens. */
  async function holdMic(
    held: (box: { x: number; y: number; width: number; height: number }) => Promise<void>,
  ) {
    const box = await mic().boundingBox()
    if (!box) throw new Error('no microphone')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    try {
      // The callback gets the microphone's box so that a slide can be measured from its edges. The
      // page is shared, so a button left down by a failed check would spoil the next case.
      await held(box)
    } finally {
      await page.mouse.up()
    }
  }

  it('A holds the microphone, the recording is sent as AMR-NB and B receives it', async () => {
    await holdMic(async () => {
      await page.getByTestId('recording-row').waitFor()
      // Waiting for the counter to reach two seconds is what makes the duration check below hold.
      await page.getByText('00:02').waitFor({ timeout: 5_000 })
      await shot(page, 'voice-recording')
    })
    await page.getByTestId('recording-row').waitFor({ state: 'detached', timeout: 10_000 })

    await expect
      .poll(() => received.filter((m) => m.messageType === MessageType.voice).length, { timeout: 15_000 })
      .toBe(1)
    const voice = received.find((m) => m.messageType === MessageType.voice) as ImMessage
    expect(voice.duration).toBeGreaterThanOrEqual(2)
    // `remote` may be a full address or a bare name: `a.amr` would be fetched from
    // `/uploads/a.amr` on the dev server.
    const reply = await fetch(
      voice.remote?.startsWith('http') ? voice.remote : `${server.url}/uploads/${voice.remote}`,
    )
    const bytes = new Uint8Array(await reply.arrayBuffer())
    expect(new TextDecoder().decode(bytes.subarray(0, 6))).toBe('#!AMR\n')
    // 12.2 kbit/s: every 20 ms frame is 32 bytes with its header byte 0x3c (mode 7).
    expect(bytes[6]).toBe(0x3c)
    // At 50 frames of 32 bytes a second, two seconds come to about 3200 bytes after the 6 of the
    // file header; 1024 is already passed after 32 frames, or 0.64 s.
    expect(bytes.length).toBeGreaterThan(1024)
    await page.locator('[data-kind="voice"]').waitFor()
    expect(errors).toEqual([])
  })

  it('a slide to the left past a sixth of the width cancels: the animation plays and nothing is sent', async () => {
    await holdMic(async (box) => {
      const y = box.y + box.height / 2
      await page.getByTestId('recording-row').waitFor()
      await page.getByText('滑左取消录音').waitFor()
      // The press was at the middle of the microphone, so the travel is half its width more than
      // the offset: with a width of 40 px, 50 px here and 100 px at the second move. The steps
      // send moves in between, as a real slide does.
      await page.mouse.move(box.x - 30, y, { steps: 3 })
      await shot(page, 'voice-dragging')
      await page.mouse.move(box.x - 80, y, { steps: 3 })
      const animation = page.getByTestId('cancel-animation')
      // The mouse button is still down here, so the cancel comes from the slide itself and not
      // from the lift.
      await animation.waitFor()
      // Partway: the bin has come up under the microphone.
      await animation.locator(':scope > span').nth(1).waitFor()
      await shot(page, 'voice-cancelling')
    })
    await page.getByTestId('recording-row').waitFor({ state: 'detached', timeout: 5_000 })
    // Nothing is sent: not once the page has heard back from the stand-in after the cancel.
    await still(page)
    await roundTrip(page)
    // The one voice message is that of the case before; a cancelled recording that was sent after
    // all would make it two.
    expect(received.filter((m) => m.messageType === MessageType.voice)).toHaveLength(1)
  })

  it('A searches a word of the chat and jumps to the found message', async () => {
    await page.getByRole('button', { name: '搜索消息' }).click()
    const field = page.getByPlaceholder('搜索')
    await field.waitFor()
    await page.getByText('没有搜索结果').waitFor()
    await shot(page, 'search-empty')
    await field.fill('吃饭')
    await field.press('Enter')
    const result = page.getByTestId('search-result')
    await result.waitFor()
    // Of the twenty texts only the ninth contains the word, so a second result would be a wrong
    // match or a duplicate.
    expect(await result.count()).toBe(1)
    expect(await result.textContent()).toContain('周末一起去吃饭吧')
    await shot(page, 'search-results')

    await result.click()
    const found = page.locator('[data-found]')
    await found.waitFor()
    await expect.poll(async () => found.textContent()).toContain('周末一起去吃饭吧')
    // The jump brings it to about a fifth of the list's height above its bottom.
    await still(page)
    const list = await page.locator('[data-route="messageHistory"] [data-virtuoso-scroller]').boundingBox()
    const row = await found.boundingBox()
    if (!list || !row) throw new Error('no list or row')
    // The gap between the lower edges of row and list. With a list from 100 to 700 and a row
    // ending at 580 it is 120, a fifth of 600, inside the accepted 60 to 180.
    const fromBottom = list.y + list.height - (row.y + row.height)
    expect(fromBottom).toBeGreaterThan(list.height * 0.1)
    expect(fromBottom).toBeLessThan(list.height * 0.3)
    await page.getByRole('button', { name: '回到底部' }).waitFor()
    await shot(page, 'message-history')

    // Back to the search: keyword and results are kept.
    await page.locator('[data-route="messageHistory"] .adm-nav-bar-back').click()
    // The history has to be gone before the field is read, so that the value is that of the search
    // screen returned to.
    await page.locator('[data-route="messageHistory"]').waitFor({ state: 'detached' })
    await expect.poll(() => page.getByPlaceholder('搜索').inputValue()).toBe('吃饭')
    expect(errors).toEqual([])
  })

  // Last: a second page of the same user signs the first one out.
  it('a microphone the browser refuses for good offers the settings page; the press records nothing', async () => {
    // A context of its own keeps the refusal away from the shared page, whose microphone was
    // granted. The script is added before the page is opened, so it replaces both calls before the
    // app can use them.
    const context = await phoneContext(browser)
    // The page may not ask again: the browser answers every request with a refusal.
    await context.addInitScript({
      content: `(() => {
        const query = navigator.permissions.query.bind(navigator.permissions)
        navigator.permissions.query = (d) =>
          d && d.name === 'microphone' ? Promise.resolve({ state: 'denied' }) : query(d)
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
      })()`,
    })
    const refused = await context.newPage()
    try {
      await refused.goto(address)
      await refused.getByText(defined(HISTORY.at(-1))).waitFor({ timeout: 20_000 })
      // Earlier cases have already filled the list, so the press is judged by growth from here,
      // whatever the kind of message.
      const sent = received.length
      // Real touch events this time, held for 800 ms by the page's clock. `longPress` returns only
      // after the lift has been handled, so the dialog is looked for after the whole gesture.
      await longPress(refused, refused.getByRole('button', { name: '按住说话' }), {}, 800)
      const dialog = refused.getByText('麦克风权限已被拒绝,请前往应用设置启用权限。')
      await dialog.waitFor({ timeout: 5_000 })
      // The lift of the finger (whose input the press has seen through) leaves it open.
      expect(await dialog.isVisible()).toBe(true)
      expect(await refused.getByTestId('recording-row').count()).toBe(0)
      await shot(refused, 'voice-refused')
      await refused.getByRole('button', { name: '取消' }).click()
      await dialog.waitFor({ state: 'detached', timeout: 5_000 })
      await still(refused)
      await roundTrip(refused)
      expect(received.length).toBe(sent)
    } finally {
      // Closed on failure too, so that the second page does not outlive its case.
      await context.close()
    }
  })
})
