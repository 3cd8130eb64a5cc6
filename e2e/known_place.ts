import type { Page } from 'playwright-core'
import type { AppTestHooks } from './app_test_hooks'

/**
 * Known places for end-to-end tests, and waits on conditions instead of on time.
 *
 * A file's tests share their phones (signing in is the slow part), so each test first
 * brings the phone it drives back to a named screen, whatever the test before it left open:
 *
 *   beforeEach(async () => {
 *     await atScreen(phone, 'home', { tab: '通讯录' })
 *   })
 *
 * `atScreen` closes every page, dialog, sheet and menu above the stack's first screen through
 * the app's own navigator (its test hooks: `withTestHooks` before the page starts;
 * `signInDeclining` does it), closes a menu that the first screen holds itself, and picks the
 * home shell's tab. It fails, naming the stack, when the first screen is another one (a
 * phone that was signed out stands on the onboarding or the sign-in).
 *
 * The waits:
 * - `still(page)`: nothing moves any more (page slides, sheets, masks, toasts), e.g. before a
 *   screenshot or a tap at a point.
 * - `roundTrip(page)`: what the page had set going has had its turn: its pending tasks have
 *   run and a request of its own to the stand-in has come back. A test that checks that
 *   something does NOT happen waits on this, so the moment has passed for certain.
 */

/** The screens a test may start from: those that stand first on the stack. */
export type KnownScreen = 'home' | 'onboarding' | 'signin'

/** The home shell's tabs, by the names they show. */
export type HomeTab = '消息' | '通讯录' | '群组' | '设置'

/** Lets the page's app expose its test hooks; call it before the page loads the app. */
export async function withTestHooks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.__appTestHooks === undefined) window.__appTestHooks = true
  })
}

async function hooksReady(page: Page): Promise<void> {
  try {
    await page.waitForFunction(() => typeof window.__appTestHooks === 'object', undefined, {
      timeout: 15_000,
    })
  } catch {
    throw new Error('the page has no test hooks: call withTestHooks(page) before it loads the app')
  }
}

const routesOf = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window.__appTestHooks as AppTestHooks).routes())

/**
 * Closes everything above the stack's first screen, and any menu the first screen holds
 * open, and waits until only that screen is drawn. Answers the first screen's name.
 */
export async function toFirstScreen(page: Page): Promise<string> {
  await hooksReady(page)
  await page.evaluate(() => (window.__appTestHooks as AppTestHooks).popToFirst())
  const [first] = await routesOf(page)
  if (first === undefined) throw new Error('the app has no screen on its stack')
  // The covered screens are gone and the first one is uncovered.
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('[data-route]')
    return pages.length <= 1 && !pages[0]?.hasAttribute('aria-hidden')
  })
  // A menu of the first screen's own (the home shell's "+" menu) answers the back key, as
  // on a phone.
  const openMenu = page.locator('.adm-popover:not(.adm-popover-hidden)')
  if ((await openMenu.count()) > 0) {
    await page.goBack()
    await openMenu.first().waitFor({ state: 'hidden' })
  }
  await page.locator('.adm-mask').filter({ visible: true }).first().waitFor({ state: 'detached' })
  return first
}

/**
 * Brings the phone to a named first screen (see the top of this file), the home shell on
 * the given tab.
 */
export async function atScreen(
  page: Page,
  screen: KnownScreen,
  options: { tab?: HomeTab } = {},
): Promise<void> {
  await hooksReady(page)
  // A start or a sign-in that is still under way puts its screen first a moment later.
  await page
    .waitForFunction((name) => (window.__appTestHooks as AppTestHooks).routes()[0] === name, screen, {
      timeout: 15_000,
    })
    .catch(async () => {
      throw new Error(`the phone is not on "${screen}": its stack is ${JSON.stringify(await routesOf(page))}`)
    })
  await toFirstScreen(page)
  if (options.tab) {
    if (screen !== 'home') throw new Error('only the home shell has tabs')
    const tab = page.getByRole('tab', { name: options.tab })
    if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click()
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('[role="tab"]')].some(
          (el) => el.textContent?.includes(name) && el.getAttribute('aria-selected') === 'true',
        ),
      options.tab,
    )
  }
  // The pager has come to rest on the tab, and a closed page or menu has gone.
  await still(page)
}

/**
 * Waits until nothing on the page moves: no finite animation or transition runs, and the
 * places and opacities of the pages, masks, popups and toasts, and where every scrolled box stands
 * (lists, the home shell's pager), stayed the same for three frames in a row (antd-mobile's popups move by script, not by
 * CSS animations).
 */
export async function still(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete (window as { __stillness?: unknown }).__stillness
  })
  await page.waitForFunction(
    () => {
      const w = window as { __stillness?: { look: string; frames: number } }
      const moving = document.getAnimations().some((animation) => {
        if (animation.playState !== 'running') return false
        const end = animation.effect?.getComputedTiming().endTime
        return typeof end === 'number' && Number.isFinite(end)
      })
      const boxes = [
        ...document.querySelectorAll(
          '[data-route], .adm-mask, .adm-popup-body, .adm-center-popup-wrap, .adm-popover, [data-feedback], .adm-toast-main',
        ),
      ]
        .map((el) => {
          const box = el.getBoundingClientRect()
          const style = getComputedStyle(el)
          return `${box.x},${box.y},${box.width},${box.height},${style.opacity},${style.transform}`
        })
        .join('|')
      // Every scrolled place: lists, the home shell's pager (which scrolls smoothly).
      const lists = [...document.querySelectorAll('*')]
        .filter((el) => el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth)
        .map((el) => `${el.scrollLeft},${el.scrollTop},${el.scrollHeight}`)
        .join('|')
      const look = `${boxes}#${lists}`
      const before = w.__stillness
      const frames = before && before.look === look && !moving ? before.frames + 1 : 0
      w.__stillness = { look, frames }
      return frames >= 3
    },
    undefined,
    { polling: 'raf' },
  )
}

/**
 * Waits until what the page had set going has had its turn: its due tasks have run (two
 * frames, then a task after them) and a request of its own to the stand-in has come back, so a
 * request it had started before has reached the stand-in too.
 */
export async function roundTrip(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    await frame()
    await frame()
    await new Promise<void>((resolve) => setTimeout(resolve, 0))
    // The app's own page, which the stand-in serves to anyone (no refusal for the console).
    await fetch('/', { cache: 'no-store' })
  })
}
