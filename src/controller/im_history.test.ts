/*
 * Checks, with two clients on one chat server, that the first page of a chat's history does not
 * depend on the device's clock.
 */
import { expect, it } from 'vitest'
import { withChatClients } from '../../test/support/chat_clients'
import { connectDirectly, makeController } from '../../test/support/fixtures'
import { ChatType } from '../model/conversation_model'
import { ConversationType } from '../platform/im/types'

const chat = withChatClients(['liyu01'])

it("opens a chat on its newest messages when the phone's clock runs behind the service's", async () => {
  const [a] = chat.clients
  // This clock is 3,600,000 ms, one hour, slow: a first page bounded by it would end before the
  // message sent below.
  const behind = makeController(chat.server, { clock: () => Date.now() - 3_600_000 })
  const bId = await connectDirectly(behind, chat.server, 'liyu02')
  expect(await a.controller.sendMessage('x', ChatType.text, false, '', bId, '', '刚发的')).toBe('')
  await behind.controller.getMessages(ConversationType.private, a.controller.userId, false)
  expect(behind.controller.messageList.map((m) => m.text)).toContain('刚发的')
  await behind.controller.engine?.disconnect(false)
})
