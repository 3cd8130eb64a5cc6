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

interface Entry extends AppRoute {
  settle(value: unknown): void
  /** Back handlers registered by the route's screen, newest last. */
  backHandlers: Array<() => boolean>
}

/**
 * The app-wide stack navigator. Screens beneath the top stay mounted with their state;
 * every route settles the promise it was pushed with when it leaves the stack.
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

  /** The stack, bottom first; a new array after every change. */
  getSnapshot = (): readonly AppRoute[] => this.snapshot

  get depth(): number {
    return this.entries.length
  }

  get top(): AppRoute | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** Pushes a screen above the current one; resolves with the result it is popped with. */
  push<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.pushRoute<T>(build, options).result
  }

  /** Like push, also answering the route's id so the caller can remove that route later. */
  pushRoute<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): RouteHandle<T> {
    let settle: (value: unknown) => void = () => {}
    const result = new Promise<T | undefined>((resolve) => {
      settle = (value) => resolve(value as T | undefined)
    })
    const entry = this.makeEntry(build, options, settle)
    this.entries.push(entry)
    this.changed()
    return { id: entry.id, result }
  }

  /** Pops the top route with a result. The last route is never popped (see exitApp). */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false
    const entry = this.entries.pop()!
    this.changed()
    entry.settle(result)
    return true
  }

  /** Removes one route wherever it stands; false when it is no longer on the stack. */
  removeRoute(id: number, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.id === id)
    if (index < 0) return false
    const [entry] = this.entries.splice(index, 1)
    this.changed()
    entry.settle(result)
    return true
  }

  isOnStack(id: number): boolean {
    return this.entries.some((e) => e.id === id)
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
    let settle: (value: unknown) => void = () => {}
    const result = new Promise<unknown>((resolve) => {
      settle = resolve
    })
    this.entries = [this.makeEntry(build, { ...options, kind: 'page' }, settle)]
    this.changed()
    for (const entry of removed.reverse()) entry.settle(undefined)
    return result
  }

  /** Registers a handler that takes the back key while its route is on top; true = handled. */
  addBackHandler(routeId: number, handler: () => boolean): () => void {
    const entry = this.entries.find((e) => e.id === routeId)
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
    if (entry.blocksBack) return
    const handler = entry.backHandlers[entry.backHandlers.length - 1]
    if (handler?.()) return
    if (!this.pop()) this.exitApp()
  }

  /** Leaves the app (the home shell's second back press). */
  exitApp(): void {
    this.exitHandler()
  }

  private makeEntry(build: () => ReactNode, options: RouteOptions, settle: (v: unknown) => void): Entry {
    const id = this.nextId++
    return {
      id,
      kind: options.kind ?? 'page',
      name: options.name ?? `route-${id}`,
      blocksBack: options.blocksBack ?? false,
      build,
      settle,
      backHandlers: [],
    }
  }

  private changed(): void {
    this.snapshot = this.entries.map(({ id, kind, name, blocksBack, build }) => ({
      id,
      kind,
      name,
      blocksBack,
      build,
    }))
    for (const listener of [...this.listeners]) listener()
  }
}

/** The one navigator of the app; code outside screens (controller, notifications) uses it too. */
export const appNavigator = new AppNavigator()
