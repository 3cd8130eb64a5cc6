// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { DevServer } from '../../../../devserver/server'
import { stubMessaging } from '../../../../test/api/group_messaging_stubs'
import { startStandIn } from '../../../../test/support/fixtures'
import { renderScreen, type ScreenUnderTest } from '../../../../test/support/render_screen'
import CreatePacketScreen, { type CreatePacketScreenProps } from './create_packet_screen'
import { formatCurrency, isCountAllowed, isSumAllowed, packetTotal, parseAmount } from './packet_money'

// These run without the form or a server: the limits and totals the form relies on are pinned
// here, and the tests below only check that the form applies them.
describe('the money helpers', () => {
  // Everything but digits is dropped before the text is read, so '12 34' gives 1234. Text without
  // digits gives 0, and so does a number of twenty digits, rather than a rounded value.
  it.each([
    ['', 0],
    ['¥1,000', 1000],
    ['abc', 0],
    ['¥0', 0],
    ['12 34', 1234],
    ['99999999999999999999', 0],
  ])('parseAmount(%j) is %i', (text, n) => {
    expect(parseAmount(text)).toBe(n)
  })

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [998999001, '998,999,001'],
  ])('formatCurrency(%i) reads %s', (n, text) => {
    expect(formatCurrency(n)).toBe(text)
  })

  // An empty sum is allowed, so the field can be cleared while typing; the zero it stands for is
  // refused on submit instead. A seventh digit goes past the bound of 999999.
  it.each([
    ['', true],
    ['1', true],
    ['999999', true],
    ['1000000', false],
    ['-1', false],
    ['1.5', false],
  ])('the sum field takes %j: %s', (value, allowed) => {
    expect(isSumAllowed({ value, formattedValue: value })).toBe(allowed)
  })

  // Unlike the sum, an empty count is refused, and so is 0: what the count field accepts stays
  // between 1 and 999.
  it.each([
    ['', false],
    ['0', false],
    ['1', true],
    ['999', true],
    ['1000', false],
    ['2.5', false],
  ])('the count field takes %j: %s', (value, allowed) => {
    expect(isCountAllowed({ value, formattedValue: value })).toBe(allowed)
  })

  // Of these rows only the group's putong packets multiply: 10 × 5 = 50. A shouqi packet and a
  // private one take the sum once, whatever count is passed. The last row has both factors at
  // their limits: 999,999 × 999 = 998,999,001.
  it.each([
    [10, 5, true, 'putong', 50],
    [10, 5, true, 'shouqi', 10],
    [10, 5, false, 'putong', 10],
    [0, 5, true, 'putong', 0],
    [999999, 999, true, 'putong', 998999001],
  ] as const)('sum %i, count %i, group %s, %s: total %i', (sum, count, group, kind, total) => {
    expect(packetTotal(sum, count, group, kind)).toBe(total)
  })
})

