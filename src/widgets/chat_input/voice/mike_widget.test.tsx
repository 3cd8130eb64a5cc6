// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHaptics, MemoryHaptics } from '../../../platform/haptics'
import { KeyedThrottle } from './keyed_throttle'
import { MikeWidget, slideAction } from './mike_widget'

describe('slide of the microphone', () => {
  // The limit is a sixth of the width and the comparison is strict: 390 / 6 = 65, so -65 still
  // drags and -65.01 cancels; 360 / 6 = 60 moves the limit with the screen. A dx of exactly 0
  // counts as a drag.
  it.each([
    [390, 1, 'none'],
    [390, 0, 'drag'],
    [390, -30, 'drag'],
    [390, -65, 'drag'],
    [390, -65.01, 'cancel'],
    [390, -66, 'cancel'],
    [360, -60, 'drag'],
    [360, -61, 'cancel'],
  ] as const)('screen %i, dx %d: %s', (width, dx, action) => {
    expect(slideAction(dx, width)).toBe(action)
  })
})

describe('microphone button', () => {
  let now: number
  let haptics: MemoryHaptics
  const calls: string[] = []
  beforeEach(() => {
    now = 10_000
    calls.length = 0
    haptics = new MemoryHaptics()
    installHaptics(haptics)
    // Fixes the cancel limit at 65 px, so that -40 drags and -70 cancels in the tests below.
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true })
  })
  afterEach(() => cleanup())

  const draw = () => {
    render(
      <MikeWidget
        isRecording={false}
        onStart={() => calls.push('start')}
        onStop={(cancelled) => calls.push(cancelled ? 'cancel' : 'stop')}
        onDrag={(dx) => calls.push(`drag ${dx}`)}
        throttle={new KeyedThrottle(() => now)}
      />,
    )
    return screen.getByLabelText('按住说话')
  }
  // The button's left edge is at 0 in the test page, so clientX is dx.
  const down = (b: HTMLElement) => fireEvent.pointerDown(b, { pointerId: 1, clientX: 20 })
  const move = (b: HTMLElement, x: number) => fireEvent.pointerMove(b, { pointerId: 1, clientX: x })
  const up = (b: HTMLElement) => fireEvent.pointerUp(b, { pointerId: 1 })

  it('a press vibrates once and starts; a release stops', async () => {
    const button = draw()
    down(button)
    up(button)
    expect(calls).toEqual(['start', 'stop'])
    // The vibration waits for the promise of hasVibrator, so it comes after the synchronous start
    // and stop.
    await vi.waitFor(() => expect(haptics.vibrations).toEqual([100]))
  })

  it('a slide past a sixth of the width cancels, and the lifted finger right after stops nothing more', () => {
    const button = draw()
    down(button)
    move(button, -40)
    move(button, -70)
    // The cancel went through the throttle at 10 000 and closed this press's window until 10 500.
    // The lifted finger at 10 100 uses the same key and is dropped.
    now += 100
    up(button)
    expect(calls).toEqual(['start', 'drag -40', 'cancel'])
  })

  it('drops repeated releases of one press within 500 ms, not the release of the next press', () => {
    const button = draw()
    down(button)
    up(button)
    now += 499
    // A pointer cancel runs the same handler as a release. At 10 499 it is still inside the window
    // that the first release opened at 10 000. The next press gets a new id and so a throttle key
    // of its own, and its release at 10 509 goes through.
    fireEvent.pointerCancel(button, { pointerId: 1 })
    down(button)
    now += 10
    up(button)
    expect(calls).toEqual(['start', 'stop', 'start', 'stop'])
  })

  it('a finger to the right of the left edge moves nothing', () => {
    const button = draw()
    down(button)
    move(button, 30)
    expect(calls).toEqual(['start'])
  })
})
