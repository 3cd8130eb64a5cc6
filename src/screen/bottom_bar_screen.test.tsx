// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react'
import { runInAction } from 'mobx'
import { StrictMode } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defined } from '../../test/support/defined'
import { makeFriendBloc, makeGroupBloc } from '../bloc/app_blocs'
import { BlocRegistry, BlocRegistryContext } from '../bloc/react'
import { ApiController, apiController, installControllerDeps, RecordingControllerUi } from '../controller'
import { AppPermissionManager } from '../data/permission/app_permission_manager'
import { ReadReceiptService } from '../data/read_receipt_service'
import { MemoryLauncherBadge } from '../platform/badge/launcher_badge'
import { MemoryKeyValueStore } from '../platform/storage/key_value_store'
import { showForceLogoutDialog } from '../widgets/dialogs/force_logout_dialog'
import { ACTIVITY_INTERVAL_MS, BottomBarScreen } from './bottom_bar_screen'
import { START_SETTLED_LATEST_MS } from './home_loader'
import { preloadScreen } from './screen_table'
import { configureShell } from './shell_wiring'

vi.mock('../widgets/dialogs/force_logout_dialog', () => ({ showForceLogoutDialog: vi.fn() }))
// The tabs' own fetches are theirs; here only the shell's count.
// Each draw of the conversation tab notes whether the shell's frame was already on the page.
const frameDrawnBeforeTab: boolean[] = []
vi.mock('./chat/conversation_screen', () => ({
  ConversationScreen: () => {
    frameDrawnBeforeTab.push(document.querySelector('[data-testid="home-pages"]') !== null)
    return null
  },
}))
vi.mock('./contact/contact_screen', () => ({ default: () => null }))
vi.mock('./screen_table', async (original) => ({
  ...(await original<typeof import('./screen_table')>()),
  preloadScreen: vi.fn(),
}))

beforeAll(() => {
  const badge = new MemoryLauncherBadge()
  installControllerDeps(() => ({
    backendBaseUrl: 'http://127.0.0.1:1',
    kv: new MemoryKeyValueStore(),
    ui: new RecordingControllerUi(),
    badge,
    readReceipts: new ReadReceiptService(),
  }))
  configureShell({ createEngine: () => Promise.reject(new Error('unused')), badge })
})

let connect: ReturnType<typeof vi.spyOn>
let reports: ReturnType<typeof vi.spyOn>
let asks: ReturnType<typeof vi.spyOn>
let fetches: string[]

beforeEach(() => {
  vi.useFakeTimers()
  connect = vi.spyOn(ApiController.prototype, 'connectRCIMWEngine').mockResolvedValue()
  reports = vi.spyOn(ApiController.prototype, 'updateLogActive').mockResolvedValue(true)
  asks = vi.spyOn(AppPermissionManager, 'requestPermission').mockResolvedValue(false)
  fetches = []
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.mocked(showForceLogoutDialog).mockClear()
})

/** The shell in a development build's strict mode, with holders that record what they are asked. */
async function startShell(profile: boolean | undefined) {
  vi.spyOn(ApiController.prototype, 'getUserInfo').mockResolvedValue(profile)
  const registry = new BlocRegistry()
  // The shell's own fetches are the fresh ones; a tab may also read its holder's cache.
  const recorder = (name: string) =>
    ({
      add: (event: { useCache?: boolean }) => {
        if (event.useCache !== true) fetches.push(name)
      },
      state: undefined,
      listen: () => () => {},
    }) as never
  registry.get(() => recorder('friends'), makeFriendBloc)
  registry.get(() => recorder('groups'), makeGroupBloc)
  const view = render(
    <StrictMode>
      <BlocRegistryContext.Provider value={registry}>
        <BottomBarScreen appInfo={null} />
      </BlocRegistryContext.Provider>
    </StrictMode>,
  )
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0)
  })
  return view
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

