import { describe, expect, it } from 'vitest'
import { controllerOver } from '../../test/support/fixtures'
import { ConnectionStatus, ImCode, type ImEngine } from '../platform/im/types'

/** A controller whose engine records, in `order`, each conversation request. */
function connectedController() {
  const order: string[] = []
  const engine = {
    getConversations: async () => {
      order.push('conversations asked')
      return { code: ImCode.success, value: [] }
    },
  }
  const t = controllerOver(engine as unknown as ImEngine)
  return { t, order }
}

describe('the connection accepted', () => {
  it('asks for the conversations at once, ahead of the tasks already queued, and once for its two reports', async () => {
    const { t, order } = connectedController()
    // Work of the start that is already waiting its turn on the main thread.
    setTimeout(() => order.push('queued task'), 0)
    // The engine reports the status, then answers the connect, in one go.
    t.controller.onConnectionStatusChanged(ConnectionStatus.connected)
    void t.controller.getConversation()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(order).toEqual(['conversations asked', 'queued task'])
  })
})
