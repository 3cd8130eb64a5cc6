// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { until } from '../../test/support/fixtures'
import { AppNavigator } from '../platform/navigator/app_navigator'
import { NavigatorHost } from '../platform/navigator/navigator_host'
import { useOnScreen } from './on_screen'

afterEach(cleanup)

/** What the screen was told, one entry per drawing. */
const told: boolean[] = []

function Watched() {
  told.push(useOnScreen())
  return null
}

describe('whether a screen is in sight', () => {
  it('is told of a page above only once that page has been drawn, and of its going at once', async () => {
    told.length = 0
    const navigator = new AppNavigator()
    navigator.push(() => <Watched />, { name: 'home' })
    render(<NavigatorHost navigator={navigator} />)
    expect(told.at(-1)).toBe(true)

    act(() => void navigator.push(() => <p>chat</p>, { name: 'chat' }))
    // The drawing that puts the page on top leaves the screen beneath as it was.
    expect(told.at(-1)).toBe(true)
    await until(() => told.at(-1) === false, 'out of sight after the paint')

    act(() => void navigator.pop())
    expect(told.at(-1)).toBe(true)
  })
})
