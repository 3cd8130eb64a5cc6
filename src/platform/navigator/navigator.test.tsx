// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useLayoutEffect, useState, useSyncExternalStore } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppNavigator } from './app_navigator'
import { NavigatorHost } from './navigator_host'
import { useBackHandler, useIsCurrentRoute, useRoute } from './route_context'

// Several tests draw the same texts, such as root:0, and getByText throws on more than one match,
// so each test's tree is unmounted before the next one renders.
afterEach(cleanup)

/**
 * The count lives only in this component's state. A screen that was unmounted and mounted again
 * would show 0, so the number on the button tells whether the navigator kept the screen mounted.
 */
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

/** A menu that takes the back key only while it is open, to close itself. */
function Menu() {
  const [open, setOpen] = useState(false)
  // Closing sets `open` to false, which makes the hook unregister this handler; the next press
  // then goes to the handler registered before it.
  useBackHandler(() => {
    setOpen(false)
    return true
  }, open)
  return (
    <button type="button" onClick={() => setOpen(true)}>
      {open ? 'open' : 'closed'}
    </button>
  )
}

/**
 * The root route goes on the stack before the host renders, so nothing is subscribed yet and no
 * act is needed. It is a page, and the depth starts at 1.
 */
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
    // The braces matter: a callback that returned push's promise would turn act into its
    // asynchronous form, and that promise settles only once the route leaves the stack.
    act(() => {
      // Without options the route is a page, so the last page is at index 1 and the root at index
      // 0 counts as covered.
      result = nav.push<string>(() => <Counter label="top" />)
    })
    // Covered, hidden, but still mounted with its count.
    expect(screen.getByText('root:2').closest('[data-route]')?.getAttribute('aria-hidden')).toBe('true')
    act(() => {
      nav.pop('picked')
    })
    await expect(result).resolves.toBe('picked')
    expect(screen.queryByText('top:0')).toBeNull()
    // An uncovered page has no aria-hidden attribute at all, because the host turns false into
    // undefined; hence null here and not 'false'.
    expect(screen.getByText('root:2').closest('[data-route]')?.getAttribute('aria-hidden')).toBeNull()
  })

  it('leaves the page beneath a dialog visible', () => {
    const nav = setUp()
    act(() => {
      // A dialog does not move the host's last page, which stays at index 0, so the root is not
      // below it and keeps its visible style.
      nav.push(() => <p>对话框</p>, { kind: 'dialog' })
    })
    expect(screen.getByText('对话框')).toBeTruthy()
    expect(screen.getByText('root:0').closest('[data-route]')?.getAttribute('aria-hidden')).toBeNull()
  })

  // The last column is the depth after one press, starting from 2: the root and the dialog. A
  // blocking route ends handleBack before anything is popped; otherwise no handler is registered
  // here and pop leaves 1.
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
    // The handler reads `take` at the moment of the press, so changing the variable is enough and
    // the screen need not render again.
    nav.replaceAll(() => <Shell onBack={() => take} />)
    render(<NavigatorHost navigator={nav} />)
    nav.handleBack()
    expect(nav.exitHandler).not.toHaveBeenCalled()
    take = false
    // The handler now answers false, pop refuses to take the last route and answers false too, and
    // only then does handleBack call exitHandler. The route itself stays, so the depth is still 1.
    nav.handleBack()
    expect(nav.exitHandler).toHaveBeenCalledOnce()
    expect(nav.depth).toBe(1)
  })

  it("gives the back key to a handler only while it is active, ahead of the screen's own", () => {
    const nav = new AppNavigator()
    nav.exitHandler = vi.fn()
    const shellBack = vi.fn(() => true)
    // Menu stands before Shell on purpose. At first it is closed and registers nothing, so the
    // first press reaches the shell; what decides later is the time of registration, not the place
    // in the tree.
    nav.replaceAll(() => (
      <>
        <Menu />
        <Shell onBack={shellBack} />
      </>
    ))
    render(<NavigatorHost navigator={nav} />)
    act(() => nav.handleBack())
    expect(shellBack).toHaveBeenCalledOnce()
    // Opening the menu registers its handler after the shell's. The navigator asks only the newest
    // handler, so the next press closes the menu and the shell's count stays at 1.
    fireEvent.click(screen.getByText('closed'))
    act(() => nav.handleBack())
    expect(screen.getByText('closed')).toBeTruthy()
    expect(shellBack).toHaveBeenCalledOnce()
    act(() => nav.handleBack())
    expect(shellBack).toHaveBeenCalledTimes(2)
  })

  it('settles every route that replaceAll and popToFirst remove', async () => {
    const nav = setUp()
    const a = nav.push(() => <p>a</p>)
    const b = nav.push(() => <p>b</p>, { kind: 'dialog' })
    // Both routes above the root leave in one step, each settling with undefined because there is
    // no result to hand over.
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
    // The dialog lies beneath a page here, so it has to be found by its id and not by position.
    // Ids are counted up and not used twice, so the second call finds nothing and the depth stays
    // at 2, down from 3.
    expect(nav.removeRoute(handle.id)).toBe(true)
    expect(nav.removeRoute(handle.id)).toBe(false)
    expect(nav.depth).toBe(2)
  })
})

