import { act, cleanup, type RenderResult, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import type { DevServer } from '../../devserver/server'
import { BlocRegistry, BlocRegistryContext } from '../../src/bloc/react'
import { apiController, type ControllerDeps, installControllerDeps } from '../../src/controller'
import { type AppNavigator, appNavigator, NavigatorHost } from '../../src/platform/navigator'
import { connectDirectly, controllerParts, signInDirectly, type TestController } from './fixtures'

export interface ScreenUnderTest extends RenderResult {
  /** The app's own controller (what screens reach as `apiController`), with its test collaborators. */
  app: TestController
  userId: string
  /** The app's navigator, whose only route is the screen. */
  navigator: AppNavigator
  /** The state holders of this render (each made at its first use). */
  blocs: BlocRegistry
  /** Unmounts the screen and disconnects the controller's engine. */
  close(): Promise<void>
}

export interface RenderScreenOptions {
  server: DevServer
  /** The seeded account the app is signed in as. */
  account: string
  /** Also creates the messaging engine and waits until it is connected (default true). */
  connect?: boolean
  /** The route's name on the stack. */
  name?: string
  deps?: Partial<ControllerDeps>
  /** Runs once the app is signed in, before the screen is drawn (e.g. to open a chat). */
  before?: (app: TestController) => Promise<void> | void
}

/**
 * Draws a screen as the app does: the app-wide controller signed in against the
 * stand-in, a fresh state-holder registry, and the navigator host with the screen as
 * its only route. Call close() when the test ends.
 */
export async function renderScreen(
  screen: () => ReactNode,
  options: RenderScreenOptions,
): Promise<ScreenUnderTest> {
  const parts = controllerParts(options.server, options.deps)
  installControllerDeps(() => parts.deps)
  const app: TestController = { controller: apiController, ...parts }
  const userId =
    options.connect === false
      ? await signInDirectly(app, options.server, options.account)
      : await connectDirectly(app, options.server, options.account)
  await options.before?.(app)
  const blocs = new BlocRegistry()
  appNavigator.replaceAll(screen, { name: options.name ?? 'screen' })
  let view: RenderResult | undefined
  act(() => {
    view = render(
      <BlocRegistryContext.Provider value={blocs}>
        <NavigatorHost navigator={appNavigator} />
      </BlocRegistryContext.Provider>,
    )
  })
  return {
    ...view!,
    app,
    userId,
    navigator: appNavigator,
    blocs,
    async close() {
      cleanup()
      blocs.closeAll()
      await app.controller.engine?.disconnect(false)
    },
  }
}
