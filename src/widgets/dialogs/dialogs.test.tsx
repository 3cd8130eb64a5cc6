// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppInfo } from '../../model/info_model'
import { appNavigator, NavigatorHost } from '../../platform/navigator'
import { openUpdateUrl, showAppUpdateDialog } from './app_update_dialog'
import { registerCaptchaOtpContent, showCaptchaOtpDialog } from './captcha_otp_dialog'
import { configureForceLogout, showForceLogoutDialog } from './force_logout_dialog'
import { hideLoadingDialog, type LoadingDialogHandle, showLoadingDialog } from './loading_dialog'
import { showRetryDialog } from './retry_dialog'
import { registerSelectCityContent, showSelectCitySheet } from './select_city_sheet'
import { showTimeoutDialog } from './timeout_dialog'

function Screen({ name }: { name: string }) {
  return <p>{name}</p>
}

// The navigator is one object shared by the whole module, so the stack is reset before each test.
// Every test starts at depth 1, with only the 首页 page, and the depths checked below count from
// there.
beforeEach(() => {
  appNavigator.replaceAll(() => <Screen name="首页" />)
  render(<NavigatorHost />)
})
// Besides removing the wiring, configureForceLogout(undefined) forgets the dialog promise that the
// module holds. If that promise were kept while still pending, the next showForceLogoutDialog
// would return it and open nothing.
afterEach(() => {
  cleanup()
  configureForceLogout(undefined)
})

/**
 * An empty async act lets waiting promise callbacks run and React apply the updates they cause.
 * Without it, the assertions would look at the screen before a closed route's then handlers had
 * run.
 */
const flush = () => act(async () => {})

