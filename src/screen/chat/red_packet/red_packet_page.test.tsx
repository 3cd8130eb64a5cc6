// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from '../../../../devserver/server'
import { stubMessaging } from '../../../../test/api/group_messaging_stubs'
import { defined } from '../../../../test/support/defined'
import { signedInController, startStandIn } from '../../../../test/support/fixtures'
import { renderScreen, type ScreenUnderTest } from '../../../../test/support/render_screen'
import { GrabInfo, Packet, SenderInfo } from '../../../model/packet_model'
import { feedbackStore } from '../../../widgets/feedback/feedback_store'
import { openScreen } from '../../screen_table'

describe('grabbing a packet and its detail page', () => {
  let server: DevServer
  // The screen of the running test, kept here so that afterEach can close it even when the test
  // failed midway.
  let shown: ScreenUnderTest | undefined
  let groupId: string
  beforeAll(async () => {
    server = await startStandIn()
    // The group is looked up by its name, because the tests need its id both for sending and for
    // changing its members.
    groupId = [...server.state.groups.values()].find((g) => g.groupName === '栎语交流群')!.groupId
  })
  afterAll(() => server.close())
  // The screen closes before the forced replies are cleared; without the clearing, a forced
  // "packet/info" answer would reach the next test.
  afterEach(async () => {
    await shown?.close()
    shown = undefined
    server.clearForcedReplies()
  })

  /** A group packet of ¥10 in `shares` random shares from liyu01; its id. */
  async function sendPacket(shares: number): Promise<string> {
    const sender = await signedInController(server, 'liyu01')
    stubMessaging(sender.controller)
    // sendPacket answers '' on success rather than an id, so the new packet is found as the one
    // key that was not there before.
    const before = new Set(server.state.packets.keys())
    expect(
      await sender.controller.sendPacket(true, '10', shares, 'shouqi', '小栎', '', groupId, '群', ''),
    ).toBe('')
    return [...server.state.packets.keys()].find((id) => !before.has(id))!
  }

  // Takes a share as another account through a controller of its own, leaving the screen under
  // test unaware of it.
  async function grabElsewhere(account: string, packetId: string): Promise<void> {
    const other = await signedInController(server, account)
    expect(await other.controller.grabPacket(packetId)).toBe('')
  }

  /** The chat page as the bottom route, and the grab dialog of the packet above it. */
  async function openDialog(account: string, packetId: string): Promise<void> {
    shown = await renderScreen(() => <div>聊天页</div>, { server, account, connect: false, name: 'message' })
    // The dialog works on this snapshot, so grabs made afterwards are unknown to it until it asks
    // the server itself.
    const packet = await shown.app.controller.getPacketDetail(packetId)
    act(() => {
      // Not awaited: the promise settles when the opened screen is closed, so waiting here would
      // hang the test.
      void openScreen('redPacket', { packet: packet!, packetId, view: 'grab' })
    })
    await screen.findByRole('button', { name: '開' })
  }
  // Counts the open routes: 1 is the chat page, 2 adds the grab dialog, 3 adds the detail page
  // above it. A function, because shown changes with each test.
  const depth = () => shown!.navigator.depth

  it('a fresh grab opens, splits, congratulates, and leaving the detail page closes the dialog too', async () => {
    const packetId = await sendPacket(3)
    await openDialog('liyu02', packetId)
    // The back key leaves neither the dialog nor, later, the detail page.
    act(() => shown!.navigator.handleBack())
    // Still 2, since the dialog handles the back key itself.
    expect(depth()).toBe(2)
    fireEvent.click(screen.getByRole('button', { name: '開' }))
    await screen.findByTestId('packet-opening')
    // The close button stays disabled while the coin turns, so the dialog cannot vanish between a
    // successful grab and the detail page.
    expect(screen.getByRole('button', { name: '关闭' })).toHaveProperty('disabled', true)
    // The coin turns for 1000 ms and the split takes another 400 ms, which is longer than the
    // default one-second wait of findByText.
    await screen.findByText('恭喜，成功获得红包', undefined, { timeout: 3000 })
    expect(depth()).toBe(3)
    act(() => shown!.navigator.handleBack())
    expect(depth()).toBe(3)
    // The server keeps shares in fen: 250 fen become 2.5 and are looked for as "¥ 2.50".
    const own = defined(server.state.packets.get(packetId)?.grabs[0]).fen / 100
    // More than one element may match: a share of 3.33 reads the same in the header, the row and
    // the dialog, while 2.5 has its two decimals only in the header.
    expect(screen.getAllByText(`¥ ${own.toFixed(2)}`).length).toBeGreaterThan(0)
    // One of three shares is gone, so the packet is not finished.
    expect(screen.queryByText('红包已被抢完')).toBeNull()
    // The congratulation is a dialog that assistive technology reaches, and its button closes it.
    const congrats = screen.getByRole('dialog', { name: '恭喜，成功获得红包' })
    fireEvent.click(within(congrats).getByRole('button', { name: '确认' }))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '恭喜，成功获得红包' })).toBeNull())
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    // From 3 straight to 1: leaving the detail page settles its openScreen promise, and that
    // closes the grab dialog beneath.
    await waitFor(() => expect(depth()).toBe(1))
  })

  it('a packet used up meanwhile still opens, onto the used-up detail page without congratulations', async () => {
    const packetId = await sendPacket(1)
    await openDialog('liyu02', packetId)
    // The order matters: the only share goes after liyu02's dialog is open, so its button is still
    // offered and the grab is answered with "used up".
    await grabElsewhere('liyu03', packetId)
    fireEvent.click(screen.getByRole('button', { name: '開' }))
    await screen.findByText('已领取金额', undefined, { timeout: 3000 })
    await screen.findByText('红包已被抢完')
    // liyu02 is not in the grab list, so there is no own share to congratulate on.
    expect(screen.queryByText('恭喜，成功获得红包')).toBeNull()
    // The best mark of the single grab shows because the packet is finished.
    expect(screen.getByText('手气最佳')).toBeTruthy()
  })

  it('a refused grab closes the dialog and shows the refusal', async () => {
    const packetId = await sendPacket(2)
    await openDialog('liyu02', packetId)
    // Removing the member once the dialog is open makes the server refuse the grab with an answer
    // other than "used up".
    server.state.groups.get(groupId)!.members.delete(server.state.userByAccount('liyu02')!.userId)
    fireEvent.click(screen.getByRole('button', { name: '開' }))
    await waitFor(() => expect(depth()).toBe(1))
    expect(feedbackStore.getSnapshot()).toMatchObject({ kind: 'failure', text: '红包不存在' })
    // Puts the member back, because later tests use the same server and group.
    server.state.addMember(server.state.groups.get(groupId)!, server.state.userByAccount('liyu02')!.userId)
  })

  it('a failed detail fetch is reported, and the page can still be left', async () => {
    shown = await renderScreen(() => <div>聊天页</div>, { server, account: 'liyu02', connect: false })
    // A refusal inside an HTTP 200 reply, so it is the body's status and not the transport that
    // makes the fetch fail.
    server.forceReply('packet/info', { status: 200, body: { status: 0, msg: '红包不存在', data: null } })
    act(() => {
      void openScreen('redPacketDetail', { packet: null, packetId: '42' })
    })
    await waitFor(() => expect(feedbackStore.getSnapshot()?.text).toContain('红包不存在'))
    // The loading display stays after the failure, as no packet ever arrived.
    expect(screen.getByLabelText('加载中')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await waitFor(() => expect(depth()).toBe(1))
  })

  describe('a packet opened from its card', () => {
    // Fills in the fields that the rows here do not vary; packetBest is 0 unless a row overrides
    // it.
    const grab = (fields: Partial<GrabInfo>) =>
      new GrabInfo({ userAvatar: '', packetLogTime: '2026-01-01 10:00:00', packetBest: 0, ...fields })
    // Two shares are taken, so number decides the case: 3 leaves one open, 2 means used up. The
    // empty text and the empty nickname bring out the default greeting and "****".
    const packetOf = (userId: string, number: number) =>
      new Packet({
        packetId: '7',
        number,
        text: '',
        totalMoney: 6,
        grabTotal: 2,
        senderInfo: new SenderInfo({ userNickname: '小栎' }),
        grabList: [
          grab({ userId, userNickname: '阿语', packetLogMoney: 1.5 }),
          grab({ userId: 'other', userNickname: '', packetLogMoney: 2, packetBest: 1 }),
        ],
        isOpened: true,
      })

    it.each([
      ['unfinished', 3, false],
      ['finished', 2, true],
    ])(
      '%s: own share with cents, rows in plain numbers, the best mark only when used up',
      async (_n, number, finished) => {
        shown = await renderScreen(() => <div>聊天页</div>, { server, account: 'liyu02', connect: false })
        act(() => {
          void openScreen('redPacket', {
            packet: packetOf(shown!.userId, number),
            packetId: '7',
            view: 'detail',
          })
        })
        await screen.findByText('已领取金额')
        // The same 1.5 appears twice in different forms: "¥ 1.50" in the header and "¥ 1.5" in the
        // row.
        expect(screen.getByText('¥ 1.50')).toBeTruthy()
        expect(screen.getByText('¥ 1.5')).toBeTruthy()
        expect(screen.getByText('****')).toBeTruthy()
        expect(screen.getByText('恭喜发财,大吉大利')).toBeTruthy()
        // 1.5 + 2 grabbed out of a total of 6.
        expect(screen.getByText('¥ 3.50 / 6.00')).toBeTruthy()
        expect(screen.queryByText('手气最佳') !== null).toBe(finished)
        expect(screen.queryByText('红包已被抢完') !== null).toBe(finished)
        // The user does have a share here, but the packet was handed in, so this is not a fresh
        // grab.
        expect(screen.queryByText('恭喜，成功获得红包')).toBeNull()
        fireEvent.click(screen.getByRole('button', { name: '返回' }))
        await waitFor(() => expect(depth()).toBe(1))
      },
    )
  })
})
