import { lazy, Suspense } from 'react'
import { appNavigator, NavigatorHost } from './platform/navigator'
import { FeedbackHost } from './widgets/feedback/feedback_host'

/** The first screen of the stack. */
export function FirstScreen() {
  return (
    <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
      <h1 style={{ fontSize: 28, fontWeight: 500 }}>栎语</h1>
    </div>
  )
}

// Development gallery of the shared elements, opened by the address "#/ui-gallery".
// Loaded only when asked for, so it never weighs on the first screen.
const UiGallery = lazy(() => import('./widgets/gallery/ui_gallery'))
function galleryRequested(): boolean {
  return typeof location !== 'undefined' && location.hash === '#/ui-gallery'
}

/** The root application: the navigator's stack (starting at the first screen) and the feedback layer. */
export function RootApp() {
  if (appNavigator.depth === 0) {
    appNavigator.replaceAll(
      galleryRequested()
        ? () => (
            <Suspense fallback={null}>
              <UiGallery />
            </Suspense>
          )
        : () => <FirstScreen />,
      { name: 'root' },
    )
  }
  return (
    <>
      <NavigatorHost />
      <FeedbackHost />
    </>
  )
}
