import { createContext, useContext, useSyncExternalStore } from 'react'
import { useRoute } from '../platform/navigator'
import type { AppRoute } from '../platform/navigator/app_navigator'

/** Whether the home shell's tab around a screen is the one shown; true outside the shell. */
export const TabShownContext = createContext(true)

/** True when a page stands above the route (a dialog or a sheet leaves it in sight). */
function coveredByPage(routes: readonly AppRoute[], routeId: number): boolean {
  const at = routes.findIndex((r) => r.id === routeId)
  return at >= 0 && routes.slice(at + 1).some((r) => r.kind === 'page')
}

/**
 * Whether the screen is in sight: its tab is the one shown and no page covers its route.
 * A screen out of sight skips work nobody sees (redraws, indexes) until it comes back; it
 * redraws only when this changes.
 */
export function useOnScreen(): boolean {
  const tabShown = useContext(TabShownContext)
  const { navigator, routeId } = useRoute()
  const uncovered = useSyncExternalStore(
    navigator.subscribe,
    () => !coveredByPage(navigator.getSnapshot(), routeId),
    () => true,
  )
  return tabShown && uncovered
}
