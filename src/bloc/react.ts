import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'
import { useLatest } from '../platform/use_latest'
import type { Bloc, Listener } from './bloc'

// biome-ignore lint/suspicious/noExplicitAny: a context of any bloc
type AnyBloc = Bloc<any, any>

/** What the hooks read of a holder: its current state and its stream of states. */
export type StateSource<S> = Pick<Bloc<object, S>, 'state' | 'listen'>

/** Calls the listener for every state the bloc emits while the component is mounted. */
export function useBlocListener<S>(bloc: StateSource<S>, listener: Listener<S>): void {
  const latest = useLatest(listener)
  useEffect(() => bloc.listen((state) => latest.current(state)), [bloc])
}

/** The bloc's state, redrawing on every emitted state. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.listen(() => onChange()),
    () => bloc.state,
  )
}

/**
 * The last state of an app-wide holder that this screen accepts, redrawing only when an
 * accepted state arrives; every other state passes the screen by (it still reaches every
 * other listener of the holder). `onState` runs for each accepted state as it arrives
 * (to close a dialog, show a toast, open the next screen).
 *
 * Where two screens of one kind can be stacked (two group pages), `accept` also checks
 * the id the state carries against the screen's own, so a state for the page on top
 * never redraws the page beneath:
 *
 *   const detail = useBlocStates(groupBloc, (s) => s instanceof GroupDetailLoaded && s.group.groupId === groupId)
 *
 * A state that carries no id cannot be told apart this way: states that stacked screens
 * of one kind raise should carry the id they belong to.
 *
 * Answers the holder's current state at the first draw when accepted, else undefined
 * until an accepted state arrives. `accept` and `onState` may be inline functions.
 */
export function useBlocStates<S, T extends S>(
  bloc: StateSource<S>,
  accept: (state: S) => state is T,
  onState?: (state: T) => void,
): T | undefined
export function useBlocStates<S>(
  bloc: StateSource<S>,
  accept: (state: S) => boolean,
  onState?: (state: S) => void,
): S | undefined
export function useBlocStates<S>(
  bloc: StateSource<S>,
  accept: (state: S) => boolean,
  onState?: (state: S) => void,
): S | undefined {
  const latest = useLatest({ accept, onState })
  // What the holder showed when this screen first drew from it, taken anew for another
  // holder; a later state it emits is kept only once accepted.
  const [first, setFirst] = useState(() => ({ bloc, state: accept(bloc.state) ? bloc.state : undefined }))
  if (first.bloc !== bloc) setFirst({ bloc, state: accept(bloc.state) ? bloc.state : undefined })
  // The last accepted state, written by the holder's listener only.
  const arrived = useRef<{ bloc: StateSource<S>; state: S } | null>(null)
  const subscribe = useCallback(
    (onChange: () => void) =>
      bloc.listen((state) => {
        if (!latest.current.accept(state)) return
        arrived.current = { bloc, state }
        onChange()
        latest.current.onState?.(state)
      }),
    [bloc],
  )
  const read = () => {
    if (arrived.current?.bloc === bloc) return arrived.current.state
    return first.bloc === bloc ? first.state : undefined
  }
  return useSyncExternalStore(subscribe, read, read)
}

/** Holders created on first use, above the root application. */
export class BlocRegistry {
  private readonly made = new Map<unknown, AnyBloc>()

  get<B extends AnyBloc>(make: () => B, key: unknown = make): B {
    let bloc = this.made.get(key)
    if (!bloc) {
      bloc = make()
      this.made.set(key, bloc)
    }
    // One make() per key, so the holder under this key is that make's B.
    return bloc as B
  }

  /** Closes every holder made so far (a test's registry, when the test ends). */
  closeAll(): void {
    for (const bloc of this.made.values()) bloc.close()
    this.made.clear()
  }
}

export const BlocRegistryContext = createContext<BlocRegistry>(new BlocRegistry())

/**
 * The app-wide holder made by `make`, created at its first use. `make` is its key, so it
 * must be one stable function per holder (see app_blocs.ts), never an inline closure.
 */
export function useAppBloc<B extends AnyBloc>(make: () => B): B {
  return useContext(BlocRegistryContext).get(make)
}
