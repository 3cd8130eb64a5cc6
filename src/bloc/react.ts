import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react'
import type { Bloc, Listener } from './bloc'

// biome-ignore lint/suspicious/noExplicitAny: a context of any bloc
type AnyBloc = Bloc<any, any>

/** Calls the listener for every state the bloc emits while the component is mounted. */
export function useBlocListener<S>(bloc: Bloc<object, S>, listener: Listener<S>): void {
  const latest = useRef(listener)
  latest.current = listener
  useEffect(() => bloc.listen((state) => latest.current(state)), [bloc])
}

/** The bloc's state, redrawing on every emitted state. */
export function useBlocState<S>(bloc: Bloc<object, S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.listen(() => onChange()),
    () => bloc.state,
  )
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
    return bloc as B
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
