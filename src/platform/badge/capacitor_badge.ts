import { Badge } from '@capawesome/capacitor-badge'
import { log } from '../log'
import type { LauncherBadge } from './launcher_badge'

/** The launcher icon's number through the badge plugin (the Badging API in a browser). */
export class CapacitorLauncherBadge implements LauncherBadge {
  private unsupported = false

  async set(count: number): Promise<void> {
    if (this.unsupported) return
    try {
      if (count > 0) await Badge.set({ count })
      else await Badge.clear()
    } catch (error) {
      // A browser without the Badging API: the number stays in the tab bar only.
      this.unsupported = true
      log.error('LauncherBadge: not available here', error)
    }
  }
}
