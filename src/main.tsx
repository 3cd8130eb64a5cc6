import '@fontsource/ubuntu/400.css'
import '@fontsource/ubuntu/500.css'
import '@fontsource/ubuntu/700.css'
import { ConfigProvider } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { lazy, StrictMode, Suspense } from 'react'
import { createRoot } from 'react-dom/client'
import { appBlocs, makeFriendBloc, makeGroupBloc } from './bloc/app_blocs'
import { config } from './config'
import { apiController, installControllerDeps } from './controller'
import { applyAppTheme } from './data/app_theme'
import './data/app_theme.css'
import { AppPermissionManager } from './data/permission/app_permission_manager'
import { CapacitorLauncherBadge } from './platform/badge/capacitor_badge'
import { initFirebase } from './platform/firebase'
import type { WebSocketConstructor } from './platform/im/relay/relay_engine'
import { log } from './platform/log'
import { bindBackButton } from './platform/navigator'
import { CapacitorNotifier } from './platform/notifications/capacitor_notifier'
import { lockPortrait } from './platform/orientation'
import { BrowserPermissionPlatform } from './platform/permissions/browser_permissions'
import { openAppKeyValueStore, openAppPreferencesStore } from './platform/storage'
import { RootApp } from './root_app'
import { ErrorScreen } from './screen/error_screen'
import { registerNotificationHandlers } from './screen/notification_handlers'
import { configureShell } from './screen/shell_wiring'
import { AppControllerUi } from './widgets/controller_ui_impl'
import { lazyPermissionDialogs } from './widgets/dialogs/lazy_permission_dialogs'

// Loaded beside the first screen: the read-receipt store (with its database layer), the
// messaging engine and the onboarding screen of a forced logout.
const readReceiptModule = () => import('./data/read_receipt_service')
const relayEngineModule = () => import('./platform/im/relay/relay_engine')
const OnBoardingScreen = lazy(() =>
  import('./screen/auth/onboarding_screen').then((m) => ({ default: m.OnBoardingScreen })),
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
  if ((window as { __appTestHooks?: unknown }).__appTestHooks === true) void import('./screen/test_hooks')
  const receiptCode = readReceiptModule()
  // The permission answers load beside the key-value store rather than after it.
  const preferencesReady = openAppPreferencesStore()
  const kv = await openAppKeyValueStore()
  await step('Firebase', initFirebase)
  const { ReadReceiptService } = await receiptCode
  const readReceipts = new ReadReceiptService()
  await step('read receipts', async () => {
    await readReceipts.open()
    readReceipts.startCleanup()
  })
  const notifier = new CapacitorNotifier()
  void notifier.init().catch((error: unknown) => log.error('start-up: notifications failed', error))

  const badge = new CapacitorLauncherBadge()
  const ui = new AppControllerUi({
    controller: () => apiController,
    onboarding: () => (
      <Suspense fallback={null}>
        <OnBoardingScreen appInfo={null} />
      </Suspense>
    ),
  })
  installControllerDeps(() => ({
    backendBaseUrl: config.backendBaseUrl,
    kv,
    ui,
    badge,
    readReceipts,
    notifier,
    // Names and pictures of the notifications come from the friend and group lists.
    directory: {
      user(userId) {
        const friend = appBlocs.get(makeFriendBloc).friends?.find((f) => f.userId === userId)
        return friend && { name: friend.userNickname, avatar: friend.userAvatar }
      },
      group(groupId) {
        const group = appBlocs.get(makeGroupBloc).myGroups?.find((g) => g.groupId === groupId)
        return group && { name: group.groupName, avatar: group.groupAvatar }
      },
    },
    engineFactory: async (appKey, engineOptions) => {
      const { createRelayEngine } = await relayEngineModule()
      return createRelayEngine({
        appKey,
        url: config.relayUrl,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        engineOptions,
      })
    },
  }))
  const preferences = await preferencesReady
  AppPermissionManager.install({
    preferences,
    platform: new BrowserPermissionPlatform(),
    dialogs: lazyPermissionDialogs,
  })
  configureShell({
    createEngine: () => apiController.createRCIMWEngine(),
    badge,
    registerNotificationHandlers: (friendBloc, groupBloc) =>
      registerNotificationHandlers(notifier, friendBloc, groupBloc),
  })
  applyAppTheme()
  bindBackButton()
  await step('portrait lock', lockPortrait)

  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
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
