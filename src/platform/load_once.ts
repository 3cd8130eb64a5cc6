/**
 * A loader that starts its work at the first call and hands every later caller the same
 * promise: code asked for again (a module already here) is taken without another trip
 * through the module loader, which would wait a task behind whatever the page is drawing.
 * A load that fails is forgotten, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    if (!loading) {
      const started = load()
      loading = started
      started.catch(() => {
        if (loading === started) loading = undefined
      })
    }
    return loading
  }
}
