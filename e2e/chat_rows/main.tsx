// The development page of message rows: every kind of row from fixed messages.
import '@fontsource/ubuntu/400.css'
import '@fontsource/ubuntu/500.css'
import '@fontsource/ubuntu/700.css'
import { ConfigProvider } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { useSyncExternalStore } from 'react'
import { createRoot } from 'react-dom/client'
import { apiController, installControllerDeps, RecordingControllerUi } from '../../src/controller'
import { applyAppTheme } from '../../src/data/app_theme'
import '../../src/data/app_theme.css'
import { ReadReceiptService } from '../../src/data/read_receipt_service'
import { MemoryLauncherBadge } from '../../src/platform/badge/launcher_badge'
import { appNavigator, NavigatorHost } from '../../src/platform/navigator'
import { MemoryKeyValueStore } from '../../src/platform/storage/key_value_store'
import { FeedbackHost } from '../../src/widgets/feedback/feedback_host'
import RowsGallery, { GALLERY_READ_UID } from './rows_gallery'

/** The menus and sheets of the rows; nothing covers the page while none is open. */
function Overlays() {
  // Subscribing to the navigator draws this again when its routes change, so the host appears with
  // the first menu opened and goes with the last one closed.
  const routes = useSyncExternalStore(appNavigator.subscribe, appNavigator.getSnapshot)
  return routes.length > 0 ? <NavigatorHost /> : null
}

/**
 * One instance serves both the controller and the save below, so the count is looked up where it
 * was stored.
 */
const readReceipts = new ReadReceiptService('rows-gallery')
installControllerDeps(() => ({
  backendBaseUrl: location.origin,
  kv: new MemoryKeyValueStore(),
  ui: new RecordingControllerUi(),
  badge: new MemoryLauncherBadge(),
  readReceipts,
}))
// Has to equal the sender id that the gallery gives its own messages.
apiController.userId = 'me'
applyAppTheme()

// The rows are drawn only once the receipt is saved, so its three readers are there from the first
// render. As this is finally, a failed save still draws the page, just without that count.
void readReceipts.saveReceipt(GALLERY_READ_UID, ['a', 'b', 'c']).finally(() => {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <ConfigProvider locale={zhCN}>
      <RowsGallery />
      <Overlays />
      <FeedbackHost />
    </ConfigProvider>,
  )
})
