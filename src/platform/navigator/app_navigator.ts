import type { ReactNode } from 'react'

/** A page covers the screen; dialogs and sheets float above the page beneath them. */
export type RouteKind = 'page' | 'dialog' | 'sheet'

export interface RouteOptions {
  kind?: RouteKind
  /** The back key does nothing while this route is on top. */
  blocksBack?: boolean
  /** For logs and tests. */
  name?: string
}

/** One entry of the stack. */
export interface AppRoute {
  readonly id: number
  readonly kind: RouteKind
  readonly name: string
  readonly blocksBack: boolean
  readonly build: () => ReactNode
}

/** A route the caller can close itself, e.g. the loading dialog it opened. */
export interface RouteHandle<T> {
  readonly id: number
  /** Resolves with what the route was popped with (undefined when it was removed otherwise). */
  readonly result: Promise<T | undefined>
}

interface Entry {
  /** What the host draws; one object for the route's whole life on the stack. */
  readonly route: AppRoute
  settle(value: unknown): void
  /** Back handlers registered by the route's screen, newest last. */
  backHandlers: Array<() => boolean>
}

/**
 * The app-wide stack navigator. Screens beneath the top stay mounted with their state;
 * every route settles the promise it was pushed with when it leaves the stack. A route
 * keeps one object for its whole life, so the host redraws only the routes that came,
 * went or were covered.
 */
export class AppNavigator {
  private entries: Entry[] = []
  private snapshot: readonly AppRoute[] = []
  private readonly listeners = new Set<() => void>()
  private nextId = 1
  /** What leaving the app means on this platform (the composition root sets it). */
  exitHandler: () => void = () => {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The stack, bottom first; a new array after every change, holding the same route objects. */
  getSnapshot = (): readonly AppRoute[] => this.snapshot

  get depth(): number {
    return this.entries.length
  }

  get top(): AppRoute | undefined {
    return this.entries[this.entries.length - 1]?.route
  }

  /** True while the route is the top of the stack. */
  isTop(routeId: number): boolean {
    return this.entries[this.entries.length - 1]?.route.id === routeId
  }

  /** Pushes a screen above the current one; resolves with the result it is popped with. */
  push<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.pushRoute<T>(build, options).result
  }

  /** Like push, also answering the route's id so the caller can remove that route later. */
  pushRoute<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): RouteHandle<T> {
    const { entry, result } = this.makeEntry<T>(build, options)
    this.entries.push(entry)
    this.changed()
    return { id: entry.route.id, result }
  }

  /**
   * Puts a new route in place of the top one (e.g. a form that leads on to its result
   * page); the replaced route settles with `result`. Resolves with the new route's result.
   */
  replaceTop<T = unknown>(
    build: () => ReactNode,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const made = this.makeEntry<T>(build, options)
    const replaced = this.entries.pop()
    this.entries.push(made.entry)
    this.changed()
    replaced?.settle(result)
    return made.result
  }

  /**
   * Pops every route above the topmost one with this name, the top first. False (and
   * nothing popped) when no route of that name is on the stack.
   */
  popUntil(name: string): boolean {
    let index = this.entries.length - 1
    while (index >= 0 && this.entries[index]?.route.name !== name) index -= 1
    if (index < 0) return false
    if (index === this.entries.length - 1) return true
    const removed = this.entries.splice(index + 1)
    this.changed()
    for (const entry of removed.reverse()) entry.settle(undefined)
    return true
  }

  /** Pops the top route with a result. The last route is never popped (see exitApp). */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false
    const entry = this.entries.pop()
    if (!entry) return false
    this.changed()
    entry.settle(result)
    return true
  }

  /** Removes one route wherever it stands; false when it is no longer on the stack. */
  removeRoute(id: number, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.route.id === id)
    const entry = this.entries[index]
    if (!entry) return false
    this.entries.splice(index, 1)
    this.changed()
    entry.settle(result)
    return true
  }

  isOnStack(id: number): boolean {
    return this.entries.some((e) => e.route.id === id)
  }

  /** Pops every route above the first one. */
  popToFirst(): void {
    if (this.entries.length <= 1) return
    const removed = this.entries.splice(1)
    this.changed()
    for (const entry of removed.reverse()) entry.settle(undefined)
  }

  /** Replaces the whole stack, dialogs included, with one screen. */
  replaceAll(build: () => ReactNode, options: RouteOptions = {}): Promise<unknown> {
    const removed = this.entries
    const { entry, result } = this.makeEntry(build, { ...options, kind: 'page' })
    this.entries = [entry]
    this.changed()
    for (const entry of removed.reverse()) entry.settle(undefined)
    return result
  }

  /** Registers a handler that takes the back key while its route is on top; true = handled. */
  addBackHandler(routeId: number, handler: () => boolean): () => void {
    const entry = this.entries.find((e) => e.route.id === routeId)
    if (!entry) return () => {}
    entry.backHandlers.push(handler)
    return () => {
      entry.backHandlers = entry.backHandlers.filter((h) => h !== handler)
    }
  }

  /**
   * The system back action: a route that blocks it keeps it; a screen's own handler may
   * take it; otherwise the top route is popped, and on the last route the app is left.
   */
  handleBack(): void {
    const entry = this.entries[this.entries.length - 1]
    if (!entry) return
    if (entry.route.blocksBack) return
    const handler = entry.backHandlers[entry.backHandlers.length - 1]
    if (handler?.()) return
    if (!this.pop()) this.exitApp()
  }

  /** Leaves the app (the home shell's second back press). */
  exitApp(): void {
    this.exitHandler()
  }

  private makeEntry<T>(
    build: () => ReactNode,
    options: RouteOptions,
  ): { entry: Entry; result: Promise<T | undefined> } {
    let settle: (value: unknown) => void = () => {}
    const result = new Promise<T | undefined>((resolve) => {
      // The stack settles routes of every result type; the push that made this one asked for T.
      settle = (value) => resolve(value as T | undefined)
    })
    const id = this.nextId++
    const route: AppRoute = Object.freeze({
      id,
      kind: options.kind ?? 'page',
      name: options.name ?? `route-${id}`,
      blocksBack: options.blocksBack ?? false,
      build,
    })
    return { entry: { route, settle, backHandlers: [] }, result }
  }

  private changed(): void {
    this.snapshot = this.entries.map((e) => e.route)
    for (const listener of [...this.listeners]) listener()
  }
}

/** The one navigator of the app; code outside screens (controller, notifications) uses it too. */
export const appNavigator = new AppNavigator()
