import { ConversationType, type ImMessage, MessageDirection, SentStatus } from '../types'

/** How many conversations keep a run; the least recently used one goes first. */
export const MAX_RUNS = 32
/** The most messages a run keeps: a first page and what arrives after it. */
export const MAX_RUN_MESSAGES = 50

/**
 * The newest messages of one conversation as the relay's history holds them now, newest
 * first, with nothing missing between them: filled from a history answer for the newest
 * messages and kept so by every change the engine sees while connected.
 */
interface Run {
  messages: ImMessage[]
  /** The run reaches back to the conversation's first message. */
  complete: boolean
}

/** One change to a run. Each may be made again without harm: a fill replays the ones made while it was out. */
type Change = (run: Run) => void

/** A fill asked of the relay and not answered yet. */
interface Fill {
  /** The changes seen meanwhile, which the answer may or may not hold yet. */
  changes: Change[]
  /** A change that cannot be made again (a clear) came meanwhile: the answer is not taken. */
  spoilt: boolean
}

/** Where a stored message goes in a run: a known one (same UId) is replaced, a new one goes in at its time. */
const put =
  (message: ImMessage): Change =>
  (run) => {
    const known = run.messages.findIndex((m) => m.messageUId === message.messageUId)
    if (known >= 0) {
      // A read receipt may have come first: an own message once read stays read.
      const read = run.messages[known]?.sentStatus === SentStatus.read
      run.messages[known] = read ? { ...message, sentStatus: SentStatus.read } : message
      return
    }
    let at = 0
    while (at < run.messages.length && (run.messages[at]?.sentTime ?? 0) > message.sentTime) at++
    if (at === run.messages.length && !run.complete) return // older than the run reaches
    run.messages.splice(at, 0, message)
    if (run.messages.length > MAX_RUN_MESSAGES) {
      run.messages.length = MAX_RUN_MESSAGES
      run.complete = false
    }
  }

const replace =
  (message: ImMessage): Change =>
  (run) => {
    const known = run.messages.findIndex((m) => m.messageUId === message.messageUId)
    if (known >= 0) run.messages[known] = message
  }

const remove =
  (messageUIds: readonly string[]): Change =>
  (run) => {
    const gone = new Set(messageUIds)
    run.messages = run.messages.filter((m) => !m.messageUId || !gone.has(m.messageUId))
  }

/** The relay marks the user's messages read from `until` back to the first one read before. */
const readUntil =
  (until: number): Change =>
  (run) => {
    for (const [i, m] of run.messages.entries()) {
      if (m.sentTime > until || m.direction !== MessageDirection.send) continue
      if (m.sentStatus === SentStatus.read) break
      run.messages[i] = { ...m, sentStatus: SentStatus.read }
    }
  }

const runKey = (type: ConversationType, targetId: string) => `${type}|${targetId}`

/**
 * The history page of `count` messages sent before `anchor` as the relay would answer it,
 * out of its newest messages (newest first; `complete` when they reach the conversation's
 * first), less those `shown` keeps back (deleted on this device only); undefined when they
 * do not reach far enough back to tell. Copies.
 */
export function pageOf(
  newest: readonly ImMessage[],
  complete: boolean,
  anchor: number,
  count: number,
  shown: (m: ImMessage) => boolean,
): ImMessage[] | undefined {
  const page: ImMessage[] = []
  for (const m of newest) {
    if (page.length === count) break
    if (m.sentTime < anchor) page.push(m)
  }
  if (page.length < count && !complete) return undefined
  return page.filter(shown).map((m) => ({ ...m }))
}

/**
 * The engine's history in memory: one run per recent conversation. Everything it holds is
 * good only for the connection it was filled on: `clear` starts afresh, and a fill begun
 * before it is refused.
 */
export class HistoryRuns {
  /** In order of use, the most recent last. */
  private readonly runs = new Map<string, Run>()
  private readonly fills = new Map<string, Fill>()

  /** A fill of a conversation's run is about to be asked for; `fill` or `abandon` ends it. */
  begin(type: ConversationType, targetId: string): Fill {
    const fill: Fill = { changes: [], spoilt: false }
    this.fills.set(runKey(type, targetId), fill)
    return fill
  }

