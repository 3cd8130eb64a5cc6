import { memo, type ReactNode, useMemo, useSyncExternalStore } from 'react'
import { type AppNavigator, type AppRoute, appNavigator } from './app_navigator'
import styles from './navigator_host.module.css'
import { RouteContext } from './route_context'

type Wrap = (content: ReactNode) => ReactNode

const unwrapped: Wrap = (content) => content

/**
 * One route of the stack. What the route builds is made once per route (and wrap), so
 * covering, uncovering or a dialog above never redraws the screen's own tree; the screen
 * redraws only for its own state.
 */
const RouteView = memo(function RouteView({
  route,
  navigator,
  hidden,
  animate,
  wrap,
}: {
  route: AppRoute
  navigator: AppNavigator
  hidden: boolean
  animate: boolean
  wrap: Wrap
}) {
  const scope = useMemo(() => ({ navigator, routeId: route.id }), [navigator, route.id])
  const content = useMemo(
    () => <RouteContext.Provider value={scope}>{wrap(route.build())}</RouteContext.Provider>,
    [scope, wrap, route],
  )
  if (route.kind !== 'page') return content
  const className = hidden ? styles.covered : styles.page
  return (
    <div
      className={animate ? `${className} ${styles.enter}` : className}
      data-route={route.name}
      aria-hidden={hidden || undefined}
    >
      {content}
    </div>
  )
})

/**
 * Draws the whole stack: every route stays mounted; a page covered by a later page is
 * hidden (keeping its state and scroll position), dialogs and sheets float above.
 * `wrapRoute` must keep its identity between draws (a module-level function), or every
 * route's content is built again.
 */
export function NavigatorHost({
  navigator = appNavigator,
  wrapRoute = unwrapped,
}: {
  navigator?: AppNavigator
  /** Wraps what each route builds (the app puts its error screen around it). */
  wrapRoute?: Wrap
}) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot)
  let lastPage = -1
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i
  })
  return (
    <div className={styles.host}>
      {routes.map((route, index) => (
        <RouteView
          key={route.id}
          route={route}
          navigator={navigator}
          hidden={route.kind === 'page' && index < lastPage}
          animate={index > 0 && route.kind === 'page'}
          wrap={wrapRoute}
        />
      ))}
    </div>
  )
}
