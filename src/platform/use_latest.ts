import { useInsertionEffect, useRef } from 'react'

/**
 * A ref that holds the value of the last committed draw, for listeners, timers and
 * handlers that outlive one draw (a holder's listener, a back-key handler, an animation's
 * end) and must call what the screen holds now.
 *
 * The ref is written after the draw commits, never while it renders: a draw that React
 * runs twice or drops leaves it alone. It is written in an insertion effect, which runs
 * before every layout effect of the tree, so a listener that fires from some component's
 * layout effect (a holder's state emitted at once, a child that calls up) already sees
 * this draw's value; a layout effect of this component would run after its children's.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value)
  useInsertionEffect(() => {
    latest.current = value
  })
  return latest
}
