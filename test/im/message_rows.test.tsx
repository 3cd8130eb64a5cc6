// @vitest-environment happy-dom
// (not jsdom: the picture it sends goes up through Node's fetch, which cannot send jsdom's File and FormData)
import { act, screen } from '@testing-library/react'
import { observer } from 'mobx-react-lite'
import { memo } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiController } from '../../src/controller'
import { ChatType } from '../../src/model/conversation_model'
import { ConversationType, type ImMessage, MessageType, SentStatus } from '../../src/platform/im/types'
import { withChatClients } from '../support/chat_clients'
import type { TestController } from '../support/fixtures'
import { until } from '../support/fixtures'
import { renderScreen, type ScreenUnderTest } from '../support/render_screen'

/** How often each row was drawn, by its key. */
const draws = new Map<string, number>()
/**
 * The local id wins and the server's uid steps in only when that id is null or undefined, so an id
 * of 0 would still count. The same string serves as React key, test id and key in `draws`, which
 * lets a drawn row be traced back to its entry.
 */
const keyOf = (m: ImMessage) => String(m.messageId ?? m.messageUId)

/**
 * `memo` compares the `message` prop by identity, so a redraw of the list reaches this row only
 * when its entry has been replaced by another object. The row is no observer itself. Counting
 * happens in the body, so a skipped render leaves the number as it was.
 */
const Row = memo(function Row({ message }: { message: ImMessage }) {
  draws.set(keyOf(message), (draws.get(keyOf(message)) ?? 0) + 1)
  return (
    <li data-testid={keyOf(message)}>
      {message.messageType}/{message.sentStatus}
    </li>
  )
})

/** The open chat's rows, as the message screen lists them. */
const Rows = observer(function Rows() {
  // Reading the list here makes this component redraw whenever the list changes; the memoised rows
  // below then decide one by one whether they redraw too.
  return (
    <ul>
      {apiController.messageList.map((m) => (
        <Row key={keyOf(m)} message={m} />
      ))}
    </ul>
  )
})

