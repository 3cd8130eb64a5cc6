// @vitest-environment happy-dom
// (not jsdom: there antd-mobile's tabs do not switch on a tap, so the second tab is never asked for)
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from '../../../../devserver/server'
import { startStandIn } from '../../../../test/support/fixtures'
import { renderScreen, type ScreenUnderTest } from '../../../../test/support/render_screen'
import { getChatNewsList, setChatNewsList } from '../../../data/chat_service'
import { Conversation } from '../../../model/conversation_model'
import NewsListScreen from './news_list_screen'

describe('opening the news list', () => {
  let server: DevServer
  let shown: ScreenUnderTest | undefined
  beforeAll(async () => {
    server = await startStandIn()
  })
  afterAll(() => server.close())
  afterEach(async () => {
    await shown?.close()
    shown = undefined
  })

  const asked = () =>
    server.requests.filter((r) => r.path === 'news/list').map((r) => r.body as { type: string; page: number })
  let seeded: Conversation[] = []
  const open = async (newsType: string, unread: Array<[string, number]> = []) => {
    // Emptied in place, because the server goes on writing to the same array. After this asked()
    // counts just the requests of the screen opened here.
    server.requests.length = 0
    shown = await renderScreen(() => <NewsListScreen newsType={newsType} />, {
      server,
      account: 'liyu01',
      connect: false,
      name: 'newsList',
      // The same rows go into storage and into both observable lists. Marking read looks for its
      // row in conversationList first and does nothing if there is none.
      before: async (app) => {
        const rows = unread.map(
          ([id, count]) => new Conversation(id, `资讯${id}`, 'news', { unreadCount: count }),
        )
        await setChatNewsList(app.kv, rows)
        app.controller.newsConversationList.replace(rows)
        app.controller.conversationList.replace(rows)
        // Kept so that a later check can compare entries by identity, not by value.
        seeded = rows
      },
    })
    await waitFor(() => expect(asked()).toHaveLength(1))
    return shown
  }

  // Type 7 matches no category: the title falls back to the general label 综合资讯, yet the request
  // still carries 7. The empty type opens the centre and asks for type 1.
  it.each([
    ['a fixed type', '2', '体育资讯', '2'],
    ['a type no category has', '7', '综合资讯', '7'],
    ['the news centre', '', '资讯中心', '1'],
  ])('%s: title and the type asked for', async (_name, newsType, title, type) => {
    const view = await open(newsType)
    expect(view.getByText(title)).toBeTruthy()
    expect(asked()).toEqual([{ type, page: 1 }])
    expect(view.queryAllByRole('tab')).toHaveLength(newsType === '' ? 2 : 0)
  })

  it('the news centre loads another tab from page 1 and keeps its title', async () => {
    const view = await open('')
    expect(view.getByRole('tab', { name: '综合资讯' }).getAttribute('aria-selected')).toBe('true')
    act(() => fireEvent.click(view.getByText('体育资讯')))
    // Comparing the whole log also proves that the tab change caused exactly one more request, for
    // page 1 of the new type.
    await waitFor(() =>
      expect(asked()).toEqual([
        { type: '1', page: 1 },
        { type: '2', page: 1 },
      ]),
    )
    expect(screen.getByText('资讯中心')).toBeTruthy()
    expect(view.getByRole('tab', { name: '体育资讯' }).getAttribute('aria-selected')).toBe('true')
  })

  it.each([
    ['a fixed type marks its row read', '2', 0],
    ['the news centre marks nothing', '', 3],
  ])('%s', async (_name, newsType, left) => {
    const view = await open(newsType, [
      ['1', 5],
      ['2', 3],
    ])
    const counts = () => view.app.controller.conversationList.map((c) => [c.id, c.unreadCount])
    await waitFor(() =>
      expect(counts()).toEqual([
        ['1', 5],
        ['2', left],
      ]),
    )
    await new Promise((r) => setTimeout(r, 50))
    expect(counts()).toEqual([
      ['1', 5],
      ['2', left],
    ])
    expect(getChatNewsList(view.app.kv).map((c) => [c.id, c.unreadCount])).toEqual([
      ['1', 5],
      ['2', left],
    ])
    // A row drawn from the list redraws: the read row is a new entry, the old one untouched.
    expect(view.app.controller.conversationList[1] === seeded[1]).toBe(left === 3)
    expect(seeded[1]?.unreadCount).toBe(3)
  })
})
