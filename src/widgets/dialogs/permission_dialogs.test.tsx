// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppPermissionType } from '../../data/permission/app_permission_type'
import { appNavigator, NavigatorHost } from '../../platform/navigator'
import { permissionDialogs } from './permission_dialogs'

// cleanup only unmounts the host; the navigator's stack outlives it and is therefore set back to a
// single page here.
beforeEach(() => {
  appNavigator.replaceAll(() => <p>首页</p>)
  render(<NavigatorHost />)
})
afterEach(cleanup)

const flush = () => act(async () => {})

/**
 * Picks the last mask in the document, which belongs to the dialog mounted last.
 */
function tapMask(): void {
  const masks = document.querySelectorAll('.adm-mask')
  fireEvent.click(masks[masks.length - 1] as Element)
}

describe('the permission dialogs', () => {
  // The booleans are the expected answer and whether the dialog closes. The disclosure ignores a
  // tap beside it, so the answer in that row is never compared; the settings dialog takes the same
  // tap as a refusal.
  it.each<[string, 'disclosure' | 'settings', () => void, boolean, boolean]>([
    ['disclosure, "继续"', 'disclosure', () => fireEvent.click(screen.getByText('继续')), true, true],
    ['disclosure, "稍后"', 'disclosure', () => fireEvent.click(screen.getByText('稍后')), false, true],
    ['disclosure, the back key', 'disclosure', () => appNavigator.handleBack(), false, true],
    ['disclosure, a tap beside it', 'disclosure', tapMask, false, false],
    ['settings, "前往设置"', 'settings', () => fireEvent.click(screen.getByText('前往设置')), true, true],
    ['settings, "取消"', 'settings', () => fireEvent.click(screen.getByText('取消')), false, true],
    ['settings, the back key', 'settings', () => appNavigator.handleBack(), false, true],
    ['settings, a tap beside it', 'settings', tapMask, false, true],
  ])('%s', async (_name, dialog, act_, answer, closes) => {
    const type = AppPermissionType.camera
    // The two dialogs title the same permission differently: the disclosure shows dialogTitle and
    // the settings dialog shows title.
    const heading = dialog === 'disclosure' ? '启用相机' : '相机'
    let result: boolean | undefined
    act(() => {
      const shown =
        dialog === 'disclosure'
          ? permissionDialogs.showDisclosureDialog(type)
          : permissionDialogs.showSettingsDialog(type)
      void shown.then((r) => {
        result = r
      })
    })
    expect(screen.getByText(heading, { selector: 'div' })).toBeTruthy()
    act(() => act_())
    await flush()
    expect(screen.queryByText(heading, { selector: 'div' }) === null).toBe(closes)
    // A dialog that stays open must not have answered yet. Undefined shows that the promise is
    // still pending, whereas false would mean it had already settled as a refusal.
    if (closes) expect(result).toBe(answer)
    else expect(result).toBeUndefined()
  })

  it('answers a second request of an open disclosure with the same dialog', async () => {
    const answers: boolean[] = []
    act(() => {
      // Both requests are made in one tick, so the second must find the first one's pending
      // promise. One dialog then gives two answers.
      for (let i = 0; i < 2; i++) {
        void permissionDialogs
          .showDisclosureDialog(AppPermissionType.notification)
          .then((a) => answers.push(a))
      }
    })
    expect(screen.getAllByText('启用通知')).toHaveLength(1)
    act(() => fireEvent.click(screen.getByText('继续')))
    // The flush also lets the finished request leave the map of open dialogs, which the repeated
    // request below relies on.
    await flush()
    expect(answers).toEqual([true, true])

    // Once answered, the next request opens it again.
    act(() => {
      void permissionDialogs.showDisclosureDialog(AppPermissionType.notification)
    })
    expect(screen.getAllByText('启用通知')).toHaveLength(1)
  })
})
