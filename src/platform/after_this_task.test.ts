// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from './after_this_task'

describe('work after the next paint', () => {
  beforeEach(() => {
    // Promises stay real, so the await below still works.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
  })
  afterEach(() => vi.useRealTimers())

  it('runs once, in a task after the coming frame, not in the frame or before it', async () => {
    const order: string[] = []
    afterNextPaint(() => order.push('work'))
    await Promise.resolve()
    // Registered after the frame callback of afterNextPaint, so work run directly in the frame
    // would land before 'frame'.
    requestAnimationFrame(() => order.push('frame'))
    expect(order).toEqual([])
    // This frame clears the 100 ms fallback and queues the work as a 0 ms timeout, which has not
    // run yet.
    vi.advanceTimersToNextFrame()
    expect(order).toEqual(['frame'])
    vi.runAllTimers()
    // One more frame would reveal a second run.
    vi.advanceTimersToNextFrame()
    expect(order).toEqual(['frame', 'work'])
  })

  it('still runs where no frame comes (a page in the background)', () => {
    const work = vi.fn()
    afterNextPaint(work)
    vi.runAllTimers()
    expect(work).toHaveBeenCalledOnce()
  })

  it('never runs once cancelled, before or after the frame', () => {
    const work = vi.fn()
    afterNextPaint(work)()
    vi.advanceTimersToNextFrame()
    vi.runAllTimers()
    const later = afterNextPaint(work)
    vi.advanceTimersToNextFrame()
    // The frame has passed, so the cancel now has to stop the queued timeout instead of the frame
    // request.
    later()
    vi.runAllTimers()
    expect(work).not.toHaveBeenCalled()
  })
})
