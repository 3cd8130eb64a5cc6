// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS, useLongPress } from './long_press'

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
/** Clicks that reached the page elsewhere (where a menu's mask would lie). */
let elsewhere: number
beforeEach(() => {
  vi.useFakeTimers()
  longPresses = 0
  taps = 0
  elsewhere = 0
  render(
    <>
      <Row onLongPress={() => (longPresses += 1)} onTap={() => (taps += 1)} />
      <button type="button" onClick={() => (elsewhere += 1)}>
        mask
      </button>
    </>,
  )
})
afterEach(() => {
  cleanup()
  // Ends the lift windows still open, so that no test swallows the next one's click.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

const row = () => screen.getByRole('button', { name: 'row' })
const mask = () => screen.getByRole('button', { name: 'mask' })
const touchDown = (y = 10) => fireEvent.touchStart(row(), { touches: [{ clientX: 10, clientY: y }] })
const touchMove = (y: number) => fireEvent.touchMove(row(), { touches: [{ clientX: 10, clientY: y }] })
/** The lift; false when the row cancelled it (no click of its own follows then). */
const touchUp = () => fireEvent.touchEnd(row(), { touches: [] })
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms))

describe('tap and long press on a row', () => {
  it.each([
    ['a short tap opens the row', LONG_PRESS_MS - 100, 0, 1, 0],
    ['a finger that rests opens the menu, and its lift is no tap', LONG_PRESS_MS, 0, 0, 1],
    ['a finger that moves scrolls: neither', LONG_PRESS_MS, 30, 0, 0],
  ])('%s', (_name, holdMs, moveBy, tapCount, menuCount) => {
    touchDown()
    if (moveBy) touchMove(10 + moveBy)
    wait(holdMs)
    const clicks = touchUp()
    // A moved finger lifts without a click; any other lift clicks unless it was cancelled.
    if (!moveBy && clicks) fireEvent.click(row())
    expect([taps, longPresses]).toEqual([tapCount, menuCount])
  })

  it('opens the menu while the finger still rests, and swallows the lift and its click', () => {
    touchDown()
    wait(LONG_PRESS_MS)
    expect(longPresses).toBe(1)
    expect(touchUp()).toBe(false)
    // A web view that clicks anyway: the click lands where the menu now lies, and is swallowed.
    fireEvent.click(mask())
    expect(elsewhere).toBe(0)
    // The next tap is the user's own.
    wait(100)
    fireEvent.click(mask())
    expect([elsewhere, taps]).toEqual([1, 0])
  })

  it.each([
    ['a finger', () => fireEvent.touchStart(mask(), { touches: [{ clientX: 10, clientY: 60 }] })],
    ['a mouse', () => fireEvent.pointerDown(mask())],
  ])('leaves the tap of a new press by %s alone, however soon it comes', (_name, press) => {
    touchDown()
    wait(LONG_PRESS_MS)
    touchUp()
    press()
    fireEvent.click(mask())
    expect(elsewhere).toBe(1)
  })

  it('leaves a tap that comes long after the lift alone', () => {
    touchDown()
    wait(LONG_PRESS_MS)
    touchUp()
    wait(2_000)
    fireEvent.click(mask())
    expect(elsewhere).toBe(1)
  })

  it.each([
    ['after the held finger opened it', LONG_PRESS_MS],
    ['before the held finger would have', LONG_PRESS_MS - 200],
  ])('opens the menu once when the system reports its own long press %s', (_name, atMs) => {
    touchDown()
    wait(atMs)
    fireEvent.contextMenu(row())
    wait(LONG_PRESS_MS)
    touchUp()
    fireEvent.contextMenu(row())
    expect(longPresses).toBe(1)
  })

  it('opens the menu on each right click, and a click after it is a tap', () => {
    for (const n of [1, 2]) {
      fireEvent.contextMenu(row())
      expect(longPresses).toBe(n)
    }
    fireEvent.click(row())
    expect(taps).toBe(1)
  })
})
