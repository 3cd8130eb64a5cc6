import { loadPermissionDialogs } from '../widgets/dialogs/lazy_permission_dialogs'

/** The home shell's code, with the permission dialogs that it opens as soon as it is drawn. */
export async function loadHomeShell() {
  const [shell] = await Promise.all([import('./bottom_bar_screen'), loadPermissionDialogs()])
  return shell.BottomBarScreen
}
