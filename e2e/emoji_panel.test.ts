/*
 * Drives the emoji panel of a group chat in a browser page and checks its layout, its picking,
 * deleting and searching, and the absence of English in what it shows or announces. Before each
 * case the setup signs a new phone in, opens the group's chat and then the panel, so a case starts
 * with the panel open, no recent emoji and nothing typed. Picks are made in the panel and their
 * outcome is read from the chat's text field. Two cases also pass the panel's words through one
 * helper and match them against a pattern for Latin letters.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defined } from '../test/support/defined'
import { type AppSession, startApp } from './harness'
import { signInDeclining } from './sign_in'

/**
 * What the panel says to the eye and to a screen reader: its visible text, every live
 * region's text, and every accessible label and tooltip inside it.
 */
async function panelWords(panel: Locator): Promise<{ shown: string; live: string[]; labels: string[] }> {
  // The callback runs inside the page. Live regions are gathered from the whole document, since an
  // announcement may sit outside the panel, while labels come from the panel's descendants. An
  // element with both attributes gives two entries.
  return panel.evaluate((element: HTMLElement) => ({
    shown: element.textContent ?? '',
    live: [...document.querySelectorAll('[aria-live], [role="status"], [role="alert"]')].map(
      (e) => e.textContent ?? '',
    ),
    labels: [...element.querySelectorAll('[aria-label], [title]')].flatMap((e) =>
      [e.getAttribute('aria-label'), e.getAttribute('title')].filter((t): t is string => t !== null),
    ),
  }))
}

const LATIN = /[A-Za-z]/

describe('the emoji panel of the chat screen', () => {
  let app: AppSession
  let phone: { context: BrowserContext; page: Page }
  let page: Page
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  // Each case on a phone of its own: a new user, whose panel has no recent emoji yet.
  beforeEach(async () => {
    phone = await app.newPhone()
    page = phone.page
    await signInDeclining(page, app.server.url, 'liyu01')
    // The group's chat, opened from the group list.
    await page.getByRole('tab', { name: '群组' }).click()
    await page.getByText('栎语交流群', { exact: true }).first().click()
    await page.getByTestId('chat-title').filter({ hasText: '栎语交流群' }).waitFor()
    await page.getByRole('button', { name: '表情' }).click()
    await page.getByRole('tablist', { name: '表情分类' }).waitFor()
  })
  afterEach(async () => {
    await phone?.context.close()
  })

  // A function, because page is assigned anew before each case and is still undefined while the
  // cases are being declared.
  const panel = () => page.getByTestId('emoji-panel')
  const chatField = () => page.getByPlaceholder('输入文字消息...')

  it('stacks the category bar, the grid and the bar with search and backspace; no recents yet', async () => {
    const bar = panel().getByRole('tablist', { name: '表情分类' })
    const grid = panel().getByRole('tabpanel')
    const search = panel().getByRole('button', { name: '搜索' })
    const backspace = panel().getByRole('button', { name: '删除' })
    const box = async (part: Locator) =>
      defined((await part.boundingBox()) ?? undefined, 'a part of the panel')
    const [barBox, gridBox, searchBox, backspaceBox] = await Promise.all([
      box(bar),
      box(grid),
      box(search),
      box(backspace),
    ])
    expect(barBox.height).toBe(46)
    // y grows downwards: a bar at y 400 with height 46 ends at 446, so the grid may start at 446
    // but not at 445.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(gridBox.y)
    expect(gridBox.y + gridBox.height).toBeLessThanOrEqual(searchBox.y)
    expect(searchBox.y).toBe(backspaceBox.y)
    expect(searchBox.x).toBeLessThan(backspaceBox.x)
    // It opens on the recent emoji, of which a new user has none.
    expect(await panel().getByRole('tab', { name: '最近' }).getAttribute('aria-selected')).toBe('true')
    await grid.getByText('No Recents', { exact: true }).waitFor()
    expect(await grid.getByRole('button').count()).toBe(0)
    await app.screenshot('emoji-panel-empty', page)
    const words = await panelWords(panel())
    // replace with a string takes out the first occurrence, so a second "No Recents" would fail
    // here. Live regions and labels get no such exception.
    expect(words.shown.replace('No Recents', '')).not.toMatch(LATIN)
    expect(words.live.filter((t) => LATIN.test(t))).toEqual([])
    expect(words.labels.filter((t) => LATIN.test(t))).toEqual([])
  })

  it('writes a picked emoji at the cursor, keeps it among the recent ones, and deletes it whole', async () => {
    await chatField().fill('好')
    await panel().getByRole('tab', { name: '表情与人物' }).click()
    const first = panel().getByRole('tabpanel', { name: '表情与人物' }).getByRole('button').first()
    const emoji = (await first.textContent())!
    await first.click()
    await expect.poll(() => chatField().inputValue()).toBe(`好${emoji}`)
    await panel().getByRole('tab', { name: '最近' }).click()
    const recent = panel().getByRole('tabpanel', { name: '最近' })
    await recent.getByRole('button', { name: emoji }).waitFor()
    expect(await recent.getByText('No Recents').count()).toBe(0)
    // An emoji such as 😀 is two UTF-16 units; a deletion of one unit would leave half of it behind
    // 好, and the check below would fail.
    await panel().getByRole('button', { name: '删除' }).click()
    await expect.poll(() => chatField().inputValue()).toBe('好')
  })

  it('searches by English search words, and says nothing English while it does', async () => {
    await panel().getByRole('button', { name: '搜索' }).click()
    const field = panel().getByPlaceholder('搜索', { exact: true })
    // Checked before any key is sent, because pressSequentially focuses the field itself and would
    // hide a panel that does not.
    await expect.poll(() => field.evaluate((f) => f === document.activeElement)).toBe(true)
    await field.pressSequentially('smile')
    const results = panel().getByRole('region', { name: '搜索结果' }).getByRole('button')
    await results.first().waitFor()
    // The found emoji's names ("Grinning Face with Smiling Eyes") are nowhere: not in a live
    // region, a label, a tooltip or the panel's text.
    const words = await panelWords(panel())
    // textContent leaves out the value of an input, so the typed "smile" does not count as shown
    // text.
    expect(words.shown).not.toMatch(LATIN)
    expect(words.live.filter((t) => LATIN.test(t))).toEqual([])
    expect(words.labels.filter((t) => LATIN.test(t))).toEqual([])
    await app.screenshot('emoji-panel-search', page)
    const emoji = (await results.first().textContent())!
    await results.first().click()
    await expect.poll(() => chatField().inputValue()).toBe(emoji)
    // Back to the grid, which now has a recent emoji.
    await panel().getByRole('button', { name: '返回' }).click()
    await panel().getByRole('tabpanel', { name: '最近' }).getByRole('button', { name: emoji }).waitFor()
  })
})
