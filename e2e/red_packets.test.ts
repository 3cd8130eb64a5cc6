/*
 * Plays one group red packet through to its end against a running app and its backend. The
 * sender's phone sends ¥10 in three parts and then waits on an open grab dialog while two members
 * grab on phones of their own and a third grabs by a direct backend post. Only then does the
 * sender press the button, so the order of these steps decides who finds the packet empty. Screen
 * texts are checked against balances and grabs read from the server's state, where money is in
 * fen, 100 to the yuan. Page errors from the phones gather in one list that must end empty.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { injectPost, tokenOf } from '../devserver/routes/stand_in_test_support'
import { defined } from '../test/support/defined'
import type { AppTestHooks as Hooks } from './app_test_hooks'
import { type AppSession, startApp } from './harness'
import { still } from './known_place'

/** A group red packet from one phone, grabbed on the others, as the people in the group meet it. */
describe('red packets in a group', () => {
  let app: AppSession
  const errors: string[] = []
  let groupId: string
  // Reads the balance afresh on each call, so taking it before and after a step gives the money
  // that step moved.
  const fen = (account: string) => app.server.state.userByAccount(account)!.balanceFen

  beforeAll(async () => {
    app = await startApp()
    groupId = [...app.server.state.groups.values()].find((g) => g.groupName === '栎语交流群')!.groupId
  })
  afterAll(async () => {
    // The `?.` matters when `startApp` fails: `app` is then still undefined, and the cleanup must
    // not add a second error.
    await app?.close()
  })

  async function signedInPhone(account: string): Promise<Page> {
    const { page } = await app.newPhone()
    // Attached before `goto`, so errors thrown while the page first loads are caught too.
    page.on('pageerror', (e) => errors.push(e.message))
    // Lets the test reach the packet screens before the chat screen leads to them.
    await page.addInitScript(() => {
      // The flag has to stand before the page's own scripts run. The wait at the end of this
      // helper passes once the flag has been replaced by the hooks object.
      window.__appTestHooks = true
    })
    await page.goto(app.server.url)
    await page.getByRole('button', { name: '立即登入' }).click()
    await page.getByPlaceholder('输入栎语号或手机号').fill(account)
    await page.getByPlaceholder('输入密码').fill('demo123456')
    await page.getByTestId('signin-submit').click()
    await page.getByText('登入成功').waitFor()
    await page.getByText('启用通知').waitFor()
    await page.getByRole('button', { name: '稍后' }).click()
    await expect.poll(() => page.getByText('登入成功').count(), { timeout: 5_000 }).toBe(0)
    await page.waitForFunction(() => typeof window.__appTestHooks === 'object')
    return page
  }

  const openPacket = (page: Page, packetId: string) =>
    page.evaluate((id) => (window.__appTestHooks as Hooks).openPacket(id), packetId)

  it('sends ¥10 in 3 random parts, which the members grab exactly, and the late one finds it used up', async () => {
    const sender = await signedInPhone('liyu01')
    const senderBefore = fen('liyu01')
    await sender.evaluate(
      (args) => {
        // Not awaited: it settles only when the form closes.
        void (window.__appTestHooks as Hooks).openScreen('createPacket', args)
      },
      {
        isGroup: true,
        targetId: groupId,
        senderName: '小栎',
        title: '栎语交流群',
        avatar: '',
      },
    )
    await sender.getByText('发红包').waitFor()
    const sum = sender.getByLabel('红包金额')
    expect(await sum.inputValue()).toBe('¥0')
    // Submitting with the sum still at 0 must show the error and leave the form open, since the
    // steps below go on in the same form.
    await sender.getByTestId('packet-submit').click()
    await sender.getByText('红包金额不能小于1元').waitFor()
    await app.screenshot('packet-create-error', sender)
    // Typed behind the "0" the form starts with, as a person would.
    await sum.click()
    await sum.press('End')
    await sum.pressSequentially('10')
    await sender.getByText('改为拼手气红包').click()
    // Two presses take the count from 1 to the 3 that is checked below.
    await sender.getByRole('button', { name: '增加' }).click()
    await sender.getByRole('button', { name: '增加' }).click()
    await sender.getByPlaceholder('恭喜发财 大吉大利').fill('新年快乐，万事如意')
    expect(await sum.inputValue()).toBe('¥10')
    expect(await sender.getByLabel('红包个数').inputValue()).toBe('3')
    await sender.getByText('总数: 10 元').waitFor()
    await sender.getByText(/^余额: ¥/).waitFor()
    await app.screenshot('packet-create', sender)
    await sender.getByTestId('packet-submit').click()
    await sender.getByText('红包发送成功').waitFor()
    await expect.poll(() => sender.getByText('发红包').count()).toBe(0)
    // The whole sum leaves the sender's balance on sending: ¥10 is 1000 fen, however many parts
    // are grabbed later.
    expect(fen('liyu01')).toBe(senderBefore - 1000)
    const packet = defined([...app.server.state.packets.values()][0], 'the packet')
    expect(packet.totalFen).toBe(1000)
    expect(packet.number).toBe(3)

    // The sender opens the grab dialog while shares are left, and waits.
    await openPacket(sender, packet.packetId)
    await sender.getByRole('button', { name: '開' }).waitFor()

    const shares: Record<string, number> = {}
    for (const account of ['liyu02', 'liyu03']) {
      const before = fen(account)
      const phone = await signedInPhone(account)
      await openPacket(phone, packet.packetId)
      await phone.getByRole('button', { name: '開' }).waitFor()
      await still(phone)
      if (account === 'liyu02') await app.screenshot('packet-open', phone)
      await phone.getByRole('button', { name: '開' }).click()
      // The opening state has to be seen before the result; the share is read from the balance
      // only after the success text.
      await phone.getByTestId('packet-opening').waitFor()
      await phone.getByText('恭喜，成功获得红包').waitFor({ timeout: 5_000 })
      shares[account] = fen(account) - before
      expect(shares[account]).toBeGreaterThan(0)
      // The amount as the page prints it, with two decimals: a share of 250 fen gives "¥ 2.50".
      const own = `¥ ${(shares[account] / 100).toFixed(2)}`
      await phone.getByText('确认', { exact: true }).click()
      await phone.getByText(own, { exact: true }).first().waitFor()
      // Leaving the detail page also closes the grab dialog beneath it.
      await phone.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => phone.getByRole('dialog', { name: '红包' }).count()).toBe(0)
      await phone.getByRole('tab', { name: '消息' }).waitFor()
    }

    // The third share goes to a member through the backend directly.
    const third = await injectPost(
      app.server,
      'packet/self-grab',
      { packetId: packet.packetId },
      tokenOf(app.server, 'liyu04'),
    )
    expect(third.body.status).toBe(1)
    // Three grabs use up all 1000 fen, so the random split neither loses nor adds a fen.
    expect(packet.grabs.reduce((a, g) => a + g.fen, 0)).toBe(1000)
    // Grabs are kept in the order they were made, so the first two must equal what the two phones
    // gained.
    expect(packet.grabs.slice(0, 2).map((g) => g.fen)).toEqual([shares.liyu02, shares.liyu03])

    // The fourth grab finds the packet used up, which opens the detail page all the same.
    await sender.getByRole('button', { name: '開' }).click()
    await sender.getByText('已领取金额').waitFor({ timeout: 5_000 })
    await sender.getByText('红包已被抢完').waitFor()
    // The result page opens without the success text and with three grab rows, so the late press
    // added no grab.
    expect(await sender.getByText('恭喜，成功获得红包').count()).toBe(0)
    expect(await sender.getByTestId('packet-grab').count()).toBe(3)
    await sender.getByText('¥ 10.00 / 10.00').waitFor()
    await sender.getByText('手气最佳').waitFor()
    await still(sender)
    await app.screenshot('packet-detail', sender)
    // Still exactly 1000 fen down: the late press paid the sender nothing back.
    expect(fen('liyu01')).toBe(senderBefore - 1000)
    expect(errors).toEqual([])
  }, 120_000)
})
