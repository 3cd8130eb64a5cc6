/*
 * Runs loadOnce on mocked loads: callers share one promise both before and after it resolves, and
 * a rejected load gives way to a second one.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './load_once'

describe('loadOnce', () => {
  it('starts the load once and gives every caller the same promise', async () => {
    const load = vi.fn(async () => ({ value: 1 }))
    const get = loadOnce(load)
    const first = get()
    // toBe compares identity, so a second promise with an equal value would fail.
    expect(get()).toBe(first)
    expect(await first).toEqual({ value: 1 })
    expect(get()).toBe(first)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('here')
    const get = loadOnce(load as () => Promise<string>)
    await expect(get()).rejects.toThrow('offline')
    expect(await get()).toBe('here')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
