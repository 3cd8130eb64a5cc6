import { createContext, useContext, useEffect, useRef } from 'react'
import { type AppNavigator, appNavigator } from './app_navigator'

export interface RouteScope {
  navigator: AppNavigator
  routeId: number
  /** True while this route is the top of the stack. */
  isCurrent: boolean
}

export const RouteContext = createContext<RouteScope | null>(null)

/** The route a screen stands in, with a pop that closes exactly that route. */
export function useRoute(): RouteScope & { close(result?: unknown): void } {
  const scope = useContext(RouteContext)
  const navigator = scope?.navigator ?? appNavigator
  const routeId = scope?.routeId ?? -1
  return {
    navigator,
    routeId,
    isCurrent: scope?.isCurrent ?? true,
    close: (result?: unknown) => {
      navigator.removeRoute(routeId, result)
    },
  }
}

/**
 * Takes the back key while this screen is on top. The handler answers true when it
 * handled the press; false lets the navigator pop the screen as usual.
 */
export function useBackHandler(handler: () => boolean): void {
  const scope = useContext(RouteContext)
  const latest = useRef(handler)
  latest.current = handler
  const navigator = scope?.navigator
  const routeId = scope?.routeId
  useEffect(() => {
    if (!navigator || routeId === undefined) return
    return navigator.addBackHandler(routeId, () => latest.current())
  }, [navigator, routeId])
}
