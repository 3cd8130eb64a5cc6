import '@fontsource/ubuntu/400.css'
import '@fontsource/ubuntu/500.css'
import '@fontsource/ubuntu/700.css'
import { ConfigProvider } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { config } from './config'
import { installControllerDeps, RecordingControllerUi } from './controller'
import { ReadReceiptService } from './data/read_receipt_service'
import { MemoryLauncherBadge } from './platform/badge/launcher_badge'
import { createRelayEngine, type WebSocketConstructor } from './platform/im/relay/relay_engine'
import { CapacitorNotifier } from './platform/notifications/capacitor_notifier'
import { openAppKeyValueStore } from './platform/storage'
import { RootApp } from './root_app'

/** The composition root: wires the real platform layers, then starts the UI. */
async function main(): Promise<void> {
  const kv = await openAppKeyValueStore()
  const readReceipts = new ReadReceiptService()
  await readReceipts.open()
  readReceipts.startCleanup()
  const notifier = new CapacitorNotifier()
  void notifier.init()
  installControllerDeps(() => ({
    backendBaseUrl: config.backendBaseUrl,
    kv,
    ui: new RecordingControllerUi(),
    badge: new MemoryLauncherBadge(),
    readReceipts,
    notifier,
    engineFactory: (appKey, engineOptions) =>
      createRelayEngine({
        appKey,
        url: config.relayUrl,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        engineOptions,
      }),
  }))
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

void main()
