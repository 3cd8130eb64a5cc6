// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defined } from '../../../test/support/defined'
import { installOfflineController } from '../../../test/support/offline_controller'
import { ApiController, apiController } from '../../controller'
import { CHAT_NEWS_KEY, getChatNewsList, setChatNewsList } from '../../data/chat_service'
import { Conversation } from '../../model/conversation_model'
import { ConversationType } from '../../platform/im/types'
import { appNavigator, NavigatorHost } from '../../platform/navigator'
import { MemoryKeyValueStore } from '../../platform/storage/key_value_store'
import { openConversationMenu } from './conversation_item_menu'

/**
 * The controller and the tests share this store, so a test can read directly what the menu wrote
 * through apiController.kv.
 */
const kv = new MemoryKeyValueStore()
beforeAll(() => installOfflineController({ kv }))

let top: ReturnType<typeof vi.spyOn>
let mute: ReturnType<typeof vi.spyOn>
let remove: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The spies sit on the prototype, so the shared apiController uses them without being replaced.
  top = vi.spyOn(ApiController.prototype, 'changeConversationTopStatus').mockResolvedValue()
  mute = vi.spyOn(ApiController.prototype, 'changeConversationNotificationLevel').mockResolvedValue()
  remove = vi.spyOn(ApiController.prototype, 'deleteConversation').mockResolvedValue(true)
  // The menu is a pushed route: it needs the mounted host to be drawn, and a page beneath it to
  // return to.
  appNavigator.replaceAll(() => <p>首页</p>)
  render(<NavigatorHost />)
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  // The controller outlives each test, so entries left in its list would still be there for the
  // next one.
  apiController.conversationList.clear()
})

/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting
 * updates before the next check.
 */
const flush = () => act(async () => {})
/**
 * The query form returns an empty array when no menu is open, so comparing with [] also checks
 * that the menu has closed.
 */
const entries = () => screen.queryAllByRole('menuitem').map((e) => e.textContent)
const open = (conversation: Conversation) => act(() => openConversationMenu(conversation))

describe('the long-press menu of a row', () => {
  // A label names what a tap will do, not the present state: with top set to true the entry reads
  // 取消置顶对话.
  it.each<[string, Conversation, string[]]>([
    ['a plain chat', new Conversation('7', '', 'private'), ['置顶对话', '免打扰', '删除对话']],
    [
      'a pinned, muted group',
      new Conversation('5', '', 'group', { top: true, isSilent: true }),
      ['取消置顶对话', '取消免打扰', '删除对话'],
    ],
    ['a news entry', new Conversation('1', '综合资讯', 'news'), ['删除对话']],
  ])('offers for %s: %j', (_name, conversation, labels) => {
    open(conversation)
    expect(entries()).toEqual(labels)
  })

  // The boolean is the state asked for, the opposite of the entry's own: an entry without top asks
  // for true, one with top: true asks for false.
  it.each<[string, Conversation, ConversationType, boolean]>([
    ['pins a private chat', new Conversation('7', '', 'private'), ConversationType.private, true],
    ['unpins a group', new Conversation('5', '', 'group', { top: true }), ConversationType.group, false],
  ])('%s and closes at once', async (_name, conversation, type, pinned) => {
    open(conversation)
    fireEvent.click(defined(screen.getAllByRole('menuitem')[0]))
    await flush()
    expect(top).toHaveBeenCalledWith(type, conversation.id, pinned)
    expect(entries()).toEqual([])
  })

  it('mutes and closes once the service answered', async () => {
    let answer: () => void = () => {}
    // The promise stays pending and its resolve is kept in answer, so the menu can be looked at
    // while the call runs: three entries before answer(), none after it.
    mute.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)))
    open(new Conversation('5', '', 'group'))
    fireEvent.click(screen.getByRole('menuitem', { name: '免打扰' }))
    await flush()
    expect(mute).toHaveBeenCalledWith(ConversationType.group, '5', true)
    expect(entries()).toHaveLength(3)
    await act(async () => answer())
    expect(entries()).toEqual([])
  })

  it('deletes a chat through the service after the confirmation, and nothing on 取消', async () => {
    open(new Conversation('7', '', 'private'))
    fireEvent.click(screen.getByRole('menuitem', { name: '删除对话' }))
    await flush()
    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    await flush()
    expect(remove).not.toHaveBeenCalled()
    // Choosing 删除对话 closed the first menu and 取消 closed the dialog, so the second attempt has to
    // start from a new menu.
    open(new Conversation('7', '', 'private'))
    fireEvent.click(screen.getByRole('menuitem', { name: '删除对话' }))
    await flush()
    expect(screen.getByText('您确定要删除对话吗?')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '确认' }))
    await flush()
    expect(remove).toHaveBeenCalledWith(ConversationType.private, '7')
    expect(screen.queryByText('您确定要删除对话吗?')).toBeNull()
  })

  it('removes a news entry here and from its store, without asking the service', async () => {
    const news = new Conversation('2', '体育资讯', 'news')
    const other = new Conversation('1', '综合资讯', 'news')
    apiController.conversationList.replace([news, other])
    await setChatNewsList(kv, [news, other])
    // The menu gets the very object that is in the list, because the removal is given the entry
    // itself, not its id.
    open(news)
    fireEvent.click(screen.getByRole('menuitem', { name: '删除对话' }))
    await flush()
    fireEvent.click(screen.getByRole('button', { name: '确认' }))
    await flush()
    expect(apiController.conversationList.map((c) => c.id)).toEqual(['1'])
    expect(getChatNewsList(kv).map((c) => c.id)).toEqual(['1'])
    expect(kv.getString(CHAT_NEWS_KEY)).not.toContain('体育资讯')
    expect(remove).not.toHaveBeenCalled()
  })
})