describe('system dialogs and the back key', () => {
  it.each<[string, () => unknown, string, boolean]>([
    [
      'update',
      () => showAppUpdateDialog(new AppInfo('https://example.com/a.apk', '3.1.0')),
      '发现新版本',
      true,
    ],
    ['time-out', () => showTimeoutDialog(() => {}), '服务器连接失败', true],
    [
      'send-again',
      () => showRetryDialog('红包已付款，但红包消息发送失败: 网络连接失败', () => {}),
      '发送失败',
      true,
    ],
    ['loading', () => showLoadingDialog(), '加载中...', false],
    ['forced logout', () => showForceLogoutDialog(false), '登录已失效', false],
  ])('the %s dialog closes on the back key: %s', async (_name, open, heading, closes) => {
    act(() => {
      open()
    })
    expect(screen.getByText(heading)).toBeTruthy()
    act(() => appNavigator.handleBack())
    await flush()
    expect(screen.queryByText(heading) === null).toBe(closes)
    expect(screen.getByText('首页')).toBeTruthy()
  })

  it('shows the versions in the update dialog', () => {
    act(() => {
      void showAppUpdateDialog(new AppInfo('https://example.com/a.apk', '3.1.0'))
    })
    // The test passes in only the new version, so this expectation depends on the installed
    // version the app itself reports and has to change along with it.
    expect(screen.getByText('当前版本: 3.0.1')).toBeTruthy()
    expect(screen.getByText('最新版本: 3.1.0')).toBeTruthy()
    expect(screen.getByText('为了确保应用正常运行，请您立即更新到最新版本。')).toBeTruthy()
  })

  it.each<[string, boolean]>([
    ['https://example.com/app.apk', true],
    ['http://example.com/app.apk', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('opens the download address %j only over https: %s', (url, opened) => {
    // The opener is passed in as a spy, so a refused address is checked twice: the result is
    // false, and nothing was opened. The http row, for example, must give false and zero calls.
    const open = vi.fn()
    expect(openUpdateUrl(url, open)).toBe(opened)
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0)
  })

  it('retries the connection and closes the time-out dialog on "确定"', async () => {
    const retry = vi.fn()
    // Set only when the promise of showTimeoutDialog resolves, so the test tells a dialog that
    // merely vanished from one that also answered its caller.
    let closed = false
    act(() => {
      void showTimeoutDialog(retry).then(() => {
        closed = true
      })
    })
    fireEvent.click(screen.getByText('确定'))
    await flush()
    expect(retry).toHaveBeenCalledOnce()
    expect(closed).toBe(true)
    expect(screen.queryByText('服务器连接失败')).toBeNull()
  })
})

describe('the send-again error box', () => {
  it.each([
    ['重新发送', 1],
    ['取消', 0],
  ])('closes on "%s", sending again %i times', async (button, sends) => {
    const retry = vi.fn()
    act(() => {
      void showRetryDialog('红包已付款，但红包消息发送失败: 网络连接失败', retry)
    })
    expect(screen.getByText('红包已付款，但红包消息发送失败: 网络连接失败')).toBeTruthy()
    fireEvent.click(screen.getByText(button))
    await flush()
    expect(retry).toHaveBeenCalledTimes(sends)
    expect(screen.queryByText('发送失败')).toBeNull()
  })
})

describe('the loading dialog pair', () => {
  it('closes its own dialog and never the screen beneath, however often it is hidden', () => {
    // With the form pushed, the stack is 首页 and 表单, and the loading dialog makes it three deep.
    // The first hide brings it back to 2 and the second must leave it there; hiding by popping the
    // top route would drop it to 1 and lose the form.
    act(() => {
      void appNavigator.push(() => <Screen name="表单" />)
    })
    let handle: LoadingDialogHandle | undefined
    act(() => {
      handle = showLoadingDialog()
    })
    act(() => hideLoadingDialog(handle))
    act(() => hideLoadingDialog(handle))
    expect(screen.queryByText('加载中...')).toBeNull()
    expect(screen.getByText('表单')).toBeTruthy()
    expect(appNavigator.depth).toBe(2)
  })

  it('leaves a screen pushed above the dialog alone', () => {
    let handle: LoadingDialogHandle | undefined
    act(() => {
      handle = showLoadingDialog()
    })
    act(() => {
      void appNavigator.push(() => <Screen name="详情" />)
    })
    // The dialog now lies in the middle of the stack, under 详情. Hiding it has to remove the route
    // by the id in the handle, which leaves 首页 and 详情, a depth of 2 with a page on top.
    act(() => hideLoadingDialog(handle))
    expect(appNavigator.top?.kind).toBe('page')
    expect(appNavigator.depth).toBe(2)
  })
})

describe('the forced-logout dialog', () => {
  // Wires the dialog to spies and hands them back for counting. Call it before the dialog is
  // shown, because showForceLogoutDialog reads the wiring at once to start the logout.
  function wire(logout: (allDevices: boolean) => Promise<string>) {
    const clearLocalSession = vi.fn(async () => {})
    const logoutSpy = vi.fn(logout)
    configureForceLogout({ logout: logoutSpy, clearLocalSession, onboarding: () => <Screen name="欢迎" /> })
    return { logoutSpy, clearLocalSession }
  }

  // The number is how often the local session must be cleared. An empty answer means the backend
  // accepted, so 0; any other text means 1; a rejection is caught and turned into a failure text,
  // so it also gives 1.
  it.each<[string, () => Promise<string>, number]>([
    ['accepted', async () => '', 0],
    ['refused', async () => '未授权访问', 1],
    ['failing', async () => Promise.reject(new Error('offline')), 1],
  ])(
    'logout %s: the session ends on this device and "确定" opens onboarding',
    async (_name, logout, clears) => {
      const { logoutSpy, clearLocalSession } = wire(logout)
      act(() => {
        void appNavigator.push(() => <Screen name="聊天" />)
      })
      act(() => {
        void showForceLogoutDialog(true)
      })
      // The dialog does not wait for the logout, so its answer and the clearing that may follow
      // need this flush before the spies are counted.
      await flush()
      expect(logoutSpy).toHaveBeenCalledWith(true)
      expect(clearLocalSession).toHaveBeenCalledTimes(clears)
      expect(screen.getByText('系统将自动登出，请重新登录以继续使用')).toBeTruthy()
      fireEvent.click(screen.getByText('确定'))
      await flush()
      expect(screen.getByText('欢迎')).toBeTruthy()
      expect(screen.queryByText('登录已失效')).toBeNull()
      // Three routes were open: 首页, 聊天 and the dialog. A depth of 1 shows that onboarding replaced
      // them all instead of being pushed on top.
      expect(appNavigator.depth).toBe(1)
    },
  )

  it('shows one dialog and starts one logout while it is open', async () => {
    const { logoutSpy } = wire(async () => '')
    // Both calls run in the same tick, before any promise can settle, so the second finds the
    // first dialog only because its promise is stored synchronously.
    act(() => {
      void showForceLogoutDialog(false)
      void showForceLogoutDialog(false)
    })
    await flush()
    expect(screen.getAllByText('登录已失效')).toHaveLength(1)
    expect(logoutSpy).toHaveBeenCalledOnce()
  })
})

describe('the captcha and city frames', () => {
  // Registered content lives in module variables and would otherwise carry over into later tests.
  afterEach(() => {
    registerCaptchaOtpContent(undefined)
    registerSelectCityContent(undefined)
  })

  it.each<[string, boolean]>([
    ['发送', true],
    ['取消', false],
  ])(
    'the captcha dialog answers what its content closes it with (%s), ignoring the back key',
    async (button, sent) => {
      registerCaptchaOtpContent(({ phone, purpose, close }) => (
        <div>
          <span>
            {phone}/{purpose}
          </span>
          <button type="button" onClick={() => close(true)}>
            发送
          </button>
          <button type="button" onClick={() => close(false)}>
            取消
          </button>
        </div>
      ))
      // The starting value only satisfies the compiler, which cannot tell that the act callback
      // assigns the variable before it is read.
      let answer: Promise<boolean> = Promise.resolve(false)
      act(() => {
        answer = showCaptchaOtpDialog('13800000000', 'registration')
      })
      expect(screen.getByText('13800000000/registration')).toBeTruthy()
      // The text must survive the back key, so the answer checked below can only come from the
      // button.
      act(() => appNavigator.handleBack())
      expect(screen.getByText('13800000000/registration')).toBeTruthy()
      fireEvent.click(screen.getByText(button))
      await expect(answer).resolves.toBe(sent)
    },
  )

  it.each<[string, string | null]>([
    ['pick', '北京市'],
    ['back key', null],
  ])('the city sheet answers on %s: %j', async (how, city) => {
    registerSelectCityContent(({ close }) => (
      <button type="button" onClick={() => close('北京市')}>
        北京市
      </button>
    ))
    let answer: Promise<string | null> = Promise.resolve(null)
    act(() => {
      answer = showSelectCitySheet()
    })
    // fireEvent already runs inside act, but a direct call to the navigator does not and has to be
    // wrapped.
    if (how === 'pick') fireEvent.click(screen.getByText('北京市'))
    else act(() => appNavigator.handleBack())
    // Leaving by the back key picks no city, and showSelectCitySheet turns any result that is not
    // a string into null.
    await expect(answer).resolves.toBe(city)
  })
})