/** A tiny outside store a screen draws from, so a covered screen can be given new state. */
function makeStore(initial: string) {
  let value = initial
  const listeners = new Set<() => void>()
  return {
    get: () => value,
    set(next: string) {
      value = next
      for (const l of listeners) l()
    },
    subscribe(l: () => void) {
      listeners.add(l)
      return () => listeners.delete(l)
    },
  }
}

const draws = { first: 0, second: 0 }
/**
 * First reads this variable when it renders, so stackOfTwo has to put the new store in place
 * before it renders the host.
 */
let store = makeStore('')

/** Counts the screen's committed draws: a render that StrictMode repeats and drops is none. */
function useDrawCount(screen: keyof typeof draws) {
  // There is no dependency list, so the effect runs again after each redraw; an empty list would
  // count only the mounting.
  useLayoutEffect(() => {
    draws[screen] += 1
  })
}

function First() {
  useDrawCount('first')
  const text = useSyncExternalStore(store.subscribe, store.get)
  // A screen that closes itself holds the route, as every framed screen does.
  useRoute()
  return <p>first:{text}</p>
}

function Second() {
  useDrawCount('second')
  useRoute()
  return <p>second</p>
}

function WhereAmI() {
  // The answer is a boolean read from the navigator, so this component is redrawn only when that
  // answer flips, not for each change of the stack.
  const isCurrent = useIsCurrentRoute()
  return <p>{isCurrent ? '在上' : '被盖住'}</p>
}

describe('what the navigator redraws', () => {
  function stackOfTwo() {
    draws.first = 0
    draws.second = 0
    store = makeStore('旧')
    const nav = new AppNavigator()
    nav.replaceAll(() => <First />, { name: 'first' })
    nav.push(() => <Second />, { name: 'second' })
    render(<NavigatorHost navigator={nav} />)
    // A copy, because `draws` is changed in place: a reference to it would equal itself whatever
    // was redrawn. Counting from here also leaves the draws of the first mounting out of the
    // comparison.
    const before = { ...draws }
    return { nav, before }
  }

  it('redraws none of the screens beneath a dialog that opens and closes', () => {
    const { nav, before } = stackOfTwo()
    let id = 0
    // The dialog leaves the last page at index 1, so the two pages keep the same route objects and
    // the same `hidden` values, and the memoised route views are skipped.
    act(() => {
      id = nav.pushRoute(() => <p>加载中</p>, { kind: 'dialog' }).id
    })
    expect(screen.getByText('加载中')).toBeTruthy()
    act(() => {
      nav.removeRoute(id)
    })
    expect(screen.queryByText('加载中')).toBeNull()
    expect(draws).toEqual(before)
  })

  it('redraws a covered screen for its own state, and only that screen', () => {
    const { before } = stackOfTwo()
    // The first screen is covered but still mounted and subscribed, so its text changes at once,
    // with exactly one more draw.
    act(() => store.set('新'))
    expect(screen.getByText('first:新')).toBeTruthy()
    expect(draws).toEqual({ first: before.first + 1, second: before.second })
  })

  it('keeps the route objects of the routes that stay when the stack changes', () => {
    const { nav } = stackOfTwo()
    const [first, second] = nav.getSnapshot()
    act(() => {
      nav.push(() => <p>third</p>, { kind: 'dialog' })
    })
    expect(nav.getSnapshot().slice(0, 2)).toEqual([first, second])
    // Identity is the point: toEqual above would also accept equal copies, but a copy would fail
    // the memo comparison in the host and build the screen again.
    expect(nav.getSnapshot()[0]).toBe(first)
  })

  it('tells a screen that reads isCurrent when it is covered and uncovered', () => {
    const nav = new AppNavigator()
    nav.replaceAll(() => <WhereAmI />)
    render(<NavigatorHost navigator={nav} />)
    expect(screen.getByText('在上')).toBeTruthy()
    act(() => {
      nav.push(() => <p>对话框</p>, { kind: 'dialog' })
    })
    expect(screen.getByText('被盖住')).toBeTruthy()
    act(() => {
      nav.pop()
    })
    expect(screen.getByText('在上')).toBeTruthy()
  })
})

