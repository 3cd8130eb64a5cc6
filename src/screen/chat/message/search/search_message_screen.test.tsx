// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DevServer } from '../../../../../devserver/server'
import { defined } from '../../../../../test/support/defined'
import { controllerParts, imMessage } from '../../../../../test/support/fixtures'
import { apiController, installControllerDeps } from '../../../../controller'
import { Conversation } from '../../../../model/conversation_model'
import { User } from '../../../../model/user_model'
import type { ImEngine } from '../../../../platform/im/engine'
import type { ImMessage, ImResult } from '../../../../platform/im/types'
import { appNavigator, NavigatorHost } from '../../../../platform/navigator'
import type { RowContext } from '../row/row_facts'
import SearchMessageScreen from './search_message_screen'

/**
 * The sender facts a message carries as JSON. The name in it is only what the sender claims, so a
 * test can make it disagree with the chat's own records.
 */
const extra = (name: string) => JSON.stringify({ sender_name: name, sender_avatar: '', sender_id: '7' })
/**
 * Leaving out `extraText` gives a readable extra that names the private peer; an empty string
 * stays empty, which is how a test builds a result without extra.
 */
const hit = (
  messageId: number,
  sentTime: number,
  text: string,
  extraText: string | undefined = extra('阿明'),
) => imMessage({ messageId, sentTime, senderUserId: '7', text, extra: extraText })

/** An engine whose search answers are released by the test, one per search. */
function searchEngine() {
  // Searches are kept in the order they were started and are not removed once answered, so an
  // index stays valid for the whole test.
  const pending: { keyword: string; answer: (r: ImResult<ImMessage[]>) => void }[] = []
  const engine = {
    searchMessages: vi.fn(
      (_t: unknown, _id: string, _c: unknown, keyword: string) =>
        new Promise<ImResult<ImMessage[]>>((answer) => pending.push({ keyword, answer })),
    ),
  }
  return { engine, pending }
}

