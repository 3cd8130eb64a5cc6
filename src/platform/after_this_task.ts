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
