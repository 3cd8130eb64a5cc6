import type { Locator, Page } from 'playwright-core'

/** Where on the target a finger lands: its middle unless an offset from its top left is given. */
export interface TouchSpot {
  x?: number
  y?: number
}

/** The point a finger lands on, in the page's coordinates. */
async function spotOf(target: Locator, spot: TouchSpot): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('touch target not on screen')
  return { x: box.x + (spot.x ?? box.width / 2), y: box.y + (spot.y ?? box.height / 2) }
}

/**
 * A finger that rests on the target, then lifts: real touch events through the browser's
 * input pipeline (touch start, the hold, touch end), so the browser adds what a phone's
 * web view adds on its own (its long-press gesture, and the click of a lifted finger).
 * The hold is counted by the page's own clock from its touch start: the finger lifts once
 * the page's timers of up to `holdMs` set at the touch start (a long-press timer) have run,
 * however busy the machine. Answers the point that was pressed.
 */
export async function longPress(
  page: Page,
  target: Locator,
  spot: TouchSpot = {},
  holdMs = 600,
): Promise<{ x: number; y: number }> {
  const point = await spotOf(target, spot)
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    // Set after the touch start was handled, so it runs after the page's own timers of it.
    await page.evaluate((hold) => new Promise((resolve) => setTimeout(resolve, hold)), holdMs)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
  await inputHandled(page)
  return point
}

/**
 * Waits until the page has handled every input sent so far, and what the browser made of
 * it (the click of a lifted finger): a pointer move sent after them reaches the page only
 * after they did, and a frame passes after it.
 */
let fenceX = 1

export async function inputHandled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as { __inputFence?: Promise<void> }
    w.__inputFence = new Promise<void>((resolve) => {
      window.addEventListener('mousemove', () => requestAnimationFrame(() => resolve()), {
        once: true,
        capture: true,
      })
    })
  })
  // Over the status bar's corner, where nothing takes a pointer; a point of its own each
  // time, so that it is a move.
  fenceX = fenceX === 1 ? 2 : 1
  await page.mouse.move(fenceX, 1)
  await page.evaluate(() => (window as { __inputFence?: Promise<void> }).__inputFence)
}
