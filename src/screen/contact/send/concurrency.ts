/** At most this many sends are under way at a time. */
export const CHUNK_SIZE = 5
/** The pause after every chunk, the last one included. */
export const CHUNK_PAUSE_MS = 200
/** The result page redraws after every window of this many targets. */
export const WINDOW_SIZE = 100

export interface Pacing {
  /** Runs after each window of targets has ended (the page redraws there). */
  onWindow?: () => void
  /** Waits the pause; a timer by default. */
  sleep?: (ms: number) => Promise<void>
}

const timerSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Runs `action` on every item, in order, in windows of 100 items cut into chunks of 5:
 * the items of a chunk start together, the next chunk starts once all of them have ended
 * and 200 ms have passed. A failing action ends only its own item.
 */
export async function processWithConcurrency<T>(
  items: readonly T[],
  action: (item: T) => Promise<unknown>,
  pacing: Pacing = {},
): Promise<void> {
  const sleep = pacing.sleep ?? timerSleep
  for (let start = 0; start < items.length; start += WINDOW_SIZE) {
    const window = items.slice(start, start + WINDOW_SIZE)
    for (let at = 0; at < window.length; at += CHUNK_SIZE) {
      const chunk = window.slice(at, at + CHUNK_SIZE)
      await Promise.allSettled(chunk.map(async (item) => action(item)))
      await sleep(CHUNK_PAUSE_MS)
    }
    pacing.onWindow?.()
  }
}
