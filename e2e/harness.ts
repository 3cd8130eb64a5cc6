import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { createDevServer, type DevServer } from '../devserver/server'

/** The browser the tests drive, and whether it is the one that ships inside the npm package. */
export interface ChromiumChoice {
  executablePath: string
  bundled: boolean
}

export interface ChromiumSources {
  env?: NodeJS.ProcessEnv
  /** The full path of a program on the PATH, or undefined. */
  onPath?: (name: string) => string | undefined
  /** Unpacks the Chromium of @sparticuz/chromium and gives its path. */
  unpackBundled?: () => Promise<string>
}

function whichOnPath(name: string): string | undefined {
  try {
    return (
      execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() ||
      undefined
    )
  } catch {
    return undefined
  }
}

const require = createRequire(import.meta.url)

/** The package's folder of packed browser files (beside its build folder). */
function bundledBinDir(): string {
  return join(dirname(require.resolve('@sparticuz/chromium')), '..', 'bin')
}

let unpacking: Promise<string> | undefined
/** Unpacks the packaged Chromium into the temporary folder once per run (about 2 s the first time). */
async function unpackBundledChromium(): Promise<string> {
  unpacking ??= import('@sparticuz/chromium').then((m) => m.default.executablePath(bundledBinDir()))
  return unpacking
}

/**
 * Which Chromium the tests use: the one CHROMIUM_PATH names, else a system Chromium on the
 * PATH, else the one inside the @sparticuz/chromium devDependency, so that `npm ci` is all a
 * machine with Node needs. E2E_BUNDLED_CHROMIUM=1 skips the first two. Tests never download
 * a browser.
 */
