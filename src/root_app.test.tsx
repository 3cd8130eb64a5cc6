// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { appNavigator } from './platform/navigator'
import { openFirstRoute, RootApp } from './root_app'

// The navigator is one object shared by the tests, so after the drawn tree is gone its stack is
// cut back to a single route that draws nothing.
afterEach(() => {
  cleanup()
  act(() => appNavigator.replaceAll(() => null, { name: 'reset' }))
})

describe('the root application', () => {
  it('writes nothing into the stack while it renders, even an empty one', () => {
    act(() => {
      while (appNavigator.top) appNavigator.removeRoute(appNavigator.top.id)
    })
    // StrictMode renders components twice in development, so a write made while rendering would
    // show in the depth.
    render(
      <StrictMode>
        <RootApp />
      </StrictMode>,
    )
    expect(appNavigator.depth).toBe(0)
  })

  it('opens at the splash screen, the one first route', () => {
    // With a route already on the stack, a depth of 1 afterwards shows that the splash route
    // replaced it; a push would give 2.
    act(() => appNavigator.replaceAll(() => null, { name: 'other' }))
    openFirstRoute()
    expect(appNavigator.depth).toBe(1)
    expect(appNavigator.top?.name).toBe('splash')
  })
})
