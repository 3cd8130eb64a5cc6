import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.resetModules()
})

/** A resource's record as the browser keeps it: only the fields the wait reads. */
function entry(name: string, responseEnd: number): PerformanceEntry {
  return {
    name,
    responseEnd,
    entryType: 'resource',
    startTime: 0,
    duration: 0,
    toJSON: () => ({}),
  } as PerformanceEntry
}

describe('the splash wait', () => {
  it.each([
    // The start-up was busy: the answer came 300 ms before it was read.
    { case: 'an answer read late', answeredAgo: 300, wait: 700 },
    { case: 'an answer read at once', answeredAgo: 0, wait: 1_000 },
    // A failed request leaves no record of an arrival: the whole second follows.
    { case: 'no record of the answer', answeredAgo: null, wait: 1_000 },
  ])('lasts one second from the answer’s arrival: $case', async ({ answeredAgo, wait }) => {
    vi.useFakeTimers()
    const { installOfflineController } = await import('../../test/support/offline_controller')
    const { ApiController } = await import('../controller/core')
    installOfflineController()
    vi.spyOn(ApiController.prototype, 'getAppInfo').mockResolvedValue(undefined)
    const { startSplashWait } = await import('./splash_screen')
    // The page has been up a while when the answer comes.
    vi.advanceTimersByTime(2_000)
    const now = performance.now()
    vi.spyOn(performance, 'getEntriesByType').mockImplementation(() =>
      answeredAgo === null
        ? []
        : [
            entry('http://127.0.0.1:8787/assets/index.js', now - 900),
            entry('http://127.0.0.1:8787/api/v2/info/app', now - answeredAgo),
          ],
    )
    let done = false
    void startSplashWait().then(() => {
      done = true
    })
    await vi.advanceTimersByTimeAsync(wait - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
