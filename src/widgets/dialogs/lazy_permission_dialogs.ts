import type { PermissionDialogs } from '../../data/permission/app_permission_manager'

const dialogs = () => import('./permission_dialogs').then((m) => m.permissionDialogs)

/** The permission dialogs, whose code loads when the first one opens. */
export const lazyPermissionDialogs: PermissionDialogs = {
  showDisclosureDialog: async (type) => (await dialogs()).showDisclosureDialog(type),
  showSettingsDialog: async (type) => (await dialogs()).showSettingsDialog(type),
}
