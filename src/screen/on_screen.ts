import { createContext, useContext, useMemo, useSyncExternalStore } from 'react'
import { afterNextPaint } from '../platform/after_this_task'
import { useRoute } from '../platform/navigator'
import type { AppNavigator, AppRoute } from '../platform/navigator/app_navigator'

/** Whether the home shell's tab around a screen is the one shown; true outside the shell. */
export const TabShownContext = createContext(true)

/** True when a page stands above the route (a dialog or a sheet leaves it in sight). */
function coveredByPage(routes: readonly AppRoute[], routeId: number): boolean {
  const at = routes.findIndex((r) => r.id === routeId)
  return at >= 0 && routes.slice(at + 1).some((r) => r.kind === 'page')
}

/** Whether a route is uncovered, as a screen of that route is told. */
interface Uncovered {
  subscribe(listener: () => void): () => void
  get(): boolean
}

/**
 * A route's uncovering is told at once (the screen is drawn as it is now, in the frame that
 * shows it again); its covering only once the frame that draws the page above has been
 * painted, so that the screens going out of sight redraw after that frame, not in the tap's.
 */
function uncoveredOf(navigator: AppNavigator, routeId: number): Uncovered {
  const now = () => !coveredByPage(navigator.getSnapshot(), routeId)
  let value = now()
  return {
    get: () => value,
    subscribe(listener) {
      let cancel = () => {}
      const set = (next: boolean) => {
        if (next === value) return
        value = next
        listener()
      }
      const unsubscribe = navigator.subscribe(() => {
        cancel()
        if (now()) set(true)
        else cancel = afterNextPaint(() => set(now()))
      })
      // What changed before the subscription.
      set(now())
      return () => {
        cancel()
        unsubscribe()
      }
    },
  }
}

/**
 * Whether the screen is in sight: its tab is the one shown and no page covers its route.
 * A screen out of sight skips work nobody sees (redraws, indexes) until it comes back; it
 * redraws only when this changes.
 */
export function useOnScreen(): boolean {
  const tabShown = useContext(TabShownContext)
  const { navigator, routeId } = useRoute()
  const uncovered = useMemo(() => uncoveredOf(navigator, routeId), [navigator, routeId])
  return useSyncExternalStore(uncovered.subscribe, uncovered.get, () => true) && tabShown
}