describe('the home shell start', () => {
  it.each<[string, boolean | undefined, [number, number, number], number]>([
    ['a loaded profile', true, [1, 2, 3], 0],
    ['a failed profile fetch other than 401', undefined, [1, 2, 3], 0],
    ['a refused token (401)', false, [0, 0, 0], 1],
  ])('after %s: activity reports and forced-logout dialogs', async (_name, profile, counts, dialogs) => {
    const view = await startShell(profile)
    expect(reports).toHaveBeenCalledTimes(counts[0])
    await wait(ACTIVITY_INTERVAL_MS)
    expect(reports).toHaveBeenCalledTimes(counts[1])
    await wait(ACTIVITY_INTERVAL_MS)
    expect(reports).toHaveBeenCalledTimes(counts[2])
    expect(showForceLogoutDialog).toHaveBeenCalledTimes(dialogs)

    // Closing the shell stops the reports.
    view.unmount()
    await wait(3 * ACTIVITY_INTERVAL_MS)
    expect(reports).toHaveBeenCalledTimes(counts[2])
  })

  it('connects and fetches once, even where the screen is mounted twice', async () => {
    await startShell(true)
    expect(connect).toHaveBeenCalledTimes(1)
    expect(ApiController.prototype.getUserInfo).toHaveBeenCalledTimes(1)
    expect(fetches).toEqual(['friends', 'groups'])
  })

  it.each([
    ['refused', false, [false]],
    ['granted', true, [false, true]],
  ])(
    'registers the list refetch whether notifications are %s; the tap only when granted',
    async (_name, granted, calls) => {
      const badge = new MemoryLauncherBadge()
      const register = vi.fn()
      configureShell({
        createEngine: () => Promise.reject(new Error('unused')),
        badge,
        registerNotificationHandlers: register,
      })
      asks.mockResolvedValue(granted)
      runInAction(() => {
        apiController.isConnected = true
      })
      try {
        await startShell(true)
        await wait(100)
        expect(register.mock.calls.map((call) => call[2])).toEqual(calls)
      } finally {
        configureShell({ createEngine: () => Promise.reject(new Error('unused')), badge })
      }
    },
  )

  it.each<[string, boolean, boolean, boolean | undefined, number]>([
    ['still open', false, false, true, 1],
    ['closed while connecting', true, false, true, 0],
    ['still open after a connect that failed', false, true, true, 1],
    // The forced-logout dialog of a refused token is not covered by the question.
    ['still open, its token refused by the profile fetch', false, false, false, 0],
  ])(
    'asks for the notification permission once the connection has answered, only with the shell %s',
    async (_name, close, fails, profile, asked) => {
      runInAction(() => {
        apiController.isConnected = null
      })
      let connected: () => void = () => {}
      connect.mockImplementation(
        () =>
          new Promise<void>((resolve, reject) => {
            connected = fails ? () => reject(new Error('relay unreachable')) : resolve
          }),
      )
      const view = await startShell(profile)
      expect(asks).not.toHaveBeenCalled()
      if (close) view.unmount()
      await act(async () => connected())
      // The connect has started, the service has not answered yet: the first rows come first.
      await wait(100)
      expect(asks).not.toHaveBeenCalled()
      runInAction(() => {
        apiController.isConnected = !fails
      })
      await wait(100)
      expect(asks).toHaveBeenCalledTimes(asked)
    },
  )
})

describe('the first drawing', () => {
  it("puts the shell's frame on the page before it draws the conversation tab", async () => {
    frameDrawnBeforeTab.length = 0
    await startShell(true)
    expect(frameDrawnBeforeTab.length).toBeGreaterThan(0)
    expect(frameDrawnBeforeTab.every(Boolean)).toBe(true)
  })
})

describe('what waits until the start has settled', () => {
  const groupsTab = (view: ReturnType<typeof render>) =>
    defined(view.container.querySelectorAll('section')[2], 'the groups tab')

  it('builds the tabs not in sight and fetches the chat screen once the connection has answered, the conversations it asked for have landed and the thread is idle', async () => {
    vi.mocked(preloadScreen).mockClear()
    let land = () => {}
    const landed = new Promise<void>((resolve) => {
      land = resolve
    })
    vi.spyOn(ApiController.prototype, 'conversationsLanded').mockReturnValue(landed)
    runInAction(() => {
      apiController.isConnected = null
    })
    const view = await startShell(true)
    const waiting = () => {
      expect(groupsTab(view).querySelector('[class*="placeholder"]')).not.toBeNull()
      expect(preloadScreen).not.toHaveBeenCalled()
    }
    await wait(1_000)
    waiting()
    runInAction(() => {
      apiController.isConnected = true
    })
    await wait(100)
    waiting()
    land()
    await wait(100)
    expect(groupsTab(view).querySelector('[class*="placeholder"]')).toBeNull()
    expect(vi.mocked(preloadScreen).mock.calls).toEqual([['message']])
  })

  it('are built at the latest a while after the shell is drawn, even without a connection', async () => {
    runInAction(() => {
      apiController.isConnected = null
    })
    const view = await startShell(true)
    await wait(START_SETTLED_LATEST_MS - 100)
    expect(groupsTab(view).querySelector('[class*="placeholder"]')).not.toBeNull()
    await wait(200)
    expect(groupsTab(view).querySelector('[class*="placeholder"]')).toBeNull()
  })

  it('builds a tab at once when it is shown before that', async () => {
    runInAction(() => {
      apiController.isConnected = null
    })
    const view = await startShell(true)
    const pager = view.getByTestId('home-pages')
    Object.defineProperty(pager, 'clientWidth', { value: 390 })
    pager.scrollLeft = 2 * 390
    await act(async () => {
      pager.dispatchEvent(new Event('scroll'))
    })
    expect(groupsTab(view).querySelector('[class*="placeholder"]')).toBeNull()
  })
})
