// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppNavigator } from './app_navigator'
import { NavigatorHost } from './navigator_host'
import { useBackHandler } from './route_context'

afterEach(cleanup)

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0)
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label}:{count}
    </button>
  )
}

function Shell({ onBack }: { onBack: () => boolean }) {
  useBackHandler(onBack)
  return <p>shell</p>
}

function setUp() {
  const nav = new AppNavigator()
  nav.replaceAll(() => <Counter label="root" />, { name: 'root' })
  render(<NavigatorHost navigator={nav} />)
  return nav
}

describe('the app navigator', () => {
  it('keeps the state of a lower screen across a push and a pop, and hands back the result', async () => {
    const nav = setUp()
    fireEvent.click(screen.getByText('root:0'))
    fireEvent.click(screen.getByText('root:1'))
    let result: Promise<string | undefined> = Promise.resolve(undefined)
    act(() => {
      result = nav.push<string>(() => <Counter label="top" />)
    })
    // Covered, hidden, but still mounted with its count.
    expect(screen.getByText('root:2').closest('[data-route]')?.getAttribute('aria-hidden')).toBe('true')
    act(() => {
      nav.pop('picked')
    })
    await expect(result).resolves.toBe('picked')
    expect(screen.queryByText('top:0')).toBeNull()
    expect(screen.getByText('root:2').closest('[data-route]')?.getAttribute('aria-hidden')).toBeNull()
  })

  it('leaves the page beneath a dialog visible', () => {
    const nav = setUp()
    act(() => {
      nav.push(() => <p>对话框</p>, { kind: 'dialog' })
    })
    expect(screen.getByText('对话框')).toBeTruthy()
    expect(screen.getByText('root:0').closest('[data-route]')?.getAttribute('aria-hidden')).toBeNull()
  })

  it.each<[string, { blocksBack?: boolean }, number]>([
    ['a route that blocks the back key stays', { blocksBack: true }, 2],
    ['any other route is popped', {}, 1],
  ])('back key: %s', (_name, options, depth) => {
    const nav = setUp()
    act(() => {
      nav.push(() => <p>上层</p>, { kind: 'dialog', ...options })
    })
    act(() => nav.handleBack())
    expect(nav.depth).toBe(depth)
  })

  it('leaves the app on the back key at the last route, unless the screen takes the key', () => {
    const nav = new AppNavigator()
    nav.exitHandler = vi.fn()
    let take = true
    nav.replaceAll(() => <Shell onBack={() => take} />)
    render(<NavigatorHost navigator={nav} />)
    nav.handleBack()
    expect(nav.exitHandler).not.toHaveBeenCalled()
    take = false
    nav.handleBack()
    expect(nav.exitHandler).toHaveBeenCalledOnce()
    expect(nav.depth).toBe(1)
  })

  it('settles every route that replaceAll and popToFirst remove', async () => {
    const nav = setUp()
    const a = nav.push(() => <p>a</p>)
    const b = nav.push(() => <p>b</p>, { kind: 'dialog' })
    act(() => nav.popToFirst())
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined])
    expect(nav.depth).toBe(1)
    const c = nav.push(() => <p>c</p>)
    act(() => {
      nav.replaceAll(() => <p>新的</p>)
    })
    await expect(c).resolves.toBeUndefined()
    expect(nav.depth).toBe(1)
    expect(screen.getByText('新的')).toBeTruthy()
    expect(screen.queryByText('root:0')).toBeNull()
  })

  it('removes a given route only once, wherever it stands', () => {
    const nav = setUp()
    const handle = nav.pushRoute(() => <p>loading</p>, { kind: 'dialog' })
    nav.push(() => <p>page</p>)
    expect(nav.removeRoute(handle.id)).toBe(true)
    expect(nav.removeRoute(handle.id)).toBe(false)
    expect(nav.depth).toBe(2)
  })
})
