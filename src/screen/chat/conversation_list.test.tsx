// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react'
import { runInAction } from 'mobx'
import { Profiler, StrictMode } from 'react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { installOfflineController } from '../../../test/support/offline_controller'
import { apiController } from '../../controller'
import { Conversation } from '../../model/conversation_model'
import { TabShownContext } from '../on_screen'
import { ConversationList, Rows } from './conversation_list'

beforeAll(() => installOfflineController())
afterEach(() => {
  cleanup()
  // The list is observable state shared by the tests, so it is emptied inside an action, after the
  // views are unmounted.
  runInAction(() => apiController.conversationList.clear())
})

/**
 * StrictMode mounts effects twice in development, so the delayed second drawing step also has to
 * survive a cleanup and a restart.
 */
const draw = (entries: Conversation[]) => (
  <StrictMode>
    <Rows entries={entries} friends={[]} groups={[]} testId="rows" />
  </StrictMode>
)

describe('the conversation rows', () => {
  it('say there is no conversation inside the list, which the first rows then fill in place', () => {
    const view = render(draw([]))
    const list = view.getByTestId('rows')
    expect(list.textContent).toContain('暂时没有任何对话')
    view.rerender(draw([new Conversation('10003', '小栎', 'private', { message: '你好', time: 1 })]))
    // Compares the element itself: the rows must fill the box that showed the empty text, not a
    // newly mounted one.
    expect(view.getByTestId('rows')).toBe(list)
    expect(list.textContent).not.toContain('暂时没有任何对话')
  })

  it('of a list longer than a screen start with the newest and come all, the oldest included', async () => {
    const entries = Array.from(
      { length: 40 },
      (_, i) =>
        new Conversation(String(i + 1), `会话${i + 1}`, 'private', { message: `消息${i + 1}`, time: i + 1 }),
    )
    const view = render(draw(entries))
    const shown = () => view.getByTestId('rows').querySelectorAll('[data-conversation]')
    // Times rise with the index, so entry 40 is the newest and comes first. With 40 rows,
    // PlainRows draws 14 at first and the others once idle, which is why the full count is waited
    // for.
    expect(shown()[0]?.textContent).toContain('消息40')
    await waitFor(() => expect(shown()).toHaveLength(40))
    expect(shown()[39]?.textContent).toContain('消息1')
  })
})

describe("the controller's conversation list", () => {
  const row = (id: string, message: string) =>
    new Conversation(id, `会话${id}`, 'private', { message, time: 1 })
  const put = (...rows: Conversation[]) =>
    act(() => {
      runInAction(() => apiController.conversationList.replace(rows))
    })
  // Counts the commits inside the Profiler, whatever caused them.
  let draws = 0
  const list = (shown: boolean) => (
    <StrictMode>
      <TabShownContext.Provider value={shown}>
        <Profiler id="list" onRender={() => draws++}>
          <ConversationList friends={[]} groups={[]} friendsLoaded={false} />
        </Profiler>
      </TabShownContext.Provider>
    </StrictMode>
  )

  it('follows every change while in sight, and out of sight keeps what it drew, without a redraw, until it is back', async () => {
    const view = render(list(true))
    const text = () => view.getByTestId('conversation-list').textContent ?? ''
    expect(text()).toContain('暂时没有任何对话')
    await put(row('1', '第一条'))
    expect(text()).toContain('第一条')
    await put(row('1', '第二条'), row('2', '另一段'))
    expect(text()).toContain('第二条')
    expect(text()).toContain('另一段')
    view.rerender(list(false))
    // Reset after the rerender that hides the list, so that draw isn't counted and only those
    // caused by the two changes below would be.
    draws = 0
    await put(row('3', '看不见时来的'))
    await put(row('3', '看不见时又来的'))
    expect(draws).toBe(0)
    expect(text()).toContain('第二条')
    expect(text()).not.toContain('看不见时来的')
    view.rerender(list(true))
    // Coming back shows the latest state: of the two changes made out of sight, only the second
    // one's text appears.
    expect(text()).toContain('看不见时又来的')
    expect(text()).not.toContain('第二条')
  })
})
