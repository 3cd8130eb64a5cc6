import { describe, expect, it, vi } from 'vitest'
import { ConversationType, type ImMessage, SentStatus } from '../types'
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

describe('a store opened again', () => {
  it('reads back what the first open of that user wrote, a new store nothing', async () => {
    const first = await LocalImStore.open('701')
    const id = first.messageIdFor('uid-1')
    const failed = {
      conversationType: ConversationType.private,
      targetId: '702',
      messageId: first.newMessageId(),
      sentStatus: SentStatus.failed,
    } as ImMessage
    await first.saveFailed(failed)
    await first.hide('uid-2')
    await first.flush()
    first.close()
    const again = await LocalImStore.open('701')
    expect(again.messageIdFor('uid-1')).toBe(id)
    expect(again.failedIn(ConversationType.private, '702').map((m) => m.messageId)).toEqual([
      failed.messageId,
    ])
    expect(again.isHidden('uid-2')).toBe(true)
    // Ids go on from the highest one given out before.
    expect(again.newMessageId()).toBeGreaterThan(failed.messageId ?? 0)
    again.close()
    const other = await LocalImStore.open('703')
    expect(other.isHidden('uid-2')).toBe(false)
    expect(other.failedIn(ConversationType.private, '702')).toEqual([])
    other.close()
  })
})
