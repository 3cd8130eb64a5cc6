import { createContext, useContext, useEffect, useMemo, useReducer, useRef } from 'react'
import { type AppNavigator, appNavigator } from './app_navigator'

/** What the host gives each route: stable for the route's whole life. */
export interface RouteScopeValue {
  navigator: AppNavigator
  routeId: number
}

export interface RouteScope extends RouteScopeValue {
  /** True while this route is the top of the stack. */
  isCurrent: boolean
}

export const RouteContext = createContext<RouteScopeValue | null>(null)

/**
 * The route a screen stands in, with a pop that closes exactly that route (`close` keeps
 * its identity, so it may be handed to memoised children). Only a component that reads
 * `isCurrent` is redrawn when its route is covered or uncovered; the others never redraw
 * for what happens on the stack.
 */
export function useRoute(): RouteScope & { close(result?: unknown): void } {
  const scope = useContext(RouteContext)
  const navigator = scope?.navigator ?? appNavigator
  const routeId = scope?.routeId ?? -1
  const hasRoute = scope !== null
  const current = () => !hasRoute || navigator.isTop(routeId)

  // Whether the last draw read isCurrent, and what it read.
  const seen = useRef<{ read: boolean; value: boolean }>({ read: false, value: true })
  seen.current.read = false
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  useEffect(() => {
    if (!hasRoute) return
    const check = () => {
      if (seen.current.read && navigator.isTop(routeId) !== seen.current.value) redraw()
    }
    check()
    return navigator.subscribe(check)
  }, [navigator, routeId, hasRoute])

  const close = useMemo(
    () => (result?: unknown) => {
      navigator.removeRoute(routeId, result)
    },
    [navigator, routeId],
  )
  return {
    navigator,
    routeId,
    close,
    get isCurrent() {
      const value = current()
      seen.current = { read: true, value }
      return value
    },
  }
}

/**
 * Takes the back key while this screen is on top. The handler answers true when it
 * handled the press; false lets the navigator pop the screen as usual. While `active` is
 * false it takes nothing; each time it turns true the handler comes before the screen's
 * others (a menu that is open closes first).
 */
export function useBackHandler(handler: () => boolean, active = true): void {
  const scope = useContext(RouteContext)
  const latest = useRef(handler)
  latest.current = handler
  const navigator = scope?.navigator
  const routeId = scope?.routeId
  useEffect(() => {
    if (!active || !navigator || routeId === undefined) return
    return navigator.addBackHandler(routeId, () => latest.current())
  }, [active, navigator, routeId])
}