  /**
   * Sets a conversation's run from the relay's answer for its `asked` newest messages
   * (newest first), with the changes seen since the fill began made again over it. False
   * when the answer is not taken (the runs were cleared, or the conversation was, meanwhile).
   */
  fill(type: ConversationType, targetId: string, fill: Fill, messages: ImMessage[], asked: number): boolean {
    const key = runKey(type, targetId)
    if (this.fills.get(key) !== fill) return false
    this.fills.delete(key)
    if (fill.spoilt) {
      this.runs.delete(key)
      return false
    }
    const run: Run = { messages: messages.slice(0, MAX_RUN_MESSAGES), complete: messages.length < asked }
    for (const change of fill.changes) change(run)
    this.runs.delete(key)
    this.runs.set(key, run)
    while (this.runs.size > MAX_RUNS) {
      const oldest = this.runs.keys().next().value
      if (oldest === undefined) break
      this.runs.delete(oldest)
    }
    return true
  }

  /** A fill that got no answer: the conversation has no run. */
  abandon(type: ConversationType, targetId: string, fill: Fill): void {
    const key = runKey(type, targetId)
    if (this.fills.get(key) !== fill) return
    this.fills.delete(key)
    this.runs.delete(key)
  }

  /** The page (`pageOf`) from a conversation's run; undefined without one, or one too short for it. */
  page(
    type: ConversationType,
    targetId: string,
    anchor: number,
    count: number,
    shown: (m: ImMessage) => boolean,
  ): ImMessage[] | undefined {
    const key = runKey(type, targetId)
    const run = this.runs.get(key)
    if (!run) return undefined
    const page = pageOf(run.messages, run.complete, anchor, count, shown)
    if (!page) return undefined
    this.runs.delete(key)
    this.runs.set(key, run)
    return page
  }

  /** The conversation has a run, or one is being filled. */
  has(type: ConversationType, targetId: string): boolean {
    const key = runKey(type, targetId)
    return this.runs.has(key) || this.fills.has(key)
  }

  /** How many messages the conversation's run holds (0 without one). */
  length(type: ConversationType, targetId: string): number {
    return this.runs.get(runKey(type, targetId))?.messages.length ?? 0
  }

  private change(type: ConversationType, targetId: string, change: Change): void {
    const key = runKey(type, targetId)
    this.fills.get(key)?.changes.push(change)
    const run = this.runs.get(key)
    if (run) change(run)
  }

  /** A message the relay has stored, new or changed. */
  put(message: ImMessage): void {
    if (message.messageUId) this.change(message.conversationType, message.targetId, put(message))
  }

  /** A stored message changed (a recall); one the run lacks is older than it reaches. */
  replace(message: ImMessage): void {
    if (message.messageUId) this.change(message.conversationType, message.targetId, replace(message))
  }

  /** Messages gone from the relay's history of this conversation. */
  remove(type: ConversationType, targetId: string, messageUIds: readonly string[]): void {
    this.change(type, targetId, remove(messageUIds))
  }

  /** The peer of a private chat has read what this user sent there up to `timestamp`. */
  readByPeer(peerId: string, timestamp: number): void {
    this.change(ConversationType.private, peerId, readUntil(Math.floor(timestamp)))
  }

  /** Every message of the conversation is gone from its history: the run is empty and whole. */
  cleared(type: ConversationType, targetId: string): void {
    const key = runKey(type, targetId)
    const fill = this.fills.get(key)
    if (fill) fill.spoilt = true
    if (this.runs.has(key)) this.runs.set(key, { messages: [], complete: true })
  }

  /** Forgets one conversation's run, and refuses its fill under way: its next page comes from the relay. */
  drop(type: ConversationType, targetId: string): void {
    const key = runKey(type, targetId)
    const fill = this.fills.get(key)
    if (fill) fill.spoilt = true
    this.runs.delete(key)
  }

  /** Forgets the runs of every group. */
  dropGroups(): void {
    const group = `${ConversationType.group}|`
    for (const [key, fill] of this.fills) if (key.startsWith(group)) fill.spoilt = true
    for (const key of [...this.runs.keys()]) if (key.startsWith(group)) this.runs.delete(key)
  }

  /** Forgets every run, and refuses the fills under way. */
  clear(): void {
    this.runs.clear()
    this.fills.clear()
  }
}
