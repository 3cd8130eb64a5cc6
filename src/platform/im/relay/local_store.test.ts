import { describe, expect, it, vi } from 'vitest'
import { LocalImStore, openLocalImStoreEarly } from './local_store'

describe('opening the local store early', () => {
  it('hands the store opened early to the next open for that user, and only to that one', async () => {
    const loads = vi.spyOn(LocalImStore as unknown as { load(userId: string): Promise<LocalImStore> }, 'load')
    openLocalImStoreEarly('501')
    openLocalImStoreEarly('501')
    expect(loads).toHaveBeenCalledTimes(1)
    const early = await LocalImStore.open('501')
    expect(loads).toHaveBeenCalledTimes(1)
    // Taken once: a later open is a store of its own.
    const later = await LocalImStore.open('501')
    expect(loads).toHaveBeenCalledTimes(2)
    expect(later).not.toBe(early)
    early.close()
    later.close()
    loads.mockRestore()
  })

  it("closes a store opened early for someone else when another user's store opens", async () => {
    const close = vi.spyOn(LocalImStore.prototype, 'close')
    openLocalImStoreEarly('601')
    const other = await LocalImStore.open('602')
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1))
    expect(close.mock.contexts[0]).not.toBe(other)
    other.close()
    close.mockRestore()
  })
})
