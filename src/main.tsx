import '@fontsource/ubuntu/400.css'
import '@fontsource/ubuntu/500.css'
import '@fontsource/ubuntu/700.css'
import { ConfigProvider } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { lazy, StrictMode, Suspense } from 'react'
import { createRoot } from 'react-dom/client'
import { appBlocs } from './bloc/app_bloc_registry'
import { config } from './config'
import { apiController, installControllerDeps } from './controller/core'
import { applyAppTheme } from './data/app_theme'
import { ReadReceiptService } from './data/read_receipt_service'
import './data/app_theme.css'
import { CapacitorLauncherBadge } from './platform/badge/capacitor_badge'
import { initFirebase } from './platform/firebase'
import { whenIdleAfterPaint } from './platform/idle'
import type { WebSocketConstructor } from './platform/im/relay/relay_engine'
import { loadOnce } from './platform/load_once'
import { log } from './platform/log'
import { bindBackButton } from './platform/navigator'
import { CapacitorNotifier } from './platform/notifications/capacitor_notifier'
import { lockPortrait } from './platform/orientation'
import { type KeyValueStore, openAppKeyValueStore, openAppPreferencesStore } from './platform/storage'
import { openFirstRoute, RootApp } from './root_app'
import { ErrorScreen } from './screen/error_screen'
import { loadMessaging, whenSignedIn, whenStartSettled } from './screen/home_loader'
import { configureShell } from './screen/shell_wiring'
import { startSplashWait, whenSplashDone } from './screen/splash_screen'
import { AppControllerUi } from './widgets/controller_ui_impl'
import { lazyPermissionDialogs } from './widgets/dialogs/lazy_permission_dialogs'

// Loaded on first use: the messaging engine (once someone is signed in) and the onboarding
// screen of a forced logout, which comes through the screen table (fetched with it, so the
// table stays off the first screen).
const relayEngineModule = loadOnce(() => import('./platform/im/relay/relay_engine'))
const notificationHandlers = () => import('./screen/notification_handlers')
const OnBoardingScreen = lazy(() =>
  import('./screen/screen_table').then((table) => ({
    default: () => table.screenElement('onboarding', { appInfo: null }),
  })),
)

/** A start-up step that fails is logged and the app starts anyway: never a blank screen. */
async function step(name: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run()
  } catch (error) {
    log.error(`start-up: ${name} failed`, error)
  }
}

