import { vi } from 'vitest'
import type { ApiController } from '../../src/controller'

/**
 * Stands in for the messaging calls the group and packet operations make, so these
 * tests hold whether or not the messaging engine is wired in.
 */
export function stubMessaging(controller: ApiController) {
  const sendMessage = vi.fn<ApiController['sendMessage']>().mockResolvedValue('')
  const deleteConversation = vi.fn<ApiController['deleteConversation']>().mockResolvedValue(true)
  const changeConversationNotificationLevel = vi
    .fn<ApiController['changeConversationNotificationLevel']>()
    .mockResolvedValue(undefined)
  Object.assign(controller, { sendMessage, deleteConversation, changeConversationNotificationLevel })
  return { sendMessage, deleteConversation, changeConversationNotificationLevel }
}

/** Records the commands the stand-in announces through the relay. */
export interface RecordedCommand {
  to: string[]
  name: string
  data: Record<string, unknown>
}
