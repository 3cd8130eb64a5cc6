/** The kinds of floating message at the bottom of the screen. */
export type FeedbackKind = 'failure' | 'success'

export interface FeedbackMessage {
  id: number
  kind: FeedbackKind
  text: string
  /** How long it stays after it has slid in. */
  durationMs: number
}

/** Time a message takes to slide in or out. */
export const FEEDBACK_SLIDE_MS = 1_000

/** The one message on screen; a new one takes the place of the current one. */
class FeedbackStore {
  private current: FeedbackMessage | null = null
  private readonly listeners = new Set<() => void>()
  private nextId = 1

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): FeedbackMessage | null => this.current

  show(kind: FeedbackKind, text: string, durationMs: number): void {
    this.current = { id: this.nextId++, kind, text, durationMs }
    this.changed()
  }

  /** Removes the message if it is still the one on screen. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return
    this.current = null
    this.changed()
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener()
  }
}

export const feedbackStore = new FeedbackStore()