describe('replacing the top and popping back to a named route', () => {
  // The first name becomes the root through replaceAll and its promise is not kept, so results[0]
  // belongs to names[1], and so on.
  function stack(names: string[]) {
    const nav = new AppNavigator()
    nav.replaceAll(() => <p>{names[0]}</p>, { name: names[0] })
    const results = names.slice(1).map((name) => nav.push(() => <p>{name}</p>, { name }))
    render(<NavigatorHost navigator={nav} />)
    return { nav, results }
  }
  const names = (nav: AppNavigator) => nav.getSnapshot().map((r) => r.name)

  it('puts the new route in place of the top one and settles the replaced one', async () => {
    const { nav, results } = stack(['home', 'form'])
    let next: Promise<string | undefined> = Promise.resolve(undefined)
    act(() => {
      // The third argument settles the route that is replaced, not the new one; `next` stays
      // pending until the new route is popped with 'done'.
      next = nav.replaceTop<string>(() => <p>result</p>, { name: 'result' }, 'replaced')
    })
    await expect(results[0]).resolves.toBe('replaced')
    expect(names(nav)).toEqual(['home', 'result'])
    expect(screen.queryByText('form')).toBeNull()
    expect(screen.getByText('result')).toBeTruthy()
    act(() => {
      nav.pop('done')
    })
    await expect(next).resolves.toBe('done')
  })

  // The columns are the case, the starting stack, the name looked for, popUntil's answer and the
  // names left. In the second case the search goes down from 'edit' at index 4 and stops at 'chat'
  // at index 3, so the other 'chat' at index 1 plays no part.
  it.each<[string, string[], string, boolean, string[]]>([
    [
      'pops everything above the named route',
      ['home', 'chat', 'detail', 'edit'],
      'chat',
      true,
      ['home', 'chat'],
    ],
    [
      'stops at the topmost route of that name',
      ['home', 'chat', 'detail', 'chat', 'edit'],
      'chat',
      true,
      ['home', 'chat', 'detail', 'chat'],
    ],
    ['pops nothing when the named route is on top', ['home', 'chat'], 'chat', true, ['home', 'chat']],
    [
      'pops nothing when no route has that name',
      ['home', 'chat', 'detail'],
      'missing',
      false,
      ['home', 'chat', 'detail'],
    ],
  ])('popUntil %s', async (_case, start, target, found, left) => {
    const { nav, results } = stack(start)
    let answer = false
    act(() => {
      answer = nav.popUntil(target)
    })
    // The answer tells whether the name was found, not whether anything was popped: it is true for
    // a route already on top.
    expect(answer).toBe(found)
    expect(names(nav)).toEqual(left)
    // Every popped route settles; the routes left stay pending.
    const popped = results.slice(left.length - 1)
    // The root has no entry in `results`, hence the slice from left.length - 1: with four routes
    // and two left, it starts at 1 and gives 'detail' and 'edit'. Where nothing was popped the
    // list is empty and Promise.all resolves with an empty array.
    await expect(Promise.all(popped)).resolves.toEqual(popped.map(() => undefined))
  })
})
