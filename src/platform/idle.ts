/**
 * Runs `work` once the next frame has been painted and the main thread is idle (at the
 * latest `timeout` ms after the paint): for work the screen on show does not need, such as
 * code of a screen the user is likely to open next. Returns the cancel.
 */
export function whenIdleAfterPaint(work: () => void, timeout = 2_000): () => void {
  let cancelled = false
  let idle: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const afterPaint = () => {
    // A task posted from the frame's callback runs after that frame's paint.
    timer = setTimeout(() => {
      if (cancelled) return
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => work(), { timeout })
      else timer = setTimeout(work, 0)
    }, 0)
  }
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(afterPaint) : undefined
  if (frame === undefined) afterPaint()
  return () => {
    cancelled = true
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
    if (idle !== undefined) cancelIdleCallback(idle)
  }
}