describe('message rows', () => {
  let peer: TestController
  let peerId: string
  const chat = withChatClients(['liyu02'], (c) => {
    ;[peer] = c.clients
    ;[peerId] = c.ids
  })
  let shown: ScreenUnderTest | undefined
  afterEach(async () => {
    // The fetch spy comes off first, so that closing the screen already runs with the real fetch.
    // The optional call covers a case that failed before anything was rendered.
    vi.restoreAllMocks()
    await shown?.close()
    shown = undefined
  })

  const send = (from: TestController, name: string, to: string, text: string, file?: File) =>
    from.controller.sendMessage(name, file ? ChatType.image : ChatType.text, false, '', to, '', text, {
      file,
    })
  // Resets both paging flags before asking for the page, so that no state left by an earlier chat
  // carries over into this load.
  const open = async (t: TestController, targetId: string) => {
    t.controller.noMoreMessages = false
    t.controller.isLoadingMessages = false
    await t.controller.getMessages(ConversationType.private, targetId, false)
  }
  const leave = (t: TestController) => {
    t.controller.currentTargetId = ''
  }
  const entry = (test: (m: ImMessage) => boolean) => apiController.messageList.find(test)
  /** Waits a moment more, so that no late redraw is missed. */
  const quiet = () => act(() => new Promise((r) => setTimeout(r, 150)))

  it.each<{
    path: string
    /** Runs once the chat is drawn; answers what makes the rows change. */
    setUp: (app: TestController) => Promise<() => Promise<unknown>>
    /** The entry whose row must redraw, once the change has arrived. */
    changed: () => ImMessage | undefined
    /** What the changed row shows then. */
    shows: string
  }>([
    {
      path: 'a picture send (drawn saved, then sent)',
      setUp: async (app) => {
        leave(peer)
        // The upload waits until the saved picture has been drawn.
        let release = () => {}
        // Stays pending until the change step calls `release`, which leaves the time needed to
        // draw the picture in its saved state.
        const gate = new Promise<void>((resolve) => {
          release = resolve
        })
        // Taken before the spy is installed; read inside the mock, `globalThis.fetch` would be the
        // mock itself and call itself without end.
        const realFetch = globalThis.fetch
        vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
          await gate
          return realFetch(...args)
        })
        // Not awaited here: the upload stands at the closed gate, so waiting for the send would
        // hang the set-up.
        const sending = send(app, '小栎', peerId, '', new File([new Uint8Array(2048)], 'a.jpg'))
        await until(() => entry((m) => m.messageType === MessageType.image) !== undefined, 'saved picture')
        // Opening the gate and finishing the send together form the change, so the baseline taken
        // before it holds the row as saved.
        return async () => {
          release()
          await sending
        }
      },
      // The status is part of the search because the picture's entry is in the list before the
      // change as well.
      changed: () => entry((m) => m.messageType === MessageType.image && m.sentStatus === SentStatus.sent),
      shows: `${MessageType.image}/${SentStatus.sent}`,
    },
    {
      path: "the peer's read receipt",
      setUp: async (app) => {
        leave(peer)
        await send(app, '小栎', peerId, '今晚见')
        await until(() => entry((m) => m.text === '今晚见') !== undefined, 'own text')
        // Opening the chat on the peer's side is what brings the receipt, so it is left for the
        // change step.
        return () => open(peer, app.controller.userId)
      },
      changed: () => entry((m) => m.text === '今晚见' && m.sentStatus === SentStatus.read),
      shows: `${MessageType.text}/${SentStatus.read}`,
    },
    {
      path: "the peer's recall",
      setUp: async (app) => {
        // The peer opens the chat before sending, because the entry to recall is looked up in the
        // peer's own list further down.
        await open(peer, app.controller.userId)
        await send(peer, '阿语', app.controller.userId, '发错了')
        await until(() => entry((m) => m.text === '发错了') !== undefined, 'peer text')
        const mine = peer.controller.messageList.find((m) => m.text === '发错了')!
        return () => peer.controller.revertMessage(mine)
      },
      changed: () => entry((m) => m.text === '发错了' && m.messageType === MessageType.recall),
      shows: `${MessageType.recall}/${SentStatus.received}`,
    },
  ])('redraws only the row whose entry $path changes', async ({ setUp, changed, shows }) => {
    shown = await renderScreen(() => <Rows />, {
      server: chat.server,
      account: 'liyu01',
      // Sent and loaded before the first draw, so each case has one row that its change must leave
      // alone.
      before: async (app) => {
        await send(peer, '阿语', app.controller.userId, '在吗')
        await open(app, peerId)
      },
    })
    const change = await act(() => setUp(shown!.app))
    // Redraws still under way from the set-up must land before the counts are copied, or they
    // would be blamed on the change.
    await quiet()
    // A copy is needed: `draws` goes on counting, and comparing it with itself would never show a
    // difference. Counts left from earlier cases do no harm, since only the difference matters.
    const before = new Map(draws)
    const entriesBefore = apiController.messageList.slice()
    await act(change)
    // The change may reach the app over the relay after the peer's call has already resolved, so
    // its effect is awaited separately.
    await act(() => until(() => changed() !== undefined, 'the change'))
    await quiet()
    const target = changed()!
    expect(screen.getByTestId(keyOf(target)).textContent).toBe(shows)
    // A key drawn twice before and three times now is listed, and so is a new key, whose earlier
    // count is undefined.
    const redrawn = [...draws].filter(([key, n]) => n !== before.get(key)).map(([key]) => key)
    expect(redrawn).toContain(keyOf(target))
    // Every row whose entry stayed the same object was not drawn again; the peer's first
    // message is always among them.
    const untouched = entriesBefore.filter((m) => apiController.messageList.includes(m)).map(keyOf)
    // Guards the next check, which would pass on an empty `untouched` if every entry had been
    // replaced.
    expect(untouched).toContain(keyOf(entry((m) => m.text === '在吗')!))
    expect(redrawn.filter((key) => untouched.includes(key))).toEqual([])
  })
})
