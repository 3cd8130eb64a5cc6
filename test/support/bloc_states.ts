import { expect, vi } from 'vitest'

/** Waits until at least `count` states have arrived, then a moment more, so that none is still on its way. */
export async function settle(states: readonly unknown[], count: number): Promise<void> {
  await vi.waitFor(() => expect(states.length).toBeGreaterThanOrEqual(count))
  await new Promise((r) => setTimeout(r, 20))
}
