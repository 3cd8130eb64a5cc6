// IndexedDB for the object stores under Node.
import 'fake-indexeddb/auto'
import { configure } from '@testing-library/dom'
import { afterEach } from 'vitest'

// Screens load their code on first use; on a busy machine that takes longer than the
// library's 1 s default wait.
configure({ asyncUtilTimeout: 5000 })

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
