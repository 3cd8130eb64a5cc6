import { createContext, useContext, useEffect, useMemo, useSyncExternalStore } from 'react'
import { useLatest } from '../use_latest'
import { type AppNavigator, appNavigator } from './app_navigator'

/** What the host gives each route: stable for the route's whole life. */
export interface RouteScopeValue {
  navigator: AppNavigator
  routeId: number
}

export const RouteContext = createContext<RouteScopeValue | null>(null)

/**
 * The route a screen stands in, with a pop that closes exactly that route (`close` keeps
 * its identity, so it may be handed to memoised children). It never redraws the screen for
 * what happens on the stack; a screen that must know whether it is on top asks
 * `useIsCurrentRoute`.
 */
export function useRoute(): RouteScopeValue & { close(result?: unknown): void } {
  const scope = useContext(RouteContext)
  const navigator = scope?.navigator ?? appNavigator
  const routeId = scope?.routeId ?? -1
  const close = useMemo(
    () => (result?: unknown) => {
      navigator.removeRoute(routeId, result)
    },
    [navigator, routeId],
  )
  return { navigator, routeId, close }
}

/**
 * True while this screen's route is the top of the stack (always, outside a route); the
 * component that asks is redrawn when its route is covered and when it is uncovered.
 */
export function useIsCurrentRoute(): boolean {
  const scope = useContext(RouteContext)
  const navigator = scope?.navigator ?? appNavigator
  const routeId = scope?.routeId
  const isCurrent = () => routeId === undefined || navigator.isTop(routeId)
  return useSyncExternalStore(navigator.subscribe, isCurrent, isCurrent)
}

/**
 * Takes the back key while this screen is on top. The handler answers true when it
 * handled the press; false lets the navigator pop the screen as usual. While `active` is
 * false it takes nothing; each time it turns true the handler comes before the screen's
 * others (a menu that is open closes first).
 */
export function useBackHandler(handler: () => boolean, active = true): void {
  const scope = useContext(RouteContext)
  const latest = useLatest(handler)
  const navigator = scope?.navigator
  const routeId = scope?.routeId
  useEffect(() => {
    if (!active || !navigator || routeId === undefined) return
    return navigator.addBackHandler(routeId, () => latest.current())
  }, [active, navigator, routeId])
}
