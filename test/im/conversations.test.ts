/*
 * Follows messages and conversations into the rows of the chat list: preview texts, masked words,
 * cached news rows, and the building, pinning and deleting of conversations. getConversation asks
 * the engine, fills `conversationList` and writes the service's rows to `chats`; news rows are
 * kept under `chat_news` and join the list in memory only. Part of the tests use clients on a dev
 * server. The last group uses an engine whose answers are released by hand, which fixes the order
 * of overlapping calls.
 */
import { observable } from 'mobx'
import { describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import {
  censorMessage,
  deleteNewsChatById,
  getChatNewsList,
  markNewsChatAsRead,
  parseRCIMWMessage,
} from '../../src/data/chat_service'
import { ChatType, Conversation } from '../../src/model/conversation_model'
import {
  ConversationType,
  type ImConversation,
  type ImEngine,
  type ImResult,
  MessageType,
  NotificationLevel,
} from '../../src/platform/im/types'
import { MemoryKeyValueStore } from '../../src/platform/storage/key_value_store'
import { withChatClients } from '../support/chat_clients'
import { defined } from '../support/defined'
import {
  connectDirectly,
  controllerOver,
  imMessage,
  makeController,
  type TestController,
  until,
} from '../support/fixtures'

const message = imMessage

describe('parseRCIMWMessage', () => {
  // The rows also settle which field wins. A link to a group card beats the extra beside it, and a
  // `msg_desc` in the extra beats the text, so `x` previews as `[图片消息]`. A custom message takes
  // `msg_original` from its extra and previews as nothing without one, while a `sight` message
  // accepts an extra that is not JSON.
  it.each([
    [{ text: '<a href="group_detail_win.html">群</a>', extra: '栎语红包' }, '[群名片]'],
    [{ text: '<a href="user_detail_win.html">人</a>' }, '[个人名片]'],
    [{ text: '<div>红包</div>', extra: '{"msg_desc":"栎语红包"}' }, '[栎语红包]'],
    [{ text: 'x', extra: '{"msg_desc":"图片消息"}' }, '[图片消息]'],
    [{ text: '你好' }, '你好'],
    [{ messageType: MessageType.image, remote: 'http://h/p.png' }, '[图片消息]'],
    [{ messageType: MessageType.gif }, '[Gif消息]'],
    [{ messageType: MessageType.voice }, '[语音消息]'],
    [{ messageType: MessageType.file }, '[文件消息]'],
    [{ messageType: MessageType.recall }, '(撤回了一条消息)'],
    [{ messageType: MessageType.custom, extra: '{"msg_original":"加入了群组"}' }, '[加入了群组]'],
    [{ messageType: MessageType.custom }, ''],
    [{ messageType: MessageType.sight, extra: '视频消息' }, '[视频消息]'],
    [{ messageType: MessageType.command }, '[指令消息]'],
    [{ messageType: MessageType.reference, text: '回复' }, '回复'],
    [{ messageType: MessageType.unknown }, '[语音消息]'],
  ])('%o previews as %s', (fields, preview) => {
    expect(parseRCIMWMessage(message(fields))).toBe(preview)
  })

  it('gives the picture address with returnLink', () => {
    // The same message previews as `[图片消息]` in the table above; the option swaps that label for
    // the address in `remote`.
    expect(
      parseRCIMWMessage(message({ messageType: MessageType.image, remote: 'http://h/p.png' }), {
        returnLink: true,
      }),
    ).toBe('http://h/p.png')
  })
})

describe('censorMessage', () => {
  // Each masked character becomes one asterisk, so `广告` gives `**`. Words match in either case and
  // as literal text: `a.c` leaves `abc` alone, and brackets have no pattern meaning. An empty word
  // masks nothing, and `<br>` turns into a newline even when the word list is empty.
  it.each([
    ['买广告，广告', ['广告'], '买**，**'],
    ['Spam and SPAM', ['spam'], '**** and ****'],
    ['a.c abc', ['a.c'], '*** abc'],
    ['(x) [y]', ['(x)', '[y]', ''], '*** ***'],
    ['一<br>二<BR />三', [], '一\n二\n三'],
  ])('%s with %o gives %s', (text, words, masked) => {
    expect(censorMessage(text, words)).toBe(masked)
  })
})

describe('news caches', () => {
  // The cache holds awkward data on purpose: two rows share the id `2`, one has a null time, and
  // the last entry is not an object.
  const rows = [
    { id: '1', title: '综合资讯', message: 'a', unreadCount: 2, time: 1, type: 'news' },
    { id: '2', title: '综合资讯', message: 'b', unreadCount: 1, time: 1, type: 'news' },
    { id: '3', title: '娱乐资讯', message: 'c', unreadCount: 1, time: 1, type: 'news' },
    { id: '2', title: '体育资讯', message: 'd', unreadCount: 4, time: null, type: 'news' },
    'not a map',
  ]
  const store = () => new MemoryKeyValueStore({ chat_news: JSON.stringify(rows) })

  it('leaves out the retired categories', () => {
    // Of the two rows with id `2` only the one titled `体育资讯` stays, so the id alone does not
    // decide. Its null time does no harm, and the string entry is skipped without an error.
    expect(getChatNewsList(store()).map((r) => [r.id, r.title])).toEqual([
      ['1', '综合资讯'],
      ['2', '体育资讯'],
    ])
  })

  it('marks a type read and removes a type in the cache and the lists in memory', async () => {
    const kv = store()
    // With `deep: false` MobX keeps the entries by reference, so `list[0]` stays the same object
    // until it is replaced. The identity check below relies on that.
    const list = observable.array([new Conversation('1', '综合资讯', 'news', { unreadCount: 2 })], {
      deep: false,
    })
    const unread = defined(list[0])
    await markNewsChatAsRead(kv, '1', [list])
    expect(list[0]?.unreadCount).toBe(0)
    // replaced, so a row drawn from the old entry redraws
    expect(list[0]).not.toBe(unread)
    // The old object keeps its count of 2, which shows that the read mark was not written into it.
    expect(unread.unreadCount).toBe(2)
    expect(JSON.parse(kv.getString('chat_news')!)[0].unreadCount).toBe(0)
    await deleteNewsChatById(kv, '1', [list])
    expect(list).toHaveLength(0)
    expect(getChatNewsList(kv).map((r) => r.id)).toEqual(['2'])
  })
})

describe('getConversation', () => {
  let server: DevServer
  let a: TestController
  let bId: string
  withChatClients(['liyu01', 'liyu02'], (chat) => {
    // The test drives the first client only; of the second it needs just the user id, as the other
    // side of the private chat.
    server = chat.server
    ;[a] = chat.clients
    bId = chat.ids[1]
  })

  it('builds the rows, caches them and merges the stored news rows', async () => {
    // With `'1'` the stored news rows are merged into the list; once it is set to `'0'` below, the
    // next rebuild leaves them out.
    a.controller.newsNotification = '1'
    await a.kv.setString(
      'chat_news',
      JSON.stringify([{ id: '1', title: '综合资讯', message: 'n', unreadCount: 5, type: 'news' }]),
    )
    await a.controller.sendMessage(
      '小栎',
      ChatType.text,
      true,
      'http://h/uploads/g.png',
      '501',
      '栎语交流群',
      '群里好',
    )
    // Sent after the group message, so the private chat heads the list. The news row, stored
    // without a time, comes last.
    await a.controller.sendMessage('小栎', ChatType.text, false, '', bId, '阿语', '你好')
    await a.controller.getConversation()
    expect(a.controller.conversationList.map((c) => [c.type, c.id, c.title, c.avatar, c.message])).toEqual([
      ['private', bId, '', '', '你好'],
      ['group', '501', '栎语交流群', 'g.png', '群里好'],
      ['news', '1', '综合资讯', '', 'n'],
    ])
    // The cached rows carry no avatar, and the news row is absent. The times are taken from the
    // list because they depend on when the messages were sent.
    expect(JSON.parse(a.kv.getString('chats')!)).toEqual([
      {
        id: bId,
        title: '',
        message: '你好',
        unreadCount: 0,
        time: defined(a.controller.conversationList[0]).time,
        type: 'private',
      },
      {
        id: '501',
        title: '栎语交流群',
        message: '群里好',
        unreadCount: 0,
        time: defined(a.controller.conversationList[1]).time,
        type: 'group',
      },
    ])
    a.controller.newsNotification = '0'
    await a.controller.getConversation()
    expect(a.controller.conversationList.map((c) => c.type)).toEqual(['private', 'group'])
  })

  it('pins, mutes and deletes a conversation', async () => {
    await a.controller.changeConversationTopStatus(ConversationType.group, '501', true)
    await until(() => a.controller.conversationList[0]?.id === '501', 'pinned first')
    expect(a.controller.conversationList[0]?.top).toBe(true)
    await a.controller.changeConversationNotificationLevel(ConversationType.group, '501', true, {
      updateGroup: false,
    })
    expect(a.controller.conversationList[0]?.isSilent).toBe(true)
    // An automatic removal succeeds silently: two conversations are deleted in this test, but the
    // toasts at the end hold a single `对话已删除`.
    await a.controller.deleteConversation(ConversationType.group, '501', { isAuto: true })
    await until(() => !a.controller.conversationList.some((c) => c.id === '501'), 'removed')
    // The last conversation: the service then answers none, and the row still goes.
    await a.controller.deleteConversation(ConversationType.private, bId)
    expect(a.controller.conversationList.filter((c) => c.type !== 'news')).toEqual([])
    expect(JSON.parse(a.kv.getString('chats')!)).toEqual([])
    expect(a.ui.toasts).toEqual(['对话已置顶', '对话已删除'])
  })

  it('shows "对话删除失败" when the service refuses, also for an automatic removal', async () => {
    const t = makeController(server)
    await connectDirectly(t, server, 'liyu03')
    // Disconnecting first makes the deletion fail. `isAuto` holds back the success toast only, so
    // the failure still reaches the user.
    await t.controller.engine?.disconnect(false)
    expect(await t.controller.deleteConversation(ConversationType.group, '501', { isAuto: true })).toBe(true)
    expect(t.ui.snackBars).toEqual(['对话删除失败'])
  })
})

describe('getConversation with overlapping answers', () => {
  /** An engine whose conversation answers the test releases by hand. */
  function heldEngine() {
    // Holds one resolver for each request, in the order of the calls: `held[0]` answers the first,
    // and the length tells how many requests were made.
    const held: Array<(r: ImResult<ImConversation[]>) => void> = []
    // The cast hides that this object has a single method; any other engine method is undefined in
    // these tests.
    const engine = {
      getConversations: () => new Promise((resolve) => held.push(resolve)),
    } as unknown as ImEngine
    /** Resolves once the engine has been asked `count` times. */
    const asked = async (count: number) => {
      // A request may start some ticks after getConversation is called, so this looks again every
      // millisecond. It has no limit of its own: if the request never comes, the test's time-out
      // ends the wait.
      while (held.length < count) await new Promise((resolve) => setTimeout(resolve, 1))
    }
    return { engine, held, asked }
  }
  const conversation = (targetId: string, extra?: string): ImConversation => ({
    conversationType: ConversationType.private,
    targetId,
    unreadCount: 1,
    mentionedCount: 0,
    top: false,
    notificationLevel: NotificationLevel.allMessage,
    lastMessage: message({ targetId, text: `来自${targetId}`, extra }),
  })

  it('answers a call made during a rebuild with one after it, and loses only the title of a row with a bad extra', async () => {
    const { engine, held, asked } = heldEngine()
    const t = controllerOver(engine)
    const older = t.controller.getConversation()
    await asked(1)
    // Asked while the first request is under way: neither a second request beside it nor
    // an answer that predates the call.
    const newer = t.controller.getConversation()
    const again = t.controller.getConversation()
    expect(held).toHaveLength(1)
    // This answer predates the two later calls, so its row `old` must not be left in the final
    // list.
    defined(held[0])({ code: 0, value: [conversation('old')] })
    await asked(2)
    // The extras differ in `sender_id`: a number in row `7`, a string in row `8`. The number costs
    // row `7` its title `新` but neither its id nor its message, and row `8` still gets the title
    // `八`.
    defined(held[1])({
      code: 0,
      value: [
        conversation('7', '{"geter_name":"新","sender_id":1}'),
        conversation('8', '{"geter_name":"八","sender_id":"1"}'),
      ],
    })
    await Promise.all([older, newer, again])
    // Three calls led to two requests, as `newer` and `again` share the second one.
    expect(held).toHaveLength(2)
    expect(t.controller.conversationList.map((c) => [c.id, c.title, c.message])).toEqual([
      ['7', '', '来自7'],
      ['8', '八', '来自8'],
    ])
  })

  it('keeps the list when the service has no conversation', async () => {
    const { engine, held, asked } = heldEngine()
    const t = controllerOver(engine)
    t.controller.conversationList.push(new Conversation('5', '旧', 'private'))
    const done = t.controller.getConversation()
    await asked(1)
    // Code 0 with no rows is a successful answer, not an error, and yet it must not clear the row
    // put in above.
    defined(held[0])({ code: 0, value: [] })
    await done
    expect(t.controller.conversationList.map((c) => c.id)).toEqual(['5'])
    // The cache is left alone as well: `chats` stays unset, whereas deleting the last conversation
    // writes an empty array there.
    expect(t.kv.getString('chats')).toBeNull()
  })
})
