/**
 * A throttle by key: the first call of a key runs at once, and further calls of that key
 * are dropped until its window has passed.
 */
export class KeyedThrottle {
  private readonly until = new Map<string, number>()

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Runs fn unless a call of the same key ran less than windowMs ago; true when it ran. */
  run(key: string, windowMs: number, fn: () => void): boolean {
    const now = this.now()
    const end = this.until.get(key)
    if (end !== undefined && now < end) return false
    for (const [k, e] of this.until) if (e <= now) this.until.delete(k)
    this.until.set(key, now + windowMs)
    fn()
    return true
  }
}
