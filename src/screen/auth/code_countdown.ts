import { useEffect, useRef, useSyncExternalStore } from 'react'

export const CODE_BUTTON_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60

/**
 * The countdown of one SMS-code button: 60 ticks of a second ("59 s" … "0 s"), then the
 * button reads "获取验证码" again at the sixty-first tick and may send a new code.
 */
export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | undefined
  private countdown = COUNTDOWN_SECONDS
  private label = CODE_BUTTON_TEXT
  private disposed = false
  private readonly listeners = new Set<() => void>()

  /** The button's text. */
  get text(): string {
    return this.label
  }

  /** A countdown runs: the button does not open the dialog. */
  get isActive(): boolean {
    return this.timer !== undefined
  }

  start(): void {
    if (this.disposed) return
    this.cancel()
    this.countdown = COUNTDOWN_SECONDS
    this.timer = setInterval(() => this.tick(), 1_000)
  }

  /** The screen is on show (again: a development build mounts every screen twice). */
  attach(): void {
    this.disposed = false
  }

  /** Stops, and starts no more (the screen closed). */
  dispose(): void {
    this.disposed = true
    this.cancel()
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): string => this.label

  private tick(): void {
    if (this.countdown > 0) {
      this.countdown -= 1
      this.setLabel(`${this.countdown} s`)
    } else {
      this.cancel()
      this.setLabel(CODE_BUTTON_TEXT)
    }
  }

  private cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  private setLabel(next: string): void {
    this.label = next
    for (const listener of [...this.listeners]) listener()
  }
}

/** A countdown that lives as long as the screen; closing the screen cancels it. */
export function useCodeCountdown(): CodeCountdown {
  const ref = useRef<CodeCountdown | null>(null)
  ref.current ??= new CodeCountdown()
  const countdown = ref.current
  useEffect(() => {
    countdown.attach()
    return () => countdown.dispose()
  }, [countdown])
  return countdown
}

/** The countdown's text, redrawing on every tick. */
export function useCountdownText(countdown: CodeCountdown): string {
  return useSyncExternalStore(countdown.subscribe, countdown.getSnapshot, countdown.getSnapshot)
}
