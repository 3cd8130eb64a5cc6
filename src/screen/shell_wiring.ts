import type { FriendBloc } from '../bloc/friend/friend_bloc'
import type { GroupBloc } from '../bloc/group/group_bloc'
import type { LauncherBadge } from '../platform/badge/launcher_badge'
import type { ImEngine } from '../platform/im/types'

/** What the splash screen and the home shell are given by the composition root. */
export interface ShellWiring {
  /** Creates the messaging engine (application key, kick-reconnect on, push through FCM only). */
  createEngine(): Promise<ImEngine>
  badge: LauncherBadge
  /**
   * Registers the notification created handler (the list refetch after friend and group
   * events) and, when notifications are permitted, the tap handler; each once per run.
   */
  registerNotificationHandlers?(friendBloc: FriendBloc, groupBloc: GroupBloc, permitted: boolean): void
}

let wiring: ShellWiring | undefined
let engineReady: Promise<ImEngine | undefined> = Promise.resolve(undefined)

export function configureShell(next: ShellWiring): void {
  wiring = next
}

export function shellWiring(): ShellWiring {
  if (!wiring) throw new Error('the home shell is not wired')
  return wiring
}

/** The engine's creation, started by the home loader; the connect waits for it. */
export function setEngineReady(ready: Promise<ImEngine | undefined>): void {
  engineReady = ready
}

export function whenEngineReady(): Promise<ImEngine | undefined> {
  return engineReady
}
