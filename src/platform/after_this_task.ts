/**
 * Runs `work` as soon as the code now running is done (a microtask later); returns the
 * cancel. An effect that starts a request through it and returns the cancel as its cleanup
 * asks once for a mount that stays, and nothing for a mount that is undone at once (a
 * development build mounts every component, unmounts it and mounts it again in one go).
 */
export function afterThisTask(work: () => void): () => void {
  let cancelled = false
  queueMicrotask(() => {
    if (!cancelled) work()
  })
  return () => {
    cancelled = true
  }
}

/** The longest `afterNextPaint` waits where no frame comes (a page in the background). */
const PAINT_WAIT_MS = 100

/**
 * Runs `work` once the frame now coming is drawn (in a task of its own after the next
 * animation frame), or after 100 ms where no frame comes; returns the cancel. What the
 * first frame of a screen does not show (a request whose answer changes the screen later)
 * starts so and leaves that frame's task alone.
 */
export function afterNextPaint(work: () => void): () => void {
  let done = false
  let task: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    if (done) return
    done = true
    cancel()
    work()
  }
  const frame = requestAnimationFrame(() => {
    clearTimeout(fallback)
    task = setTimeout(run, 0)
  })
  const fallback = setTimeout(run, PAINT_WAIT_MS)
  function cancel() {
    cancelAnimationFrame(frame)
    clearTimeout(fallback)
    clearTimeout(task)
  }
  return () => {
    done = true
    cancel()
  }
}
