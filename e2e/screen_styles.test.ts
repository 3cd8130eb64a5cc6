/*
 * Checks computed styles and title positions of single elements in a real browser page. A table of
 * looks drives most of the tests: each entry may prepare the home shell, push a screen and type
 * into it, then names an element and the styles it must have. The entries share one signed-in
 * page, so each test first goes back to the home shell and has to leave that shell as it found it.
 * The page before sign-in is checked on a separate phone, and a last test compares a search
 * field's height before and after its clear mark appears.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppTestHooks as Hooks } from './app_test_hooks'
import { type AppSession, startApp } from './harness'
import { signInDeclining } from './sign_in'

/** Where a title's text stands in its bar: at the start (beside the back arrow) or in the middle. */
type TitlePlace = 'start' | 'middle'

interface Look {
  /** What is looked at, as a user would name it. */
  what: string
  /** The screen pushed over the home shell, and its arguments; none for the home shell itself. */
  screen?: [name: string, args: () => unknown]
  /** Runs on the home shell before the screen opens. */
  before?: () => Promise<void>
  /** Brings the element to show (types into a field, say). */
  prepare?: (top: Locator) => Promise<void>
  /**
   * Called after `prepare`, with the page then on top, so it may name an element that only appears
   * once something was typed.
   */
  target: (top: Locator) => Locator
  /** Computed styles of the target; `title-place` is where its text stands. */
  styles: Record<string, string>
  /** The name of the screenshot taken once the target is checked. */
  shot?: string
}

const title = (top: Locator) => top.locator('.adm-nav-bar-title')
/**
 * Takes the label first and returns the function a table entry needs as its `target`. The icon
 * inside the button is measured, not the button, whose box may be larger.
 */
const clearMark = (label: string) => (top: Locator) => top.getByRole('button', { name: label }).locator('svg')
/**
 * Typing one character brings out the clear mark; with `submit` the search is also sent by Enter.
 */
const typeSearch = (hint: string, submit: boolean) => async (top: Locator) => {
  const field = top.getByPlaceholder(hint)
  await field.fill('栎')
  if (submit) await field.press('Enter')
}