describe('the red-packet form', () => {
  // One server serves the whole block, so balances carry over from test to test; a test about
  // money has to compare with a balance it has read itself.
  let server: DevServer
  let shown: ScreenUnderTest | undefined
  let groupId: string
  beforeAll(async () => {
    server = await startStandIn()
    groupId = [...server.state.groups.values()].find((g) => g.groupName === '栎语交流群')!.groupId
  })
  afterAll(() => server.close())
  // The screen is closed before the request log is emptied, so that a request logged while it
  // closes does not count in the next test.
  afterEach(async () => {
    vi.restoreAllMocks()
    await shown?.close()
    shown = undefined
    server.requests.length = 0
    server.clearForcedReplies()
  })

  // Draws the form for the group or for a friend and returns once the page's title is there. The
  // ids are looked up at the call, since the server exists only after beforeAll has run.
  async function open(isGroup: boolean) {
    const props: CreatePacketScreenProps = isGroup
      ? { isGroup, targetId: groupId, senderName: '小栎', title: '栎语交流群', avatar: '' }
      : {
          isGroup,
          targetId: server.state.userByAccount('liyu02')!.userId,
          senderName: '小栎',
          title: '阿语',
          avatar: '',
        }
    shown = await renderScreen(() => <CreatePacketScreen {...props} />, {
      server,
      account: 'liyu01',
      connect: false,
      before: (app) => {
        stubMessaging(app.controller)
      },
    })
    await screen.findByText('发红包')
  }
  const sumField = () => screen.getByLabelText<HTMLInputElement>('红包金额')
  const countField = () => screen.getByLabelText<HTMLInputElement>('红包个数')
  // The change event replaces the field's whole text, sign included, so a test passes what the
  // field would hold after the key, not the key alone.
  const type = (field: HTMLInputElement, text: string) =>
    act(() => fireEvent.change(field, { target: { value: text } }))
  const total = () => screen.getByText(/^总数:/).textContent
  const sends = () => server.requests.filter((r) => r.path === 'packet/self-send')

  // A leading zero goes because the form passes the digits through Number: '05' becomes 5. The
  // empty text is kept as it is and does not turn into 0.
  it.each([
    ['¥1000', '¥1,000'],
    ['¥05', '¥5'],
    ['¥999999', '¥999,999'],
    ['', ''],
  ])('the sum field shows %j as %j', async (typed, shownText) => {
    await open(false)
    await type(sumField(), typed)
    expect(sumField().value).toBe(shownText)
  })

  it('keeps ¥999,999 when a seventh digit is typed, and multiplies up to 998,999,001', async () => {
    await open(true)
    await type(sumField(), '¥999999')
    // The longer text is refused as a whole, not cut to six digits, so the field falls back to the
    // value it held before.
    await type(sumField(), '¥9999999')
    expect(sumField().value).toBe('¥999,999')
    await type(countField(), '999')
    expect(total()).toBe('总数: 998,999,001 元')
    expect(screen.getByRole('button', { name: '增加' })).toHaveProperty('disabled', true)
  })

  it.each(['', '0', '1000'])('refuses the count %j and keeps the previous one', async (typed) => {
    await open(true)
    await type(countField(), '7')
    await type(countField(), typed)
    expect(countField().value).toBe('7')
  })

  it('counts the total by kind and sends the sum of one packet with the count', async () => {
    await open(true)
    expect(screen.getByText('群里每人收到固定金额')).toBeTruthy()
    expect(screen.getByRole('button', { name: '减少' })).toHaveProperty('disabled', true)
    await type(sumField(), '¥10')
    // Each click has its own act, so the form is drawn again before the next one: the button adds
    // 1 to the count of the last draw, going from 1 to 5 in four clicks.
    for (let i = 0; i < 4; i++) act(() => fireEvent.click(screen.getByRole('button', { name: '增加' })))
    expect(countField().value).toBe('5')
    expect(total()).toBe('总数: 50 元')
    act(() => fireEvent.click(screen.getByText('改为拼手气红包')))
    expect(screen.getByText('每人抽到的金额随机')).toBeTruthy()
    expect(total()).toBe('总数: 10 元')
    act(() => fireEvent.click(screen.getByText('改为普通红包')))
    expect(screen.getByText('群里每人收到固定金额，')).toBeTruthy()
    expect(total()).toBe('总数: 50 元')
    act(() => fireEvent.click(screen.getByText('改为拼手气红包')))
    // Read just before the submit, because earlier tests may have spent from the same account.
    const before = server.state.userByAccount('liyu01')!.balanceFen
    act(() => fireEvent.click(screen.getByTestId('packet-submit')))
    // The form closes itself only when the send answers with an empty text, so depth 0 shows that
    // it was accepted.
    await waitFor(() => expect(shown!.navigator.depth).toBe(0))
    expect(sends().map((r) => r.body)).toEqual([
      { targetId: groupId, chatType: 'GROUP', number: 5, money: '10', text: '', packetType: 'shouqi' },
    ])
    // The balance is kept in hundredths of a yuan: a sum of 10 takes off 1000.
    expect(server.state.userByAccount('liyu01')!.balanceFen).toBe(before - 1000)
    expect(shown!.app.ui.toasts).toEqual(['红包发送成功'])
  })

  it('in a private chat shows neither kind nor count and sends one packet of the sum', async () => {
    await open(false)
    expect(screen.queryByText('改为拼手气红包')).toBeNull()
    expect(screen.queryByLabelText('红包个数')).toBeNull()
    await type(sumField(), '¥8')
    expect(total()).toBe('总数: 8 元')
    act(() => fireEvent.click(screen.getByTestId('packet-submit')))
    await waitFor(() => expect(sends()).toHaveLength(1))
    expect(sends()[0]?.body).toMatchObject({
      chatType: 'PRIVATE',
      number: 1,
      money: '8',
      packetType: 'putong',
    })
  })

  // The sum starts at 0, so submitting the untouched form meets the check that stands before the
  // send.
  it('refuses a zero sum before any request', async () => {
    await open(true)
    act(() => fireEvent.click(screen.getByTestId('packet-submit')))
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '红包金额不能小于1元')
    expect(sends()).toHaveLength(0)
  })

  it.each([
    ['the backend’s refusal', () => {}, '¥2000', '余额不足'],
    [
      'a transport failure',
      () => server.forceReply('packet/self-send', { status: 500, body: null }),
      '¥5',
      '服务器内部错误',
    ],
  ])(
    'shows %s in the error box and keeps the form open with its entries',
    async (_name, prepare, sum, text) => {
      // The table is built before the server is started, so the forced reply is set through a
      // function that reads the server only now.
      prepare()
      await open(true)
      await type(sumField(), sum)
      act(() => fireEvent.click(screen.getByTestId('packet-submit')))
      expect(await screen.findByText(text)).toBeTruthy()
      // The pattern puts a comma after a digit followed by groups of three up to the end: '¥2000'
      // becomes '¥2,000', while '¥5' stays as it is.
      expect(sumField().value).toBe(sum.replace(/(\d)(?=(\d{3})+$)/g, '$1,'))
      expect(shown!.navigator.depth).toBe(1)
      // The next submit clears the box first.
      server.clearForcedReplies()
      // With the sum empty the total is 0, so this submit ends at the form's own check: the old
      // text gives way to the one about the minimum sum, and no request is needed.
      await type(sumField(), '')
      act(() => fireEvent.click(screen.getByTestId('packet-submit')))
      await waitFor(() => expect(screen.queryByText(text)).toBeNull())
    },
  )

  it('an error thrown by the send lands in the error box', async () => {
    await open(true)
    // The rejection takes the form through its catch branch, which shows a fixed text in place of
    // the error's own 'boom'.
    Object.assign(shown!.app.controller, { sendPacket: vi.fn().mockRejectedValue(new Error('boom')) })
    onTestFinished(() => {
      delete (shown?.app.controller as { sendPacket?: unknown } | undefined)?.sendPacket
    })
    await type(sumField(), '¥3')
    act(() => fireEvent.click(screen.getByTestId('packet-submit')))
    expect(await screen.findByText('红包发送失败')).toBeTruthy()
    expect(shown!.navigator.depth).toBe(1)
  })
})
