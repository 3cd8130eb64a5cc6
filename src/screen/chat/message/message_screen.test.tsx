// @vitest-environment jsdom
import { act, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { withChatClients } from '../../../../test/support/chat_clients'
import { defined } from '../../../../test/support/defined'
import { type TestController, until } from '../../../../test/support/fixtures'
import { renderScreen, type ScreenUnderTest } from '../../../../test/support/render_screen'
import { apiController } from '../../../controller'
import { ChatType, Conversation } from '../../../model/conversation_model'
import { ConversationType } from '../../../platform/im/types'
import MessageScreen from './message_screen'

/** The user id of liyu01, the account the screen is signed in as. */
const ME = '10001'

// Both cases drive a real screen and read the outcome from `apiController`, the one object in
// which the screen opens its chat and gathers its messages.
describe('the message screen', () => {
  let peers: TestController[] = []
  let peerIds: string[] = []
  // The clients and their ids are kept by the same index, so `peers[1]` writes the messages that
  // `chatWith(1)` shows.
  const chat = withChatClients(['liyu02', 'liyu03'], (c) => {
    peers = c.clients
    peerIds = c.ids
  })
  let shown: ScreenUnderTest | undefined
  // Runs after a failed assertion too; resetting `shown` keeps a later test that fails before
  // drawing from closing this screen twice.
  afterEach(async () => {
    await shown?.close()
    shown = undefined
  })

  const chatWith = (i: number) => new Conversation(defined(peerIds[i]), `好友${i}`, 'private')
  const texts = () => apiController.messageList.map((m) => m.text)

  it('holds its chat open through a mount undone and made again, and leaves it when the screen goes', async () => {
    // Sent and awaited before the screen is drawn, so the first page has a message to bring.
    await defined(peers[1]).controller.sendMessage('x', ChatType.text, false, '', ME, '', '开场的消息')
    // One object serves all redraws: the screen's load effect depends on the conversation's
    // identity, and a new one would leave the chat and load it again.
    const a = chatWith(1)
    // Drawn under StrictMode: mounted, unmounted and mounted again at once.
    shown = await renderScreen(() => <MessageScreen conversation={a} />, {
      server: chat.server,
      account: 'liyu01',
    })
    await until(() => texts().includes('开场的消息'), 'the chat')
    expect([apiController.currentTargetId, apiController.currentConversationType]).toEqual([
      a.id,
      ConversationType.private,
    ])
    await screen.findByText('开场的消息')
    act(() => shown!.unmount())
    // No wait here: the unmount cleanup calls `leaveChat` directly, so the id is already empty
    // when `act` returns.
    expect(apiController.currentTargetId).toBe('')
  })

  it('shows its own messages again when a chat opened over it closes', async () => {
    for (const [i, text] of ['甲的消息', '乙的消息'].entries())
      await defined(peers[i]).controller.sendMessage('x', ChatType.text, false, '', ME, '', text)
    const a = chatWith(0)
    shown = await renderScreen(() => <MessageScreen conversation={a} />, {
      server: chat.server,
      account: 'liyu01',
    })
    await until(() => texts().includes('甲的消息'), 'first chat')
    await act(async () => {
      void shown!.navigator.push(() => <MessageScreen conversation={chatWith(1)} />, { name: 'message' })
    })
    // Without this wait the pop could come before the second chat has taken the shared list, and
    // the return would prove nothing.
    await until(() => texts().includes('乙的消息'), 'second chat')
    await act(async () => {
      shown!.navigator.pop()
    })
    await until(() => texts().includes('甲的消息'), 'first chat again')
    // An exact match shows that the shared list was replaced, not merged. The drawn text is
    // checked apart from it, since a list can go on drawing rows it kept.
    expect(texts()).toEqual(['甲的消息'])
    expect(screen.getAllByText('甲的消息').length).toBeGreaterThan(0)
    expect(screen.queryByText('乙的消息')).toBeNull()
  })
})
