import { log } from '../../platform/log'
import {
  isUsable,
  type PermissionPlatform,
  type SystemPermission,
} from '../../platform/permissions/permission_platform'
import type { KeyValueStore } from '../../platform/storage/key_value_store'
import { AppPermissionType } from './app_permission_type'

/** The two dialogs of the permission flow. */
export interface PermissionDialogs {
  /** The disclosure: true for "继续", false for "稍后" or the back key. */
  showDisclosureDialog(type: AppPermissionType): Promise<boolean>
  /** After a permanent refusal; resolves true when the user chose "前往设置". */
  showSettingsDialog(type: AppPermissionType): Promise<boolean>
}

export interface PermissionManagerDeps {
  preferences: KeyValueStore
  platform: PermissionPlatform
  dialogs: PermissionDialogs
}

let installed: PermissionManagerDeps | undefined

/**
 * Explains a permission in a dialog of its own before the system is asked, remembers an
 * accepted explanation in the preferences store, and offers the settings page after a
 * permanent refusal.
 */
export class AppPermissionManager {
  static install(deps: PermissionManagerDeps): void {
    installed = deps
  }

  static deps(): PermissionManagerDeps {
    if (!installed) throw new Error('AppPermissionManager used before it was installed')
    return installed
  }

  /** True when the app may use the permission now. */
  static async requestPermission(
    type: AppPermissionType,
    deps = AppPermissionManager.deps(),
  ): Promise<boolean> {
    if (deps.preferences.getString(type.preferenceKey) !== 'true') {
      const accepted = await AppPermissionManager.showDisclosureDialog(type, deps)
      await deps.preferences.setString(type.preferenceKey, String(accepted))
      if (!accepted) return false
    }
    return AppPermissionManager.handlePermission(await systemPermissionOf(type, deps.platform), type, deps)
  }

  /** The system part alone. */
  static async handlePermission(
    permission: SystemPermission,
    type: AppPermissionType,
    deps = AppPermissionManager.deps(),
  ): Promise<boolean> {
    if (isUsable(await deps.platform.status(permission))) return true
    const answer = await deps.platform.request(permission)
    if (isUsable(answer)) return true
    if (answer === 'permanentlyDenied') {
      void deps.dialogs
        .showSettingsDialog(type)
        .then((open: boolean) => (open ? deps.platform.openAppSettings() : undefined))
        .catch((error: unknown) => log.error('openAppSettings Error:', error))
    }
    return false
  }

  static showDisclosureDialog(type: AppPermissionType, deps = AppPermissionManager.deps()): Promise<boolean> {
    return deps.dialogs.showDisclosureDialog(type)
  }
}

/** Photos are the storage permission below Android 13 (SDK 33). */
async function systemPermissionOf(
  type: AppPermissionType,
  platform: PermissionPlatform,
): Promise<SystemPermission> {
  switch (type) {
    case AppPermissionType.notification:
      return 'notifications'
    case AppPermissionType.camera:
      return 'camera'
    case AppPermissionType.photos: {
      const sdk = await platform.androidSdkLevel()
      return sdk !== null && sdk < 33 ? 'storage' : 'photos'
    }
    case AppPermissionType.contacts:
      return 'contacts'
    default:
      return 'microphone'
  }
}
