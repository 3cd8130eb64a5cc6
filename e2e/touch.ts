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
 * Answers the point that was pressed.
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
    await page.waitForTimeout(holdMs)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
  return point
}