describe('the looks of the screens on a phone', () => {
  let app: AppSession
  let page: Page
  let groupId: string

  /** The page on top of the stack (the covered ones stay mounted, hidden). */
  const top = () => page.locator('[data-route]:not([aria-hidden])').last()

  /** Back to the home shell alone, by the browser's back button (the system back key). */
  async function home(): Promise<void> {
    // The home shell is itself one `data-route` element, so a count of 1 means nothing is left
    // above it.
    while ((await page.locator('[data-route]').count()) > 1) {
      const routes = await page.locator('[data-route]').count()
      await page.goBack()
      // Waits for the page to be gone before counting again; otherwise the loop could go back once
      // too often and leave the home shell.
      await expect.poll(() => page.locator('[data-route]').count()).toBeLessThan(routes)
    }
  }

  /** Pushes a screen of the app's table and waits for it. */
  async function openScreen(name: string, args: unknown): Promise<void> {
    await page.evaluate(
      ([opened, openedArgs]) => {
        // The promise is dropped on purpose, as it settles only when the screen closes; waiting
        // for it here would hang the test.
        void (window.__appTestHooks as Hooks).openScreen(opened as string, openedArgs)
      },
      [name, args] as const,
    )
    const route = page.locator(`[data-route="${name}"]`).last()
    await route.waitFor()
    // It has slid in.
    await expect.poll(async () => (await route.boundingBox())?.x).toBe(0)
  }

  /** The target's computed styles, and where its text stands within the page's width. */
  async function looksOf(target: Locator, names: string[]): Promise<Record<string, string>> {
    // The callback runs in the browser and can't see this file's variables, so the property names
    // are passed in as an argument.
    return target.evaluate((element, properties) => {
      const computed = getComputedStyle(element)
      const found: Record<string, string> = {}
      for (const name of properties) {
        if (name !== 'title-place') {
          found[name] = computed.getPropertyValue(name)
          continue
        }
        // A range around the contents measures the text itself; the element's own box can be much
        // wider than its text.
        const range = document.createRange()
        range.selectNodeContents(element)
        const text = range.getBoundingClientRect()
        const middle = text.left + text.width / 2
        // The left edge is tested first, so a long centred title that begins before 80px counts as
        // "start". On a page 390px wide the middle is 195: text from 150 with width 90 has its
        // middle at 195 and gives "middle", while text from 200 with width 40 has it at 220, 25
        // off, and gives "x 200". That last form puts the actual position into the failure
        // message.
        found[name] =
          text.left < 80
            ? 'start'
            : Math.abs(middle - window.innerWidth / 2) < 24
              ? 'middle'
              : `x ${text.left}`
      }
      return found
    }, names)
  }

  beforeAll(async () => {
    app = await startApp()
    page = app.page
    groupId = [...app.server.state.groups.values()].find((g) => g.groupName === '栎语交流群')!.groupId
    // Added before signing in, because an init script only takes effect in documents loaded after
    // it.
    await page.addInitScript(() => {
      window.__appTestHooks = true
    })
    await signInDeclining(page, app.server.url, 'liyu01')
    await page.waitForFunction(() => typeof window.__appTestHooks === 'object')
  })
  afterAll(async () => {
    await app?.close()
  })

  it('before signing in: the page title, and "注册账号" as a raised button', async () => {
    // The shared page is already signed in, so the onboarding page needs a phone with a context of
    // its own, closed again even when a check fails.
    const { context, page: phone } = await app.newPhone()
    try {
      await phone.goto(app.server.url)
      const signUp = phone.getByRole('button', { name: '注册账号' })
      await signUp.waitFor()
      expect(await phone.title()).toBe('栎语App')
      // Computed values are compared as the browser resolves them: weights as numbers, lengths in
      // px.
      expect(await looksOf(signUp, ['font-size', 'font-weight', 'letter-spacing'])).toEqual({
        'font-size': '15px',
        'font-weight': '700',
        'letter-spacing': '1px',
      })
      await app.screenshot('looks-onboarding', phone)
    } finally {
      await context.close()
    }
  })

  const place = (where: TitlePlace) => ({ 'title-place': where })
  const looks: Look[] = [
    {
      what: 'the friend search title',
      screen: ['searchFriend', () => ({ friends: [] })],
      target: title,
      styles: place('start'),
    },
    {
      what: 'the friend group editor title',
      screen: ['contactGroupDetail', () => ({})],
      target: title,
      styles: place('start'),
    },
    {
      what: 'the group search title',
      screen: ['searchGroup', () => ({ groups: [] })],
      target: title,
      styles: place('start'),
    },
    {
      what: 'the group editor title',
      screen: ['editGroup', () => ({ groupId, groupName: '栎语交流群', groupNotice: '' })],
      target: title,
      styles: place('start'),
    },
    {
      what: 'the member adder title',
      screen: ['addUser', () => ({ id: groupId, members: [], isContactGroup: false })],
      target: title,
      styles: place('start'),
    },
    {
      what: 'the privacy page title',
      screen: ['privacy', () => ({})],
      target: title,
      styles: place('start'),
    },
    {
      what: 'the mass-send composer title',
      screen: ['multiSend', () => ({})],
      target: title,
      styles: place('middle'),
    },
    {
      what: 'the profile editor title',
      screen: ['profileEdit', () => ({})],
      target: title,
      styles: place('middle'),
    },
    {
      what: "the privacy page's text",
      screen: ['privacy', () => ({})],
      target: (top) => top.getByTestId('privacy-document').locator('div').first(),
      styles: { 'font-size': '16px', 'font-weight': '400' },
    },
    {
      what: "the privacy page's heading",
      screen: ['privacy', () => ({})],
      target: (top) => top.getByTestId('privacy-document').locator('h4').first(),
      styles: { 'font-size': '16px', 'font-weight': '700' },
      shot: 'looks-privacy',
    },
    {
      what: "the conversation search's clear mark",
      prepare: typeSearch('搜索', false),
      target: clearMark('清除搜索'),
      styles: { width: '24px', height: '24px' },
    },
    {
      what: "the friend search's clear mark",
      screen: ['searchFriend', () => ({ friends: [] })],
      prepare: typeSearch('输入栎语号或手机号搜索', true),
      target: clearMark('清除'),
      styles: { width: '24px', height: '24px' },
      shot: 'looks-friend-search',
    },
    {
      what: "the group search's clear mark",
      screen: ['searchGroup', () => ({ groups: [] })],
      prepare: typeSearch('输入群号开始搜索', true),
      target: clearMark('清除'),
      styles: { width: '24px', height: '24px' },
    },
    {
      what: "the member adder's clear mark",
      screen: ['addUser', () => ({ id: groupId, members: [], isContactGroup: false })],
      prepare: typeSearch('搜索', false),
      target: clearMark('清除'),
      styles: { width: '24px', height: '24px' },
    },
    {
      what: "the mass-send picker's \"全选\", also when the checkbox's own styles load after the screen's",
      // Opening the picker once makes its styles load; going home then lets the test change the
      // order of the style sheets before the picker is opened again for the check.
      before: async () => {
        // A later screen's chunk can bring the toolkit's checkbox styles again, after the picker's.
        await openScreen('shareSelect', { isShare: false, text: '', isImage: false })
        await home()
        await page.evaluate(async () => {
          // Finds the sheet by a rule whose selector is exactly `.adm-checkbox`, so it doesn't
          // depend on the file name of the chunk.
          const sheet = [...document.styleSheets].find((s) =>
            [...s.cssRules].some(
              (rule) => rule instanceof CSSStyleRule && rule.selectorText === '.adm-checkbox',
            ),
          )
          const link = sheet?.ownerNode
          // Without a linked sheet there is nothing to load a second time, and the check would
          // pass without testing the order; hence the error.
          if (!(link instanceof HTMLLinkElement)) throw new Error('no checkbox style sheet')
          const again = link.cloneNode() as HTMLLinkElement
          // The listener is set before the link is added, so the load event can't be missed.
          const loaded = new Promise((resolve) => again.addEventListener('load', resolve, { once: true }))
          // At the end of the head the copy comes after the picker's styles, so at equal
          // specificity its rules win. The picker's own rules must be specific enough to hold
          // against that.
          document.head.append(again)
          await loaded
        })
      },
      screen: ['shareSelect', () => ({ isShare: false, text: '', isImage: false })],
      target: (top) => top.locator('.adm-checkbox-content', { hasText: '全选' }).first(),
      styles: { 'font-size': '14px', 'font-weight': '700' },
      shot: 'looks-mass-send-picker',
    },
  ]

  it.each(looks)('$what', async ({ screen, before, prepare, target, styles, shot }) => {
    // Clears away what the previous entry pushed, also when that entry failed halfway.
    await home()
    try {
      await before?.()
      if (screen) await openScreen(screen[0], screen[1]())
      await prepare?.(top())
      const element = target(top())
      await element.waitFor()
      // A pushed screen slides in: its looks are read once it stands still.
      await expect.poll(() => looksOf(element, Object.keys(styles)), { timeout: 5_000 }).toEqual(styles)
      if (shot) await app.screenshot(shot)
    } finally {
      // A pushed screen takes its typed text with it when `home` closes it, but the home shell
      // stays mounted and would keep the text for the next test. An entry without a screen must
      // therefore be one that fills this search field.
      if (!screen) await page.getByRole('button', { name: '清除搜索' }).click()
    }
  })

  it('a search field keeps its height when its clear mark appears', async () => {
    await home()
    // On the ancestor axis `[1]` is the nearest form, the one directly around the field.
    const form = page.getByPlaceholder('搜索').first().locator('xpath=ancestor::form[1]')
    const before = (await form.boundingBox())?.height
    await page.getByPlaceholder('搜索').first().fill('栎')
    // The second height counts only once the mark is there; measured earlier, it would equal the
    // first without proving anything.
    await page.getByRole('button', { name: '清除搜索' }).waitFor()
    expect((await form.boundingBox())?.height).toBe(before)
    await page.getByRole('button', { name: '清除搜索' }).click()
  })
})
