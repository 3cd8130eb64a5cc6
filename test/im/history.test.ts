import { beforeEach, describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { ChatType } from '../../src/model/conversation_model'
import { ConversationType, MessageType, SentStatus } from '../../src/platform/im/types'
import { withChatClients } from '../support/chat_clients'
import { defined } from '../support/defined'
import { connectDirectly, makeController, type TestController, until } from '../support/fixtures'

let server: DevServer
let a: TestController
let b: TestController
let aId: string
let bId: string

/**
 * Waits for one send before starting the next, so the texts are stored in the order given. An
 * empty string from `sendMessage` means success.
 */
async function sendTexts(from: TestController, to: string, texts: string[]) {
  for (const text of texts)
    expect(await from.controller.sendMessage('x', ChatType.text, false, '', to, '', text)).toBe('')
}

withChatClients(['liyu01', 'liyu02'], async (chat) => {
  server = chat.server
  ;[a, b] = chat.clients
  ;[aId, bId] = chat.ids
  // 25 texts make one full page of 20 and a second page of 5.
  await sendTexts(
    a,
    bId,
    Array.from({ length: 25 }, (_, i) => `第${i + 1}条`),
  )
})
/** What the message screen does when it closes. */
function closeChat(t: TestController) {
  // Resets fields by hand and leaves `currentConversationType` as it was, so a test that switches
  // to a group keeps that type after closing.
  t.controller.noMoreMessages = false
  t.controller.isLoadingMessages = false
  t.controller.messagesError = ''
  t.controller.currentTargetId = ''
  t.controller.messageList.clear()
}
beforeEach(() => {
  closeChat(a)
  closeChat(b)
})

describe('getMessages', () => {
  it('pages through the history, 20 at a time, until an empty page ends it', async () => {
    await b.controller.getMessages(ConversationType.private, aId, false)
    const texts = () => b.controller.messageList.map((m) => m.text)
    // A page is newest first: index 0 holds 第25条 and index 19 holds 第6条.
    expect(texts()).toEqual(Array.from({ length: 20 }, (_, i) => `第${25 - i}条`))
    // a message arriving meanwhile lands at the end, and the next page still goes back in time
    await sendTexts(a, bId, ['新消息'])
    await until(() => texts().includes('新消息'), 'live message')
    await b.controller.getMessages(ConversationType.private, aId, true)
    // The live message took index 20, so the second page starts at 21 and holds the five texts
    // below 第6条.
    expect(texts().slice(21)).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条'])
    // 20 from the first page, 1 live and 5 from the second give 26 different ids, so no page
    // repeats a message.
    expect(new Set(b.controller.messageList.map((m) => m.messageId)).size).toBe(26)
    await b.controller.getMessages(ConversationType.private, aId, true)
    expect(b.controller.noMoreMessages).toBe(true)
    expect(b.controller.messageList).toHaveLength(26)
  })

  it('opened before the engine exists, shows the connection text instead of failing', async () => {
    // A controller that was never connected has no engine. The call must still resolve, because
    // the screen reads the problem from `messagesError`.
    const early = makeController(server)
    await expect(early.controller.getMessages(ConversationType.private, 'x', false)).resolves.toBeUndefined()
    expect(early.controller.messagesError).toBe('当前连接不可用')
  })

  it('clears the unread count of the opened chat', async () => {
    // `b` has no chat open at this point, so the text counts as unread.
    await sendTexts(a, bId, ['未读'])
    await b.controller.getConversation()
    expect(b.controller.conversationList.find((c) => c.id === aId)?.unreadCount).toBeGreaterThan(0)
    await b.controller.getMessages(ConversationType.private, aId, false)
    await until(
      () => b.controller.conversationList.find((c) => c.id === aId)?.unreadCount === 0,
      'unread cleared',
    )
  })

  it('drops the answer for a chat the user has left', async () => {
    // Left unawaited on purpose: the chat closes and another opens while this answer is on its
    // way. The second chat has no messages, so anything in the list at the end would come from the
    // late answer.
    const first = b.controller.getMessages(ConversationType.private, aId, false)
    closeChat(b)
    await b.controller.getMessages(ConversationType.private, '10003', false)
    await first
    expect(b.controller.messageList).toHaveLength(0)
    expect(b.controller.isLoadingMessages).toBe(false)
  })

  it('clears the loading flag when the answer comes for a chat opened over without closing', async () => {
    // Unlike the case above, nothing resets the loading flag by hand here, so the two calls have
    // to bring it down themselves.
    const first = b.controller.getMessages(ConversationType.private, aId, false)
    // a second chat screen opens above the first while its page is on the way
    await b.controller.getMessages(ConversationType.private, '10003', false)
    await first
    expect(b.controller.messageList).toHaveLength(0)
    expect(b.controller.isLoadingMessages).toBe(false)
    await b.controller.getMessages(ConversationType.private, '10003', false)
    expect(b.controller.isLoadingMessages).toBe(false)
  })

  it.each([['a group the user is not in', ConversationType.group, '502', '不在该群组中。']])(
    'reports %s',
    async (_what, type, target, text) => {
      const c = makeController(server)
      await connectDirectly(c, server, 'liyu03')
      await c.controller.getMessages(type, target, false)
      expect(c.controller.messagesError).toBe(text)
      expect(c.controller.noMoreMessages).toBe(true)
      await c.controller.engine?.disconnect(false)
      // Wipes the earlier error text, so the connection text below can come from the second call
      // alone.
      closeChat(c)
      await c.controller.getMessages(ConversationType.private, aId, false)
      expect(c.controller.messagesError).toBe('当前连接不可用')
    },
  )

  it('gives the newest message of a conversation as a row', async () => {
    // The text and the zero count are left over from the unread test, which sent 未读 and then
    // opened the chat.
    const row = await b.controller.getLastMsgByConversation(ConversationType.private, aId)
    expect(row).toMatchObject({ id: aId, type: 'private', message: '未读', unreadCount: 0 })
    expect(await b.controller.getLastMsgByConversation(ConversationType.private, '10004')).toBeNull()
  })
})

describe('searchMessage', () => {
  it('finds the messages of one conversation and drops an answer for an older keyword', async () => {
    // Both searches start before either answers. The older keyword would also match 第1条 and 第10条
    // to 第19条, so a stale answer would show up in the list. 第2条 matches one text, since 第20条 has a
    // 0 before the 条.
    const stale = b.controller.searchMessage(false, '第1', aId)
    const fresh = b.controller.searchMessage(false, '第2条', aId)
    await Promise.all([stale, fresh])
    expect(b.controller.searchKeyword).toBe('第2条')
    expect(b.controller.searchMessageList.map((m) => m.text)).toEqual(['第2条'])
  })
})

describe('recall and delete', () => {
  it('recalls an own message for both sides and refuses a peer message', async () => {
    // With the chat open, the sent message is added to the end of the sender's list, where the
    // next lines pick it up.
    a.controller.currentTargetId = bId
    await sendTexts(a, bId, ['撤回这条'])
    const mine = a.controller.messageList.at(-1)!
    await a.controller.revertMessage(mine)
    expect(a.ui.toasts.at(-1)).toBe('消息已撤回')
    expect(a.controller.messageList.at(-1)?.messageType).toBe(MessageType.recall)
    await b.controller.getMessages(ConversationType.private, aId, false)
    expect(b.controller.messageList[0]?.messageType).toBe(MessageType.recall)
    // Index 0 is the recalled message, so index 1 is the next older one, also written by `a` and
    // therefore not for `b` to recall.
    await b.controller.revertMessage(defined(b.controller.messageList[1]))
    expect(b.ui.snackBars.at(-1)).toBe('消息撤回失败')
  })

  it('recalls a message no longer in the list without a toast', async () => {
    a.controller.currentTargetId = bId
    await sendTexts(a, bId, ['离开后撤回'])
    const mine = a.controller.messageList.at(-1)!
    // Empties the list but keeps `mine`, so the recall works on a message the screen no longer
    // shows.
    closeChat(a)
    const toasts = a.ui.toasts.length
    await a.controller.revertMessage(mine)
    expect(a.ui.toasts).toHaveLength(toasts)
    await b.controller.getMessages(ConversationType.private, aId, false)
    expect(b.controller.messageList[0]?.messageType).toBe(MessageType.recall)
  })

  it('deletes a sent message for this user only, and a failed one on the device only', async () => {
    const muted = server.state.addGroup({ groupName: '禁言群', ownerId: '10003', memberIds: [aId] })
    // Being muted makes the group refuse the send, which yields a failed message without cutting
    // the connection.
    muted.members.get(aId)!.silent = 1
    const group = muted.groupId
    a.controller.currentTargetId = bId
    await sendTexts(a, bId, ['删掉我'])
    const sent = a.controller.messageList.at(-1)!
    a.controller.currentTargetId = group
    a.controller.currentConversationType = ConversationType.group
    await a.controller.sendMessage('x', ChatType.text, true, '', group, '', '发不出去')
    const failed = a.controller.messageList.at(-1)!
    expect(failed.sentStatus).toBe(SentStatus.failed)

    // the failed message comes back with the history until it is deleted
    closeChat(a)
    await a.controller.getMessages(ConversationType.group, group, false)
    expect(a.controller.messageList.map((m) => m.text)).toEqual(['发不出去'])
    await a.controller.deleteMessageLocalCloud(defined(a.controller.messageList[0]))
    expect(a.controller.messageList).toHaveLength(0)
    closeChat(a)
    await a.controller.getMessages(ConversationType.group, group, false)
    expect(a.controller.messageList).toHaveLength(0)

    closeChat(a)
    await a.controller.getMessages(ConversationType.private, bId, false)
    await a.controller.deleteMessageLocalCloud(
      a.controller.messageList.find((m) => m.messageUId === sent.messageUId)!,
    )
    expect(a.ui.toasts.at(-1)).toBe('消息已删除')
    closeChat(a)
    await a.controller.getMessages(ConversationType.private, bId, false)
    expect(a.controller.messageList.some((m) => m.messageUId === sent.messageUId)).toBe(false)
    await b.controller.getMessages(ConversationType.private, aId, false)
    // The peer keeps the message, which is how deleting differs from recalling.
    expect(b.controller.messageList.some((m) => m.messageUId === sent.messageUId)).toBe(true)
  })
})
