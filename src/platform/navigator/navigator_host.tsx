import { type CSSProperties, type ReactNode, useMemo, useSyncExternalStore } from 'react'
import { type AppNavigator, type AppRoute, appNavigator } from './app_navigator'
import { RouteContext } from './route_context'
import './navigator_host.css'

const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: 'var(--app-page-background, #ffffff)',
}

function RouteView({
  route,
  navigator,
  isCurrent,
  hidden,
  animate,
  wrap,
}: {
  route: AppRoute
  navigator: AppNavigator
  isCurrent: boolean
  hidden: boolean
  animate: boolean
  wrap: (content: ReactNode) => ReactNode
}) {
  const scope = useMemo(() => ({ navigator, routeId: route.id, isCurrent }), [navigator, route.id, isCurrent])
  const content = <RouteContext.Provider value={scope}>{wrap(route.build())}</RouteContext.Provider>
  if (route.kind !== 'page') return content
  return (
    <div
      className={animate ? 'app-route app-route-enter' : 'app-route'}
      data-route={route.name}
      aria-hidden={hidden || undefined}
      style={{ ...pageStyle, visibility: hidden ? 'hidden' : 'visible' }}
    >
      {content}
    </div>
  )
}

/**
 * Draws the whole stack: every route stays mounted; a page covered by a later page is
 * hidden (keeping its state and scroll position), dialogs and sheets float above.
 */
export function NavigatorHost({
  navigator = appNavigator,
  wrapRoute = (content) => content,
}: {
  navigator?: AppNavigator
  /** Wraps what each route builds (the app puts its error screen around it). */
  wrapRoute?: (content: ReactNode) => ReactNode
}) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot)
  let lastPage = -1
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i
  })
  return (
    <div className="app-navigator" style={{ position: 'fixed', inset: 0 }}>
      {routes.map((route, index) => (
        <RouteView
          key={route.id}
          route={route}
          navigator={navigator}
          isCurrent={index === routes.length - 1}
          hidden={route.kind === 'page' && index < lastPage}
          animate={index > 0 && route.kind === 'page'}
          wrap={wrapRoute}
        />
      ))}
    </div>
  )
}
