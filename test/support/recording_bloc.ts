import { act } from '@testing-library/react'
import { Bloc } from '../../src/bloc/bloc'

/**
 * A holder that records the events it is asked for and emits what the test says. An event
 * counts as asked for from the moment it is added, unless it is withdrawn before a real
 * holder would have started its handler (as a screen's effect does when its mount is undone
 * at once).
 */
export class RecordingBloc<E extends object, S> extends Bloc<E, S> {
  readonly events: E[] = []

  override add(event: E): () => void {
    this.events.push(event)
    let started = false
    void Promise.resolve().then(() => {
      started = true
    })
    return () => {
      const at = this.events.indexOf(event)
      if (!started && at >= 0) this.events.splice(at, 1)
    }
  }

  push(state: S): void {
    act(() => this.emit(state))
  }
}
