import type { PermissionDialogs } from '../../data/permission/app_permission_manager'

let loaded: PermissionDialogs | undefined
let loading: Promise<PermissionDialogs> | undefined

/**
 * Loads the permission dialogs' code. The home shell waits for it before it is drawn, so
 * its first permission dialog opens at once, in the order the shell asks for it.
 */
export function loadPermissionDialogs(): Promise<PermissionDialogs> {
  loading ??= import('./permission_dialogs').then(
    (m) => {
      loaded = m.permissionDialogs
      return loaded
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** The permission dialogs, whose code is loaded on first use unless it already is. */
export const lazyPermissionDialogs: PermissionDialogs = {
  showDisclosureDialog: (type) =>
    loaded
      ? loaded.showDisclosureDialog(type)
      : loadPermissionDialogs().then((d) => d.showDisclosureDialog(type)),
  showSettingsDialog: (type) =>
    loaded
      ? loaded.showSettingsDialog(type)
      : loadPermissionDialogs().then((d) => d.showSettingsDialog(type)),
}
