import '@fontsource/ubuntu/400.css'
import '@fontsource/ubuntu/500.css'
import '@fontsource/ubuntu/700.css'
import { ConfigProvider } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { config } from './config'
import { installControllerDeps, RecordingControllerUi } from './controller'
import { MemoryLauncherBadge } from './platform/badge/launcher_badge'
import { openAppKeyValueStore } from './platform/storage'
import { RootApp } from './root_app'

/** The composition root: wires the real platform layers, then starts the UI. */
async function main(): Promise<void> {
  const kv = await openAppKeyValueStore()
  installControllerDeps(() => ({
    backendBaseUrl: config.backendBaseUrl,
    kv,
    ui: new RecordingControllerUi(),
    badge: new MemoryLauncherBadge(),
    readReceipts: { clearAll: async () => {} },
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
