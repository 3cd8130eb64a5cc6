// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { ApiController } from '../controller'
import type { ReadReceiptService } from '../data/read_receipt_service'
import { MemoryLauncherBadge } from '../platform/badge/launcher_badge'
import { appNavigator, NavigatorHost } from '../platform/navigator'
import { MemoryKeyValueStore } from '../platform/storage/key_value_store'
import { AppControllerUi } from './controller_ui_impl'
import { configureForceLogout } from './dialogs/force_logout_dialog'

// The AppControllerUi constructor hands its wiring to the dialog's module instead of keeping it,
// so it would carry over into the next test without this reset.
afterEach(() => {
  cleanup()
  configureForceLogout(undefined)
})

/**
 * Builds a controller with a stored session, a badge count of 5 and a friend invitation count, so
 * that a test can tell what a logout clears from what it leaves. receiptsCleared is returned as a
 * function because the plain boolean would be copied while still false.
 */
function signedInController() {
  const kv = new MemoryKeyValueStore({ token: 't', rongtoken: 'r', user_nickname: '李雨' })
  const badge = new MemoryLauncherBadge()
  badge.count = 5
  let receiptsCleared = false
  const controller = new ApiController({
    backendBaseUrl: 'http://127.0.0.1:9',
    kv,
    ui: {
      showFailedSnackBar() {},
      showSuccessToast() {},
      showForceLogoutDialog() {},
      showTimeoutDialog() {},
    },
    badge,
    readReceipts: {
      clearAll: async () => {
        receiptsCleared = true
      },
    } as unknown as ReadReceiptService,
  })
  controller.userId = '15'
  controller.userNickname = '李雨'
  controller.friendInvitationCount = '2'
  return { controller, kv, badge, receiptsCleared: () => receiptsCleared }
}

describe('the controller ui', () => {
  it('ends the session on this device when the forced logout cannot reach the backend', async () => {
    const t = signedInController()
    const ui = new AppControllerUi({ controller: () => t.controller, onboarding: () => <p>欢迎使用</p> })
    appNavigator.replaceAll(() => <p>消息</p>)
    render(<NavigatorHost />)
    act(() => ui.showForceLogoutDialog())
    // The dialog opens only after a dynamic import resolves, so this gives the pending promises a
    // turn inside act before the checks.
    await act(async () => {})
    expect(t.kv.keys()).toEqual([])
    expect([t.controller.userId, t.controller.userNickname]).toEqual(['', ''])
    // Left as it is by a logout.
    expect(t.controller.friendInvitationCount).toBe('2')
    expect(t.badge.count).toBe(0)
    expect(t.receiptsCleared()).toBe(true)
    // The session is already cleared before this click; confirming is what replaces the stack with
    // the onboarding screen.
    fireEvent.click(screen.getByText('确定'))
    expect(screen.getByText('欢迎使用')).toBeTruthy()
  })

  it('closes the form screen, not the dialog above it, and never the first screen', () => {
    const t = signedInController()
    const ui = new AppControllerUi({ controller: () => t.controller, onboarding: () => null })
    appNavigator.replaceAll(() => <p>首页</p>)
    // Not awaited, since push answers only when the route is closed.
    void appNavigator.push(() => <p>表单</p>)
    const loading = appNavigator.pushRoute(() => <p>加载中</p>, { kind: 'dialog' })
    ui.closeCurrentScreen()
    // The search runs from the top: index 2 is the dialog and is skipped, index 1 is the form and
    // is removed.
    expect(appNavigator.getSnapshot().map((r) => r.kind)).toEqual(['page', 'dialog'])
    appNavigator.removeRoute(loading.id)
    // Only the first screen is left now, and the search stops before index 0, so the depth stays
    // 1.
    ui.closeCurrentScreen()
    expect(appNavigator.depth).toBe(1)
  })
})
