/**
 * The base of the app-wide state holders. Events are handled at once: handlers of one
 * holder may overlap and their states arrive in completion order. Every emitted state
 * reaches every listener (no equality, no de-duplication). After close() nothing more
 * is emitted, so a late answer is dropped.
 */
export type Emit<S> = (state: S) => void
export type Listener<S> = (state: S) => void

type EventClass<E> = abstract new (...args: never[]) => E
type Handler<E, S> = (event: E, emit: Emit<S>) => unknown

export abstract class Bloc<E extends object, S> {
  private current: S
  private readonly listeners = new Set<Listener<S>>()
  private readonly handlers: Array<[EventClass<E>, Handler<E, S>]> = []
  private isClosed = false

  constructor(initialState: S) {
    this.current = initialState
  }

  /** The last emitted state (the initial one before any). */
  get state(): S {
    return this.current
  }

  get closed(): boolean {
    return this.isClosed
  }

  /** Registers the handler of one event class. */
  protected on<T extends E>(eventClass: EventClass<T>, handler: (event: T, emit: Emit<S>) => unknown): void {
    // Kept beside its event class and only ever called with events of that class.
    this.handlers.push([eventClass, handler as Handler<E, S>])
  }

  /**
   * Dispatches an event; its handler starts as soon as the code that added it has run (a
   * microtask later), without waiting for earlier ones. Returns the withdrawal: called before the handler has started (or once
   * the holder is closed), the event is dropped. An effect that adds an event returns it as
   * its cleanup, so a mount that is undone at once (StrictMode mounts every component twice)
   * asks for nothing, and the mount that stays asks once.
   */
  add(event: E): () => void {
    if (this.isClosed) return () => {}
    const entry = this.handlers.find(([cls]) => event instanceof cls)
    if (!entry) throw new Error(`${this.constructor.name}: no handler for ${event.constructor.name}`)
    const emit: Emit<S> = (state) => this.emit(state)
    let withdrawn = false
    Promise.resolve()
      .then(() => {
        if (withdrawn || this.isClosed) return
        return entry[1](event, emit)
      })
      .catch((error) => this.onError(error))
    return () => {
      withdrawn = true
    }
  }

  /** Hears every state emitted from now on; returns the function that stops listening. */
  listen(listener: Listener<S>): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Stops the holder: later states are dropped and listeners released. */
  close(): void {
    this.isClosed = true
    this.listeners.clear()
  }

  protected emit(state: S): void {
    if (this.isClosed) return
    this.current = state
    for (const listener of [...this.listeners]) listener(state)
  }

  /** A handler that throws where it should have emitted an error state. */
  protected onError(error: unknown): void {
    console.warn(`${this.constructor.name}: unhandled error`, error)
  }
}