describe('message search screen', () => {
  let search: ReturnType<typeof searchEngine>
  beforeAll(() => {
    const nowhere = { url: 'http://127.0.0.1:9', relay: { systemSenderId: 'system' } } as unknown as DevServer
    const parts = controllerParts(nowhere)
    installControllerDeps(() => parts.deps)
  })
  // The controller is shared by all tests here, so its engine, keyword and both lists are set anew
  // before each one.
  beforeEach(() => {
    search = searchEngine()
    apiController.engine = search.engine as unknown as ImEngine
    apiController.searchKeyword = ''
    apiController.searchMessageList.clear()
    // The oldest loaded message was sent at 5000, which makes the limit 4999. The screen works it
    // out once at mount, so the list must be filled before `open`.
    apiController.messageList.replace([hit(1, 5000, 'oldest loaded'), hit(2, 9000, 'newest loaded')])
  })
  // The navigator outlives the rendered tree, and `cleanup` only unmounts that tree; the search
  // route is therefore replaced first.
  afterEach(() => {
    act(() => {
      void appNavigator.replaceAll(() => null, { name: 'blank' })
    })
    cleanup()
  })

  /** The chat's records of its senders: the private peer's name, or the group's members. */
  const privateSenders: RowContext = {
    isGroup: false,
    msgFilter: ['坏词'],
    masterIds: [],
    myName: '',
    myAvatar: '',
    peerTitle: '阿明',
    peerAvatar: '',
    members: [],
  }
  const open = async (senders: RowContext = privateSenders) => {
    const conversation = senders.isGroup
      ? new Conversation('g1', '周六球队', 'group')
      : new Conversation('peer1', '阿明', 'private')
    act(() => {
      appNavigator.replaceAll(
        () => (
          <SearchMessageScreen
            isGroup={senders.isGroup}
            msgFilter={['坏词']}
            conversation={conversation}
            masterIds={[]}
            senders={senders}
          />
        ),
        { name: 'searchMessage' },
      )
    })
    await act(async () => {
      render(<NavigatorHost navigator={appNavigator} />)
    })
    return screen.getByPlaceholderText('搜索') as HTMLInputElement
  }
  const type = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } })
  // The submit event is fired at the form around the field, so the field must stand inside one.
  const submit = (field: HTMLInputElement) => fireEvent.submit(field.closest('form') as HTMLFormElement)
  // Answers the search started at that index, counting from 0. The awaited act lets the code
  // waiting for the promise run and the list redraw before anything is checked.
  const answer = async (index: number, results: ImMessage[]) => {
    await act(async () => defined(search.pending[index]).answer({ code: 0, value: results }))
  }
  // Each text is a whole row, with sender name, time and preview run together, so the tests look
  // for parts of it.
  const previews = () => screen.queryAllByTestId('search-result').map((r) => r.textContent)

  it('opens empty and focused, and typing alone does not search', async () => {
    const field = await open()
    // The field takes the focus at the screen's first frame.
    await waitFor(() => expect(document.activeElement).toBe(field))
    expect(screen.getByText('没有搜索结果')).toBeTruthy()
    type(field, '你好')
    expect(search.engine.searchMessages).not.toHaveBeenCalled()
  })

  it('lists only readable results within the loaded history, masked with the filter words', async () => {
    const field = await open()
    type(field, '话')
    submit(field)
    expect(search.engine.searchMessages).toHaveBeenCalledTimes(1)
    // With the limit at 4999, the result sent at 4999 is dropped and the one at 5000 stays.
    // Results 13, 14 and 16 fall out for an empty extra, a name that is no string and broken JSON.
    // Three of seven remain, in the order of the answer and not by sent time.
    await answer(0, [
      hit(10, 9500, '新的话'),
      hit(11, 4999, '太旧的话'),
      hit(12, 5000, '最旧一条的话'),
      hit(13, 6000, '没有附加的话', ''),
      hit(14, 6500, '附加类型错的话', '{"sender_name": 3}'),
      hit(16, 6600, '附加不是JSON的话', '{oops'),
      hit(15, 7000, '坏词的话'),
    ])
    const shown = previews()
    expect(shown).toHaveLength(3)
    expect(shown[0]).toContain('新的话')
    expect(shown[1]).toContain('最旧一条的话')
    // Each character of the filter word gives one asterisk, so two characters become two.
    expect(shown[2]).toContain('**的话')
    expect(shown[2]).not.toContain('坏词')
    expect(shown[0]).toContain('阿明')
  })

  it("names each result by the chat's record of its sender, never by the name its extra claims", async () => {
    // Only user 7 is a member. Sender 9 has no record in the chat, although its extra claims the
    // member's name.
    const field = await open({
      ...privateSenders,
      isGroup: true,
      peerTitle: '',
      members: [new User({ userId: '7', userNickname: '小明' })],
    })
    type(field, '话')
    submit(field)
    await answer(0, [
      hit(40, 9400, '成员的话', extra('群主')),
      imMessage({
        messageId: 41,
        sentTime: 9300,
        senderUserId: '9',
        text: '陌生人的话',
        extra: extra('小明'),
      }),
    ])
    const shown = previews()
    expect(shown[0]).toContain('小明')
    expect(shown[0]).not.toContain('群主')
    expect(shown[1]).toContain('[用户]')
    expect(shown[1]).not.toContain('小明')
  })

  it('drops an answer that comes after a newer search was started', async () => {
    const field = await open()
    type(field, '旧')
    submit(field)
    type(field, '新')
    submit(field)
    // The newer search is answered first, so the older answer arrives when its results could still
    // replace the right ones.
    await answer(1, [hit(20, 9100, '新结果')])
    await answer(0, [hit(21, 9200, '旧结果')])
    expect(previews()).toEqual([expect.stringContaining('新结果')])
    expect(apiController.searchKeyword).toBe('新')
  })

  it('the close mark empties the field, the results and the kept keyword; leaving does too', async () => {
    const field = await open()
    type(field, '话')
    submit(field)
    await answer(0, [hit(30, 9300, '一句话')])
    fireEvent.click(screen.getByLabelText('清除'))
    expect(field.value).toBe('')
    expect(apiController.searchKeyword).toBe('')
    expect(screen.getByText('没有搜索结果')).toBeTruthy()
    // The mark is drawn only while the query has text.
    expect(screen.queryByLabelText('清除')).toBeNull()

    type(field, '再')
    submit(field)
    // Index 1, because the first search of this test still holds index 0.
    await answer(1, [hit(31, 9400, '再一句')])
    // Leaving puts the clearing off until the running code is done, so the act is awaited before
    // the list and keyword are checked.
    await act(async () => {
      void appNavigator.replaceAll(() => null, { name: 'blank' })
    })
    expect(apiController.searchMessageList).toHaveLength(0)
    expect(apiController.searchKeyword).toBe('')
  })

  it('reopens with the kept keyword while the search screen stays open', async () => {
    // Set before opening, since the field takes its first text from the keyword at mount.
    apiController.searchKeyword = '留下'
    const field = await open()
    expect(field.value).toBe('留下')
    expect(apiController.searchKeyword).toBe('留下')
    expect(screen.getByLabelText('清除')).toBeTruthy()
  })
})
