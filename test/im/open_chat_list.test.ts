/*
 * Checks which messages the list of the open chat takes in, using two clients connected to one dev
 * server. The set-up has the first client send three old texts to the second, and before each test
 * both are pointed at each other with emptied lists. The tests then let a message overtake a
 * history page, send to chats that are not open, or send into groups where the sender is muted.
 * Each one ends by comparing the whole list, so a row too many fails it as surely as a missing
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { ChatType } from '../../src/model/conversation_model'
import { ConversationType, type ImEngine, SentStatus } from '../../src/platform/im/types'
import { withChatClients } from '../support/chat_clients'
import { type TestController, until } from '../support/fixtures'

let server: DevServer
let a: TestController
let b: TestController
let aId: string
let bId: string
const OTHER_FRIEND = '10003'
const GROUP = '501' // owner liyu01, members liyu02..04

withChatClients(['liyu01', 'liyu02'], async (chat) => {
  server = chat.server
  ;[a, b] = chat.clients
  ;[aId, bId] = chat.ids
  // Sent one after another, since the first test expects these texts in a fixed order.
  for (let i = 1; i <= 3; i++)
    expect(await a.controller.sendMessage('x', ChatType.text, false, '', bId, '', `旧消息${i}`)).toBe('')
})

/**
 * Switches chats by setting the controller's fields directly and loads no page, so the list
 * afterwards holds only what arrives or is loaded later.
 */
function openChat(t: TestController, type: ConversationType, targetId: string) {
  t.controller.noMoreMessages = false
  t.controller.isLoadingMessages = false
  t.controller.currentTargetId = targetId
  t.controller.currentConversationType = type
  t.controller.messageList.clear()
}
beforeEach(() => {
  openChat(a, ConversationType.private, bId)
  openChat(b, ConversationType.private, aId)
})

/** Holds the answers of the engine's history pages until `release` is called. */
function holdHistory(engine: ImEngine) {
  const original = engine.getMessages
  let release = () => {}
  const gate = new Promise<void>((resolve) => {
    release = resolve
  })
  engine.getMessages = async (...args) => {
    // The real query runs first and only its answer is held back. Once released, the gate stays
    // open, so later pages pass straight through.
    const page = await original.apply(engine, args)
    await gate
    return page
  }
  return {
    release,
    restore: () => {
      engine.getMessages = original
    },
  }
}

describe("the open chat's list", () => {
  it('keeps a message that arrives while the first page is on its way, after the page', async () => {
    const held = holdHistory(b.controller.engine!)
    try {
      // Left unawaited, because it cannot finish before `release`, which has to come after the new
      // message has arrived.
      const loading = b.controller.getMessages(ConversationType.private, aId, false)
      expect(await a.controller.sendMessage('x', ChatType.text, false, '', bId, '', '路上到的')).toBe('')
      await until(() => b.controller.messageList.some((m) => m.text === '路上到的'), 'arrival')
      held.release()
      await loading
    } finally {
      // Runs even when an expectation throws, so later tests get the engine's own method back.
      held.restore()
    }
    expect(b.controller.messageList.map((m) => m.text)).toEqual(['旧消息3', '旧消息2', '旧消息1', '路上到的'])
  })

  const picture = () => new File([new Uint8Array(3000).fill(7)], 'p.jpg', { type: 'image/jpeg' })
  it.each([
    ['a text to another friend', ChatType.text, false, OTHER_FRIEND, undefined],
    ['a picture to another friend', ChatType.image, false, OTHER_FRIEND, picture()],
    ['a text to a group with the open chat’s id as its own', ChatType.text, true, GROUP, undefined],
  ])('leaves out what the user sends elsewhere: %s', async (_what, chatType, isGroup, target, file) => {
    // A chat with the group's number as a private target: same id, other kind of chat.
    if (isGroup) openChat(a, ConversationType.private, GROUP)
    // Success is checked first, so the empty list below cannot be the result of a send that
    // failed. In the group case both ids are 501, and a match by id alone would leave one row.
    expect(await a.controller.sendMessage('x', chatType, isGroup, '', target, '', '别处', { file })).toBe('')
    expect(a.controller.messageList).toHaveLength(0)
  })

  it('shows a send that fails in the open chat as failed, and one elsewhere not at all', async () => {
    // Creates a new group on each call and mutes the sender in it, so the two sends fail for the
    // same reason and differ only in whether their chat is open.
    const mutedIn = () => {
      const group = server.state.addGroup({ groupName: '禁言群', ownerId: '10003', memberIds: [aId] })
      group.members.get(aId)!.silent = 1
      return group.groupId
    }
    const [here, elsewhere] = [mutedIn(), mutedIn()]
    openChat(a, ConversationType.group, here)
    const quiet = { showToast: false }
    expect(await a.controller.sendMessage('x', ChatType.text, true, '', here, '', '这里', quiet)).not.toBe('')
    expect(
      await a.controller.sendMessage('x', ChatType.text, true, '', elsewhere, '', '别处', quiet),
    ).not.toBe('')
    expect(a.controller.messageList.map((m) => [m.text, m.sentStatus])).toEqual([['这里', SentStatus.failed]])
  })
})
