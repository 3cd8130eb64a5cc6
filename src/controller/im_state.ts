import type { ImEngine, ImMessage } from '../platform/im/types'
import type { AppNotification } from '../platform/notifications/notifier'
import type { ApiController } from './api_controller'

/** The messaging layer's own bookkeeping of one controller (sequence numbers, queues). */
export interface ImBookkeeping {
  /** A conversation rebuild is asked for and has not started yet. */
  conversationWanted: boolean
  /** When the last rebuild started (performance.now()), for at most one a frame. */
  conversationStarted: number
  /** The rebuilds under way, which every caller meanwhile waits for. */
  conversationRun: Promise<void> | undefined
  /** Numbers the history requests; an answer for an older one is dropped. */
  historyRequest: number
  searchRequest: number
  /** The notification queue: each creation runs after the one before it. */
  notificationQueue: Promise<void>
  /** A chat notification went to the platform lately: the next waits for the gap to end. */
  chatNotificationGap: boolean
  /** The newest chat notification waiting for the gap to end, and its handover. */
  chatNotificationWaiting:
    | { build: () => AppNotification; handed: Promise<void>; release: () => void }
    | undefined
  /** News commands are counted one after the other, so that none reads a count another is changing. */
  newsQueue: Promise<void>
  /** Messages of the open chat whose wait is over, entering its list together at the next frame. */
  openChatArrivals: { messages: ImMessage[]; landed: Promise<void> } | undefined
}

const books = new WeakMap<ApiController, ImBookkeeping>()

export function imBooks(controller: ApiController): ImBookkeeping {
  let found = books.get(controller)
  if (!found) {
    found = {
      conversationWanted: false,
      conversationStarted: Number.NEGATIVE_INFINITY,
      conversationRun: undefined,
      historyRequest: 0,
      searchRequest: 0,
      notificationQueue: Promise.resolve(),
      chatNotificationGap: false,
      chatNotificationWaiting: undefined,
      newsQueue: Promise.resolve(),
      openChatArrivals: undefined,
    }
    books.set(controller, found)
  }
  return found
}

/** The engine, which the home loader stores once someone is signed in, before any messaging operation runs. */
export function requireEngine(controller: ApiController): ImEngine {
  const engine = controller.engine
  if (!engine) throw new Error('messaging engine not created yet')
  return engine
}

export function now(controller: ApiController): number {
  return (controller.deps.clock ?? Date.now)()
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Resolves at the next frame, or after `ms` where none comes (no window, or a page in the
 * background, which draws no frames).
 */
export function nextFrame(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms)
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => {
        clearTimeout(timer)
        resolve()
      })
  })
}

/** Resolves once the next frame has been painted (a task posted from the frame runs after its paint). */
export async function afterPaint(ms: number): Promise<void> {
  await nextFrame(ms)
  await sleep(0)
}

/** The same message: by local id where both have one, else by the service's UId (never two undefined ids). */
export function sameMessage(
  a: Pick<ImMessage, 'messageId' | 'messageUId'>,
  b: Pick<ImMessage, 'messageId' | 'messageUId'>,
): boolean {
  if (a.messageId !== undefined && b.messageId !== undefined) return a.messageId === b.messageId
  return a.messageUId !== undefined && a.messageUId === b.messageUId
}

export { withChanges } from '../model/with_changes'

/** The same row of the conversation list: same kind and id, every shown field equal. */
function sameRow(a: object, b: object): boolean {
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false
  const keysA = Object.keys(a)
  if (keysA.length !== Object.keys(b).length) return false
  return keysA.every((key) =>
    // Rows of one class, read field by field; a class instance has no index signature.
    Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  )
}

/**
 * The rebuilt rows, each one that equals a row of the list before kept as that row's
 * object, so a rebuild redraws only the rows that changed.
 */
export function keepUnchanged<T extends { id: string; type: string }>(before: readonly T[], rows: T[]): T[] {
  const earlier = new Map<string, T>()
  for (const old of before) earlier.set(`${old.type}\u0000${old.id}`, old)
  return rows.map((row) => {
    const old = earlier.get(`${row.type}\u0000${row.id}`)
    return old && sameRow(old, row) ? old : row
  })
}
