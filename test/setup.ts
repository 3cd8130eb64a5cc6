// IndexedDB for the object stores under Node.
import 'fake-indexeddb/auto'
import { configure } from '@testing-library/react'
import { clearTimers } from 'mobx-react-lite'
import { afterEach } from 'vitest'

// Screens load their code on first use; on a busy machine that takes longer than the
// library's 1 s default wait. Every component renders under StrictMode, as the app does:
// each render runs twice and each effect mounts, cleans up and mounts again, so a write
// during render or an effect that does not undo itself shows here.
configure({ asyncUtilTimeout: 5000, reactStrictMode: true })

// MobX only warns when observed state changes outside an action (or during a render or
// a derivation); here that warning fails the test it happened in, naming where the write was.
const strayWrites: string[] = []
const warn = console.warn.bind(console)
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[MobX]')) {
    const at = (new Error().stack ?? '').split('\n').filter((line) => /\/src\//.test(line))
    strayWrites.push([args[0], ...at.slice(0, 6)].join('\n'))
  }
  warn(...args)
}
afterEach(() => {
  // A render that React dropped (StrictMode renders each component twice and keeps one)
  // leaves its MobX reaction to be swept ten seconds later; it would still be observing the
  // stores when the next test sets them up. The test's own unmount has run by now.
  clearTimers()
  if (strayWrites.length === 0) return
  const found = strayWrites.splice(0)
  throw new Error(`observable state changed outside an action:\n${found.join('\n')}`)
})

// jsdom lays nothing out, so it has no ResizeObserver; the lists that watch their size get
// one that never reports, as a page that is never resized would.
if (typeof window !== 'undefined' && !('ResizeObserver' in window)) {
  class StillResizeObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  Object.assign(window, { ResizeObserver: StillResizeObserver })
  Object.assign(globalThis, { ResizeObserver: StillResizeObserver })
}

// Node 25 and later have a `localStorage` of their own, empty without a backing file, which
// shadows jsdom's: code under test gets the page's storage, as in a browser.
const page = (globalThis as { jsdom?: { window: Window } }).jsdom?.window
if (page && globalThis.localStorage !== page.localStorage) {
  Object.defineProperty(globalThis, 'localStorage', {
    value: page.localStorage,
    configurable: true,
    writable: true,
  })
}
