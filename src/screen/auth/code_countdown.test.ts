/*
 * Drives the countdown with fake timers and checks its text and active flag at chosen moments,
 * including restart, disposal and two countdowns side by side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CODE_BUTTON_TEXT, CodeCountdown } from './code_countdown'

describe('the SMS-code countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The text is 60 less the whole seconds elapsed, but the first second still shows the button
  // text. "0 s" at 60 000 ms is still active; the end comes one tick later, at 61 000.
  it.each<[number, string, boolean]>([
    [0, CODE_BUTTON_TEXT, true],
    [999, CODE_BUTTON_TEXT, true],
    [1_000, '59 s', true],
    [59_000, '1 s', true],
    [60_000, '0 s', true],
    [61_000, CODE_BUTTON_TEXT, false],
  ])('%i ms after the start the button reads %j (active: %s)', (ms, text, active) => {
    const countdown = new CodeCountdown()
    countdown.start()
    vi.advanceTimersByTime(ms)
    expect(countdown.text).toBe(text)
    expect(countdown.isActive).toBe(active)
  })

  it('may start again once it has ended, and stops for good when its screen closes', () => {
    const countdown = new CodeCountdown()
    countdown.start()
    vi.advanceTimersByTime(61_000)
    countdown.start()
    vi.advanceTimersByTime(2_000)
    expect(countdown.text).toBe('58 s')
    // Disposal freezes the text at its last value, and a later start() has no effect.
    countdown.dispose()
    vi.advanceTimersByTime(5_000)
    expect(countdown.text).toBe('58 s')
    expect(countdown.isActive).toBe(false)
    countdown.start()
    expect(countdown.isActive).toBe(false)
  })

  it('runs independently of another countdown', () => {
    const first = new CodeCountdown()
    const second = new CodeCountdown()
    first.start()
    vi.advanceTimersByTime(10_000)
    expect(second.isActive).toBe(false)
    second.start()
    vi.advanceTimersByTime(1_000)
    // The first has run 11 seconds (60 - 11 = 49), the second only one.
    expect([first.text, second.text]).toEqual(['49 s', '59 s'])
  })
})
