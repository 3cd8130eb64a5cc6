/** What the operating system says of one runtime permission. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'prompt'

/** The system permissions the app asks for. */
export type SystemPermission = 'notifications' | 'camera' | 'storage' | 'photos' | 'contacts' | 'microphone'

/** The platform's permission service. */
export interface PermissionPlatform {
  status(permission: SystemPermission): Promise<PermissionStatus>
  request(permission: SystemPermission): Promise<PermissionStatus>
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>
  /** The Android SDK level; null off Android. */
  androidSdkLevel(): Promise<number | null>
}

export function isUsable(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited'
}

/** A scripted platform for tests: each permission answers from its table. */
export class MemoryPermissionPlatform implements PermissionPlatform {
  readonly requested: SystemPermission[] = []
  settingsOpened = 0

  constructor(
    readonly statuses: Partial<Record<SystemPermission, PermissionStatus>> = {},
    readonly answers: Partial<Record<SystemPermission, PermissionStatus>> = {},
    private readonly sdk: number | null = null,
  ) {}

  async status(permission: SystemPermission): Promise<PermissionStatus> {
    return this.statuses[permission] ?? 'prompt'
  }

  async request(permission: SystemPermission): Promise<PermissionStatus> {
    this.requested.push(permission)
    const answer = this.answers[permission] ?? 'denied'
    this.statuses[permission] = answer
    return answer
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1
  }

  async androidSdkLevel(): Promise<number | null> {
    return this.sdk
  }
}
