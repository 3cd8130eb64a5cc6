import '@fontsource/ubuntu/400.css'
import '@fontsource/ubuntu/500.css'
import '@fontsource/ubuntu/700.css'
import { ConfigProvider } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { config } from './config'
import { apiController, installControllerDeps } from './controller'
import { applyAppTheme } from './data/app_theme'
import './data/app_theme.css'
import { MemoryLauncherBadge } from './platform/badge/launcher_badge'
import { bindBackButton } from './platform/navigator'
import { openAppKeyValueStore } from './platform/storage'
import { FirstScreen, RootApp } from './root_app'
import { AppControllerUi } from './widgets/controller_ui_impl'

/** The composition root: wires the real platform layers, then starts the UI. */
async function main(): Promise<void> {
  const kv = await openAppKeyValueStore()
  const ui = new AppControllerUi({ controller: () => apiController, onboarding: () => <FirstScreen /> })
  installControllerDeps(() => ({
    backendBaseUrl: config.backendBaseUrl,
    kv,
    ui,
    badge: new MemoryLauncherBadge(),
    readReceipts: { clearAll: async () => {} },
  }))
  applyAppTheme()
  bindBackButton()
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