export async function findChromium(sources: ChromiumSources = {}): Promise<ChromiumChoice> {
  const env = sources.env ?? process.env
  const onPath = sources.onPath ?? whichOnPath
  const unpack = sources.unpackBundled ?? unpackBundledChromium
  if (env.E2E_BUNDLED_CHROMIUM !== '1') {
    const configured = env.CHROMIUM_PATH
    if (configured) {
      if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`)
      return { executablePath: configured, bundled: false }
    }
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const found = onPath(name)
      if (found) return { executablePath: found, bundled: false }
    }
  }
  return { executablePath: await unpack(), bundled: true }
}

/**
 * What the packaged browser needs from its surroundings: the NSS libraries packed beside it
 * (a machine with only Node may lack them) and its own font configuration, so that the
 * pages' text comes from the fonts the harness serves rather than from whatever the
 * machine happens to have.
 */
async function bundledEnvironment(): Promise<NodeJS.ProcessEnv> {
  const { inflate } = await import('@sparticuz/chromium')
  const libs = join(await inflate(join(bundledBinDir(), 'al2023.tar.br')), 'lib')
  const fonts = await inflate(join(bundledBinDir(), 'fonts.tar.br'))
  const libraryPath = [libs, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':')
  return {
    ...process.env,
    LD_LIBRARY_PATH: libraryPath,
    FONTCONFIG_PATH: process.env.FONTCONFIG_PATH ?? fonts,
  }
}

export interface AppSession {
  server: DevServer
  browser: Browser
  context: BrowserContext
  page: Page
  /** A fresh phone-sized page in a new context (its own storage), e.g. a second user. */
  newPhone(): Promise<{ context: BrowserContext; page: Page }>
  screenshot(name: string, page?: Page): Promise<string>
  close(): Promise<void>
}

const SCREEN_DIR = resolve('e2e/screens')

// The test pages' Chinese font: Noto Sans SC from the npm package, served on the page's own
// origin (the app's policy takes fonts only from there) and added by the harness, never by
// the app. The app's font list names it.
const FONT_PREFIX = '/__e2e_fonts/'
const FONT_DIR = join(dirname(require.resolve('@fontsource/noto-sans-sc/package.json')))
const FONT_FILE = /^noto-sans-sc-[\w-]+\.woff2?$/

let fontCss: string | undefined
function testFontCss(): string {
  fontCss ??= ['400', '500', '700']
    .map((weight) => readFileSync(join(FONT_DIR, `${weight}.css`), 'utf8'))
    .join('\n')
    .replaceAll('url(./files/', `url(${FONT_PREFIX}files/`)
  return fontCss
}

async function addTestFont(context: BrowserContext): Promise<void> {
  await context.route(`**${FONT_PREFIX}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(FONT_PREFIX.length)
    if (path === 'fonts.css') {
      return route.fulfill({ contentType: 'text/css', body: testFontCss() })
    }
    const name = path.replace(/^files\//, '')
    if (!path.startsWith('files/') || !FONT_FILE.test(name)) return route.fulfill({ status: 404 })
    return route.fulfill({
      contentType: name.endsWith('.woff2') ? 'font/woff2' : 'font/woff',
      body: readFileSync(join(FONT_DIR, 'files', name)),
    })
  })
  // Written as text: a script run through tsx (the benches) would otherwise carry its
  // name-keeping helper into the page, where it is not defined.
  await context.addInitScript({
    content: `(() => {
      const add = () => {
        const link = document.createElement('link')
        link.rel = 'stylesheet'
        link.href = ${JSON.stringify(`${FONT_PREFIX}fonts.css`)}
        document.head.append(link)
      }
      if (document.head) add()
      else document.addEventListener('DOMContentLoaded', add, { once: true })
    })()`,
  })
}

/**
 * MobX's reports of observed state changed outside an action (a development build of the
 * app gives them; a release build is silent), from every page of every phone.
 */
const strayWrites: string[] = []

/** The reports seen since the last call; the e2e setup fails the test they came in. */
export function takeStrayWrites(): string[] {
  return strayWrites.splice(0)
}

/** A 390x844 touch zh-CN phone in its own context, its pages given the test font. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await addTestFont(context)
  context.on('console', (message) => {
    if (message.text().startsWith('[MobX]')) strayWrites.push(message.text())
  })
  return context
}

/** Stops what was started, every part even when one of them fails to stop. */
async function stopAll(stops: Array<() => Promise<void>>): Promise<void> {
  const results = await Promise.allSettled(stops.map((stop) => stop()))
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
  if (failed) throw failed.reason
}

/** Starts headless Chromium (see `findChromium`), with extra switches where a test needs them. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const choice = await findChromium()
  return chromium.launch({
    executablePath: choice.executablePath,
    headless: true,
    env: choice.bundled ? await bundledEnvironment() : undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}

export interface StartOptions {
  /** The built app to serve (default: dist). */
  dist?: string
}

/**
 * Starts the stand-in serving the built app on a free loopback port, and a phone in
 * Chromium. When a step fails, what was already started is stopped before the failure
 * is reported.
 */
export async function startApp(options: StartOptions = {}): Promise<AppSession> {
  const dist = resolve(options.dist ?? 'dist')
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error(`build the app first (vite build): ${dist}`)
  const server = await createDevServer({ port: 0, staticDir: dist, print: () => {} })
  let browser: Browser | undefined
  try {
    browser = await launchChromium()
    const context = await phoneContext(browser)
    const page = await context.newPage()
    mkdirSync(SCREEN_DIR, { recursive: true })
    const started = browser
    return {
      server,
      browser: started,
      context,
      page,
      async newPhone() {
        const ctx = await phoneContext(started)
        return { context: ctx, page: await ctx.newPage() }
      },
      async screenshot(name, target = page) {
        const file = resolve(SCREEN_DIR, `${name}.png`)
        await target.screenshot({ path: file })
        return file
      },
      close: () => stopAll([() => started.close(), () => server.close()]),
    }
  } catch (error) {
    const opened = browser
    await stopAll([...(opened ? [() => opened.close()] : []), () => server.close()]).catch(() => {})
    throw error
  }
}
