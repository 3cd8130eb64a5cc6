import { type ControllerDeps, installControllerDeps, RecordingControllerUi } from '../../src/controller'
import { ReadReceiptService } from '../../src/data/read_receipt_service'
import { MemoryLauncherBadge } from '../../src/platform/badge/launcher_badge'
import { MemoryKeyValueStore } from '../../src/platform/storage/key_value_store'

/**
 * The app's controller for screen tests that answer its calls themselves: its backend is
 * an address nothing listens on, its stores are in memory.
 */
export function installOfflineController(overrides: Partial<ControllerDeps> = {}): void {
  installControllerDeps(() => ({
    backendBaseUrl: 'http://127.0.0.1:1',
    kv: new MemoryKeyValueStore(),
    ui: new RecordingControllerUi(),
    badge: new MemoryLauncherBadge(),
    readReceipts: new ReadReceiptService(),
    ...overrides,
  }))
}
