import type { ReactNode } from 'react'

/** What the forced logout needs from the rest of the app, given at wiring. */
export interface ForceLogoutWiring {
  /** Starts the forced logout on the backend; answers "" on success or the failure text. */
  logout(allDevices: boolean): Promise<string>
  /** Clears the local session where the backend refused the logout. */
  clearLocalSession(): Promise<void>
  /** The onboarding screen that takes the place of the whole stack. */
  onboarding(): ReactNode
}

let wiring: ForceLogoutWiring | undefined

/** Kept apart from the dialog so that the wiring does not load the dialog's code. */
export function setForceLogoutWiring(next: ForceLogoutWiring | undefined): void {
  wiring = next
}

export function forceLogoutWiring(): ForceLogoutWiring | undefined {
  return wiring
}
