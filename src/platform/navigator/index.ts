export {
  AppNavigator,
  type AppRoute,
  appNavigator,
  type RouteHandle,
  type RouteKind,
  type RouteOptions,
} from './app_navigator'
export { bindBackButton } from './back_button'
export { NavigatorHost } from './navigator_host'
export { useBackHandler, useIsCurrentRoute, useRoute } from './route_context'
