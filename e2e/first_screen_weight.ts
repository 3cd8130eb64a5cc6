import { gzipSync } from 'node:zlib'
import type { Page, Response } from 'playwright-core'

/** The onboarding title: the first screen of someone not signed in is drawn once it shows. */
export const ONBOARDING_TITLE = '轻松地与他人保持联系'

export interface ScriptLoad {
  path: string
  bytes: number
  gzipBytes: number
}

export interface FirstScreenWeight {
  scripts: ScriptLoad[]
  bytes: number
  gzipBytes: number
  /** From the start of the navigation to the paint of the frame that first showed the title, in ms. */
  shownAt: number
}

function isScriptPath(url: string): boolean {
  return /\.m?js$/.test(new URL(url).pathname)
}

/**
 * Opens the app at `url` on a page with nothing stored and weighs every JavaScript file
 * whose fetch started before the onboarding title was visible (the paint of the frame that
 * first showed it), whatever asked for it: its size as served and its size gzipped (the
 * compression a web server or an app package gives it). Both moments are read from the
 * page's own clock, so a fetch that starts just after the title is never counted by a race
 * with the test.
 */
export async function weighFirstScreen(page: Page, url: string): Promise<FirstScreenWeight> {
  const bodies = new Map<string, Promise<Buffer>>()
  const onResponse = (response: Response) => {
    if (isScriptPath(response.url())) bodies.set(response.url(), response.body())
  }
  page.on('response', onResponse)
  await page.addInitScript((title) => {
    const w = window as unknown as { __titleShownAt?: number }
    // The frame the title first stands in: a task posted from its animation-frame callback
    // runs once that frame has been painted. (No named functions here: what a bench's
    // compiler makes of them needs helpers the page lacks.)
    let seen = false
    const observer = new MutationObserver(() => {
      if (!seen && document.body?.textContent?.includes(title)) {
        seen = true
        observer.disconnect()
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            w.__titleShownAt = performance.now()
          }
          channel.port2.postMessage(0)
        })
      }
    })
    observer.observe(document, { childList: true, subtree: true, characterData: true })
  }, ONBOARDING_TITLE)
  let started: string[]
  let shownAt: number
  try {
    await page.goto(url)
    await page.getByText(ONBOARDING_TITLE).waitFor()
    await page.waitForFunction(() => (window as unknown as { __titleShownAt?: number }).__titleShownAt)
    ;({ started, shownAt } = await page.evaluate(() => {
      const at = (window as unknown as { __titleShownAt: number }).__titleShownAt
      return {
        shownAt: at,
        started: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= at)
          .map((entry) => entry.name),
      }
    }))
  } finally {
    page.off('response', onResponse)
  }
  const scripts: ScriptLoad[] = []
  for (const address of started.filter(isScriptPath)) {
    const body = await bodies.get(address)
    if (!body) throw new Error(`no answer seen for ${address}`)
    scripts.push({ path: new URL(address).pathname, bytes: body.length, gzipBytes: gzipSync(body).length })
  }
  return {
    scripts,
    bytes: scripts.reduce((sum, s) => sum + s.bytes, 0),
    gzipBytes: scripts.reduce((sum, s) => sum + s.gzipBytes, 0),
    shownAt,
  }
}

/** "12.3 kB" for a number of bytes (1 kB = 1000 bytes). */
export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`
}

/** One line per file, largest first, then the sum. */
export function describeWeight(weight: FirstScreenWeight): string {
  const rows = [...weight.scripts]
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
    .map((s) => `  ${kB(s.gzipBytes).padStart(9)} gzipped  ${kB(s.bytes).padStart(9)}  ${s.path}`)
  return [
    ...rows,
    `first screen: ${weight.scripts.length} JavaScript files, ${kB(weight.bytes)}, ${kB(weight.gzipBytes)} gzipped`,
  ].join('\n')
}
