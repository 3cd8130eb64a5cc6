import { lazy, type ReactNode, Suspense, useState, useSyncExternalStore } from 'react'
import { appBlocs } from './bloc/app_bloc_registry'
import { BlocRegistryContext } from './bloc/react'
import { dropKeyboardFocus } from './platform/focus'
import { appNavigator, NavigatorHost } from './platform/navigator'
import styles from './root_app.module.css'
import { ErrorBoundary } from './screen/error_screen'
import { SplashScreen } from './screen/splash_screen'
import { feedbackStore } from './widgets/feedback/feedback_store'

// Development gallery of the shared elements, opened by the address "#/ui-gallery". It exists
// only in development builds: a release build holds neither the route nor its code.
const UiGallery = import.meta.env.DEV ? lazy(() => import('./widgets/gallery/ui_gallery')) : null
function galleryRequested(): boolean {
  return UiGallery !== null && typeof location !== 'undefined' && location.hash === '#/ui-gallery'
}

const FeedbackHost = lazy(() =>
  import('./widgets/feedback/feedback_host').then((m) => ({ default: m.FeedbackHost })),
)

/** The snack bars and toasts; their code loads with the first of them and then stays. */
function FeedbackLayer() {
  const message = useSyncExternalStore(feedbackStore.subscribe, feedbackStore.getSnapshot)
  const [needed, setNeeded] = useState(false)
  if (message && !needed) setNeeded(true)
  return needed ? (
    <Suspense fallback={null}>
      <FeedbackHost />
    </Suspense>
  ) : null
}

function withErrorScreen(content: ReactNode): ReactNode {
  return <ErrorBoundary>{content}</ErrorBoundary>
}

/** A tap that no inner element takes hides the keyboard. */
function onBackgroundTap(event: React.PointerEvent): void {
  const target = event.target
  if (target instanceof Element && target.closest('input, textarea, button, [role="button"], a, label'))
    return
  dropKeyboardFocus()
}

/**
 * Puts the one route, the splash screen, on the navigator's stack; the composition root
 * calls it once, before the root application is first drawn.
 */
export function openFirstRoute(): void {
  const Gallery = galleryRequested() ? UiGallery : null
  appNavigator.replaceAll(
    Gallery
      ? () => (
          <Suspense fallback={null}>
            <Gallery />
          </Suspense>
        )
      : () => <SplashScreen />,
    { name: 'splash' },
  )
}

/**
 * The root application: the app-wide state holders (each made at its first use), the
 * navigator's stack (its first route put there by `openFirstRoute`) and the feedback layer.
 */
export function RootApp() {
  return (
    <BlocRegistryContext.Provider value={appBlocs}>
      <div onPointerDown={onBackgroundTap} className={styles.root}>
        <NavigatorHost wrapRoute={withErrorScreen} />
      </div>
      <FeedbackLayer />
    </BlocRegistryContext.Provider>
  )
}
