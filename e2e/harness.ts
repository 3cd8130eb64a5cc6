import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { createDevServer, type DevServer } from '../devserver/server'

/** Chromium from a setting (CHROMIUM_PATH) or the PATH; tests never download a browser. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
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

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

/** Stops what was started, every part even when one of them fails to stop. */
async function stopAll(stops: Array<() => Promise<void>>): Promise<void> {
  const results = await Promise.allSettled(stops.map((stop) => stop()))
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
  if (failed) throw failed.reason
}

/**
 * Starts the stand-in serving the built app on a free loopback port, and a phone in
 * Chromium. When a step fails, what was already started is stopped before the failure
 * is reported.
 */
export async function startApp(): Promise<AppSession> {
  const dist = resolve('dist')
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error('build the app first (vite build)')
  const server = await createDevServer({ port: 0, staticDir: dist, print: () => {} })
  let browser: Browser | undefined
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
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
