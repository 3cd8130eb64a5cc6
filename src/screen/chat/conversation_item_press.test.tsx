// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS, useLongPress } from './conversation_item_press'

/**
 * Spreads the handlers of the hook on a plain button, which keeps the test free of the real row.
 */
function Row({ onLongPress, onTap }: { onLongPress: () => void; onTap: () => void }) {
  const press = useLongPress(onLongPress, onTap)
  return (
    <button type="button" {...press}>
      row
    </button>
  )
}

let longPresses: number
let taps: number
// Fake timers come before the render, so the timeout that the hook starts on a press is a faked
// one that wait can advance.
beforeEach(() => {
  vi.useFakeTimers()
  longPresses = 0
  taps = 0
  render(<Row onLongPress={() => (longPresses += 1)} onTap={() => (taps += 1)} />)
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

const row = () => screen.getByRole('button')
/**
 * Button 0 matters: the hook starts its timer for the main button alone.
 */
const down = (x = 10, y = 10) => fireEvent.pointerDown(row(), { button: 0, clientX: x, clientY: y })
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms))

describe('tap and long press on a row', () => {
  it.each([
    ['a short tap opens the row', LONG_PRESS_MS - 100, 0, 1, 0],
    ['a finger that rests opens the menu, and its lift is no tap', LONG_PRESS_MS, 0, 0, 1],
    ['a finger that moves scrolls: neither', LONG_PRESS_MS, 30, 0, 0],
  ])('%s', (_name, holdMs, moveBy, tapCount, menuCount) => {
    down()
    // A move of 30 px is beyond the 10 px limit and cancels the timer, so the full 500 ms that
    // follow open nothing.
    if (moveBy) fireEvent.pointerMove(row(), { clientX: 10, clientY: 10 + moveBy })
    wait(holdMs)
    fireEvent.pointerUp(row())
    // A moved finger lifts without a click; any other lift clicks.
    if (!moveBy) fireEvent.click(row())
    expect([taps, longPresses]).toEqual([tapCount, menuCount])
  })

  it('opens the menu once when the system reports its own long press as well', () => {
    down()
    wait(LONG_PRESS_MS)
    // The timer has already fired, so this event must not count again.
    fireEvent.contextMenu(row())
    expect(longPresses).toBe(1)
  })

  it('opens the menu on each right click', () => {
    for (const n of [1, 2]) {
      // Pressing button 2 starts no timer but resets the fired mark; without that the second right
      // click would be ignored.
      fireEvent.pointerDown(row(), { button: 2 })
      fireEvent.contextMenu(row())
      expect(longPresses).toBe(n)
    }
  })
})
