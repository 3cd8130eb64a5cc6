// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { runInAction } from 'mobx'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installOfflineController } from '../../../../test/support/offline_controller'
import { ApiController, ApiException, apiController } from '../../../controller'
import { ApplyHistory } from '../../../model/apply_model'
import { appNavigator, NavigatorHost } from '../../../platform/navigator'
import ExchangeHistoryScreen from './exchange_history_screen'
import { formatPoints, pointsRule, statusTone } from './exchange_rules'
import ExchangeScreen from './exchange_screen'

// The offline controller is installed once for the whole file, so state written to apiController
// carries over from one test to the next.
beforeAll(() => installOfflineController())
beforeEach(() => {
  // Stubbed on the prototype so that calls made through the shared apiController instance are
  // caught. It resolves without a value, so the balance changes only where a test assigns it.
  // restoreAllMocks removes the spy after each test, hence the fresh one here.
  vi.spyOn(ApiController.prototype, 'getUserBalance').mockResolvedValue()
})
afterEach(() => {
  // Unmounting comes first, so no screen from the finished test is still alive when the real
  // controller methods return.
  cleanup()
  vi.restoreAllMocks()
})

/**
 * An empty async act lets settled promises and the state updates they trigger finish before the
 * next assertion.
 */
const flush = () => act(async () => {})

function show(screenElement: React.ReactNode) {
  // The navigator is shared by all tests, so the stack is replaced before the host draws and
  // nothing from an earlier test appears.
  appNavigator.replaceAll(() => screenElement)
  render(<NavigatorHost />)
}

describe('the exchange rules', () => {
  // Points equal to the balance pass, since '30' is compared with '30.00' as a number, and 31 is
  // refused. An empty balance or points that are not a number give null, so this rule does not
  // block them.
  it.each<[string, string, string | null]>([
    ['', '30.00', '积分不能为空'],
    ['30', '30.00', null],
    ['31', '30.00', '可用积分不足'],
    ['5', '', null],
    ['abc', '30.00', null],
  ])('points %j against the balance %j: %j', (points, balance, expected) => {
    expect(pointsRule(() => balance)(points)).toBe(expected)
  })

  // Whole numbers gain one decimal, while existing fractions keep their digits: 99.25 is not
  // rounded to 99.3.
  it.each<[number, string]>([
    [30, '30.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [99.25, '99.25'],
  ])('points %d show as %j', (value, text) => {
    expect(formatPoints(value)).toBe(text)
  })

  // Status 7 has no tone of its own and falls back to 'pending', as 1 does.
  it.each<[number, string]>([
    [2, 'done'],
    [3, 'refused'],
    [1, 'pending'],
    [7, 'pending'],
  ])('status %d is %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone)
  })
})

describe('the exchange form', () => {
  const entry = (gUsername: string) => new ApplyHistory({ gUsername, orderSn: 'A1' })

  it.each<[string, string, string]>([
    ['fills the empty account field with the latest application', '', 'game-1'],
    ['keeps what the user began typing', 'my-own', 'my-own'],
  ])('%s', async (_name, typed, expected) => {
    // Holds the resolve function of the pending request, so the test decides when the history
    // arrives. It does nothing until the screen has called getApplyHistory.
    let answer: (list: ApplyHistory[]) => void = () => {}
    const history = vi
      .spyOn(ApiController.prototype, 'getApplyHistory')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    show(<ExchangeScreen />)
    const field = screen.getByPlaceholderText('设置平台账号') as HTMLInputElement
    // Typing happens while the history is still pending, which is the case where a late answer
    // could overwrite the user's text.
    if (typed) fireEvent.change(field, { target: { value: typed } })
    await flush()
    expect(history).toHaveBeenCalledTimes(1)
    expect(ApiController.prototype.getUserBalance).toHaveBeenCalledTimes(1)
    // With two applications in the answer, the first entry fills the field: 'game-1', not
    // 'game-0'.
    await act(async () => answer([entry('game-1'), entry('game-0')]))
    expect(field.value).toBe(expected)
  })

  it('follows the balance and refuses points above it before any request', async () => {
    vi.spyOn(ApiController.prototype, 'getApplyHistory').mockResolvedValue([])
    const apply = vi.spyOn(ApiController.prototype, 'applyExchange')
    // Set before rendering because the controller outlives each test. With the balance and the
    // points both empty, the points message is expected twice.
    apiController.userBalance = ''
    show(<ExchangeScreen />)
    await flush()
    fireEvent.click(screen.getByTestId('exchange-submit'))
    expect(screen.getAllByText('积分不能为空')).toHaveLength(2)
    expect(screen.getByText('平台账号不能为空')).toBeTruthy()
    act(() => {
      // The observable is written inside a MobX action, and the surrounding act lets the mounted
      // form redraw before the balance field is read.
      runInAction(() => {
        apiController.userBalance = '20.00'
      })
    })
    expect((document.getElementById('exchange-balance') as HTMLInputElement).value).toBe('20.00')
    fireEvent.change(screen.getByPlaceholderText('设置平台账号'), { target: { value: 'game-1' } })
    // 21 is just above the balance of 20.00, and the account is filled in, so the points rule
    // alone stands in the way of the request.
    fireEvent.change(screen.getByPlaceholderText('设置兑换积分数量'), { target: { value: '21' } })
    fireEvent.click(screen.getByTestId('exchange-submit'))
    expect(screen.getByText('可用积分不足')).toBeTruthy()
    expect(apply).not.toHaveBeenCalled()
  })
})

describe('the exchange history', () => {
  it.each<[string, () => Promise<ApplyHistory[]>, string]>([
    ['an empty history', async () => [], '无兑换记录'],
    [
      'a failed fetch',
      async () => {
        // Throwing inside an async function rejects the promise, and the exception's own message
        // is what the screen must show.
        throw new ApiException('没有网络连接')
      },
      '没有网络连接',
    ],
  ])('%s shows %j', async (_name, answer, text) => {
    const history = vi.spyOn(ApiController.prototype, 'getApplyHistory').mockImplementation(answer)
    show(<ExchangeHistoryScreen />)
    await flush()
    expect(history).toHaveBeenCalledTimes(1)
    expect(screen.getByText(text)).toBeTruthy()
    // The refresh text belongs to the failed fetch only. In the empty row both sides are false,
    // and in the failed row both are true.
    expect(screen.queryByText('刷新') !== null).toBe(text !== '无兑换记录')
  })
})