/** The composition root: prepares the platform services in their fixed order, then starts the UI. */
async function main(): Promise<void> {
  // The end-to-end tests' hooks, only when the test browser asked for them before start.
  if ('__appTestHooks' in window && window.__appTestHooks === true) void import('./screen/test_hooks')
  // The permission answers load beside the key-value store rather than after it.
  const preferencesReady = openAppPreferencesStore()
  // The key-value store opens (the device's key store first) while the app-version request
  // of the splash, which sends no token, is already on its way; nothing else reads it sooner.
  const kvReady = openAppKeyValueStore()
  let openedKv: KeyValueStore | undefined
  const kvStore = (): KeyValueStore => {
    if (!openedKv) throw new Error('the key-value store is read before it is open')
    return openedKv
  }
  const notifier = new CapacitorNotifier()
  // Firebase (push registration only; nothing on the first screen uses it) is initialised
  // once the first screen after the splash is drawn and the main thread is idle, so its code
  // stays off the first screen's load. The local notifications' channel is registered then
  // as well (not awaited): a notification that comes sooner creates it and waits for it.
  whenSplashDone(() =>
    whenIdleAfterPaint(() => {
      void step('Firebase', initFirebase)
      void notifier.init().catch((error: unknown) => log.error('start-up: notifications failed', error))
    }),
  )
  const readReceipts = new ReadReceiptService()
  // The makers of the app-wide state holders load with the home shell.
  let blocMakers: typeof import('./bloc/app_blocs') | undefined
  // Once someone is signed in, beside the messaging engine: the read-receipt store opens (its
  // records loaded, the old ones dropped; until then any of its operations opens it first),
  // and the permission manager is installed before the home shell asks its first question.
  whenSignedIn(async () => {
    // The read receipts' store opens once the start has settled (the connection has
    // answered and the first conversations are drawn): its database work stays off the way
    // to them, and a chat opened sooner opens the store with its first operation.
    whenStartSettled(() => {
      void step('read receipts', async () => {
        await readReceipts.open()
        // A group chat opened before (from a notification at a cold start) shows its counts.
        void loadMessaging().then(() => apiController.onReadReceiptsLoaded())
        readReceipts.startCleanup()
      })
    })
    const [makers, { AppPermissionManager }, { BrowserPermissionPlatform }, preferences] = await Promise.all([
      import('./bloc/app_blocs'),
      import('./data/permission/app_permission_manager'),
      import('./platform/permissions/browser_permissions'),
      preferencesReady,
    ])
    blocMakers = makers
    AppPermissionManager.install({
      preferences,
      platform: new BrowserPermissionPlatform(),
      dialogs: lazyPermissionDialogs,
    })
  })

  const badge = new CapacitorLauncherBadge()
  const ui = new AppControllerUi({
    controller: () => apiController,
    onboarding: () => (
      <Suspense fallback={null}>
        <OnBoardingScreen />
      </Suspense>
    ),
  })
  installControllerDeps(() => ({
    backendBaseUrl: config.backendBaseUrl,
    get kv() {
      return kvStore()
    },
    ui,
    badge,
    readReceipts,
    notifier,
    // Names and pictures of the notifications come from the friend and group lists.
    directory: {
      user(userId) {
        if (!blocMakers) return undefined
        const friend = appBlocs.get(blocMakers.makeFriendBloc).friends?.find((f) => f.userId === userId)
        return friend && { name: friend.userNickname, avatar: friend.userAvatar }
      },
      group(groupId) {
        if (!blocMakers) return undefined
        const group = appBlocs.get(blocMakers.makeGroupBloc).myGroups?.find((g) => g.groupId === groupId)
        return group && { name: group.groupName, avatar: group.groupAvatar }
      },
    },
    engineFactory: async (appKey, engineOptions) => {
      const { createRelayEngine } = await relayEngineModule()
      return createRelayEngine({
        appKey,
        url: config.relayUrl,
        // The engine types the socket class by the little it uses, which the DOM's constructor type does not match.
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        engineOptions,
        // Known since the sign-in: the local store opens while the socket connects.
        expectedUserId: () => kvStore().getString('user_id') ?? '',
      })
    },
  }))
  configureShell({
    // The messaging operations load with the first engine: nobody signed out needs them.
    // The relay engine's code loads beside them rather than after them.
    createEngine: () =>
      Promise.all([loadMessaging(), relayEngineModule()]).then(() => apiController.createRCIMWEngine()),
    badge,
    // The handlers' code (chat and page opening) loads with the first registration.
    registerNotificationHandlers: (friendBloc, groupBloc, permitted) => {
      notificationHandlers()
        .then((m) => m.registerNotificationHandlers(notifier, friendBloc, groupBloc, permitted))
        .catch((error: unknown) => log.error('notification handlers failed to load', error))
    },
  })
  void startSplashWait()
  openedKv = await kvReady
  applyAppTheme()
  bindBackButton()
  // The lock is asked for before the first draw but not waited for: the splash (a picture
  // that covers the screen) draws the same either way, and its wait starts sooner.
  void step('portrait lock', lockPortrait)

  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
  openFirstRoute()
  createRoot(root).render(
    <StrictMode>
      <ConfigProvider locale={zhCN}>
        <RootApp />
      </ConfigProvider>
    </StrictMode>,
  )
}

// Whatever stops the start shows the error screen rather than an empty page.
main().catch((error: unknown) => {
  log.error('start-up failed', error)
  const root = document.getElementById('root')
  if (root) createRoot(root).render(<ErrorScreen error={error} />)
})
