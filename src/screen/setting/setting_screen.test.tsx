// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { runInAction } from 'mobx'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installOfflineController } from '../../../test/support/offline_controller'
import { ApiController, apiController } from '../../controller'
import { appNavigator, NavigatorHost } from '../../platform/navigator'
import { feedbackStore } from '../../widgets/feedback/feedback_store'
import SettingScreen from './setting_screen'

beforeAll(() => installOfflineController())
// The spies go in before the render because the mounted screen asks for the profile and the
// balance itself. They sit on the prototype, where the shared controller looks its methods up.
beforeEach(() => {
  vi.spyOn(ApiController.prototype, 'getUserInfo').mockResolvedValue(true)
  vi.spyOn(ApiController.prototype, 'getUserBalance').mockResolvedValue()
  // One controller serves every test, so its fields are set again each time; the last test, for
  // one, leaves `isLoading` true, which would disable the logout button.
  apiController.accountEdit = '0'
  apiController.newsNotification = '0'
  apiController.addFriendCheck = '1'
  apiController.isLoading = false
  appNavigator.replaceAll(() => <SettingScreen />)
  render(<NavigatorHost />)
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * An empty async `act` lets queued promise callbacks run and React apply their updates before the
 * next expectation.
 */
const flush = () => act(async () => {})
const switchOf = (label: string) => screen.getByRole('switch', { name: label })
/** The sheet's own "登出" button (the row of the tab reads "登出" too). */
const sheetLogout = () => {
  // `getByText` throws when the sheet is not open. Index 0 relies on the logout button coming
  // first among the sheet's buttons.
  const sheet = screen.getByText('您确定要登出吗?').parentElement as HTMLElement
  return sheet.querySelectorAll('button')[0] as HTMLButtonElement
}

describe('the settings tab', () => {
  it('refreshes the profile and the balance once on opening', async () => {
    await flush()
    expect(ApiController.prototype.getUserInfo).toHaveBeenCalledTimes(1)
    expect(ApiController.prototype.getUserBalance).toHaveBeenCalledTimes(1)
  })

  // The empty string counts as off, like '0': the row asks for exactly '1'.
  it.each<[string, boolean]>([
    ['0', false],
    ['', false],
    ['1', true],
  ])('accountEdit %j shows the account-ID row: %s', async (value, shown) => {
    act(() => {
      runInAction(() => {
        apiController.accountEdit = value
      })
    })
    expect(screen.queryByText('栎语号更改') !== null).toBe(shown)
  })

  it.each<[string, 'setNewsNotice' | 'updateAddFriendCheck', string, string]>([
    ['接收新闻资讯通知', 'setNewsNotice', '0', '1'],
    ['加我为朋友时需要验证', 'updateAddFriendCheck', '1', '0'],
  ])('"%s" refused by the backend flips back with its message', async (label, call, before, sent) => {
    // The request stays open until `answer` is called, so the test can look at the switch between
    // the click and the reply.
    let answer: (text: string) => void = () => {}
    const update = vi
      .spyOn(ApiController.prototype, call)
      .mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)))
    const shown = vi.spyOn(feedbackStore, 'show')
    fireEvent.click(switchOf(label))
    expect(update).toHaveBeenCalledWith(sent)
    expect(switchOf(label).getAttribute('aria-checked')).toBe(String(sent === '1'))
    // A second turn while the request runs does nothing.
    fireEvent.click(switchOf(label))
    expect(update).toHaveBeenCalledOnce()
    // A non-empty reply is a refusal. For the news row the field goes '0', '1' on the click, then
    // '0' again here.
    await act(async () => answer('设置失败'))
    expect(switchOf(label).getAttribute('aria-checked')).toBe(String(before === '1'))
    expect(shown).toHaveBeenCalledWith('failure', '设置失败', expect.any(Number))
  })

  it('logs out on all devices when ticked; the next sheet opens unticked', async () => {
    const logout = vi
      .spyOn(ApiController.prototype, 'logoutUser')
      .mockResolvedValue('当前处于离线状态,请稍后重试')
    fireEvent.click(screen.getByText('登出'))
    fireEvent.click(screen.getByText('同时登出所有设备'))
    fireEvent.click(sheetLogout())
    await flush()
    expect(logout).toHaveBeenCalledWith(true)
    expect(screen.queryByText('您确定要登出吗?')).toBeNull()
    // This lookup needs the first sheet gone, since `getByText` throws on two matches.
    fireEvent.click(screen.getByText('登出'))
    fireEvent.click(sheetLogout())
    await flush()
    expect(logout).toHaveBeenLastCalledWith(false)
  })

  it('holds the logout button while the request runs', async () => {
    fireEvent.click(screen.getByText('登出'))
    // The flag turns on after the sheet is open, so the sheet already on screen has to react to
    // it.
    act(() => {
      runInAction(() => {
        apiController.isLoading = true
      })
    })
    const button = sheetLogout()
    expect(button.disabled).toBe(true)
    expect(button.textContent).not.toContain('登出')
  })
})
