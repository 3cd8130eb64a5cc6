/*
 * Checks how getConversation builds the conversation list, and how often it asks the service when
 * messages pour in. The first group is a table: each case sets the service's answer, the stored
 * news and the rows already listed, runs one rebuild and compares the list and the stored chats.
 * The second group uses a service that changes with each message received and can hold back its
 * answer, which makes the timing of rebuilds controllable. Both build their conversations from
 * short keys and drive a controller over a fake engine.
 */
import { describe, expect, it } from 'vitest'
import { controllerOver } from '../../test/support/fixtures'
import { Conversation } from '../model/conversation_model'
import {
  ConversationType,
  ImCode,
  type ImConversation,
  type ImEngine,
  MessageDirection,
  MessageType,
  NotificationLevel,
  SentStatus,
} from '../platform/im/types'

/** A conversation of the service: "p7" is the private chat with 7, "g7" the group 7; the text is its last message. */
function conversation(key: string, text: string): ImConversation {
  // The first letter picks the type and the rest is the id: "g8" is group 8, and a key with
  // another first letter is a private chat.
  const isGroup = key.startsWith('g')
  const type = isGroup ? ConversationType.group : ConversationType.private
  const targetId = key.slice(1)
  // The unread count is the length of the text, so "bb" comes with 2. A row that mixed the text of
  // one entry with the count of another would show in the comparison.
  return {
    conversationType: type,
    targetId,
    unreadCount: text.length,
    mentionedCount: 0,
    top: false,
    notificationLevel: NotificationLevel.allMessage,
    lastMessage: {
      conversationType: type,
      targetId,
      senderUserId: targetId,
      sentTime: 1,
      direction: MessageDirection.receive,
      sentStatus: SentStatus.received,
      messageType: MessageType.text,
      text,
    },
  }
}

/** A row as "type id message unread". */
const shown = (row: Conversation) => `${row.type} ${row.id} ${row.message} ${row.unreadCount}`

interface RebuildCase {
  /** The service's conversations, in its order. */
  service: Array<[string, string]>
  /** Rows of "chat_news" (id, title, unread). */
  stored?: Array<[string, string, number]>
  /** Rows in the list before the rebuild. */
  before?: Conversation[]
  /**
   * Left out means subscribed; only an explicit false sets `newsNotification` to "0".
   */
  subscribed?: boolean
  /**
   * The expected list from top to bottom, in the form `shown` gives. News rows built from the
   * store have an empty message, hence the two spaces in "news 1  2".
   */
  rows: string[]
}

/**
 * Order and content follow separate rules. For p7 "a", g8 "bb", p7 "ccc", p9 "d", p7 "ee", chat 7
 * stays first but shows "ee" with 2 unread. For news stored twice the first count stays: 4 and
 * then 9 gives 4. In the retired case, id 3 and the id 2 stored under the title of id 1 both
 * vanish, while id 2 under its own title is kept in the other cases.
 */
const cases: Array<[string, RebuildCase]> = [
  [
    'distinct conversations in the service’s order',
    {
      service: [
        ['p7', 'a'],
        ['g8', 'bb'],
        ['p9', 'c'],
      ],
      rows: ['private 7 a 1', 'group 8 bb 2', 'private 9 c 1'],
    },
  ],
  [
    'a repeated conversation takes its first place with its last content',
    {
      service: [
        ['p7', 'a'],
        ['g8', 'bb'],
        ['p7', 'ccc'],
        ['p9', 'd'],
        ['p7', 'ee'],
      ],
      rows: ['private 7 ee 2', 'group 8 bb 2', 'private 9 d 1'],
    },
  ],
  [
    'the same id as a private chat and as a group stays two rows',
    {
      service: [
        ['p7', 'a'],
        ['g7', 'bb'],
        ['g7', 'c'],
      ],
      rows: ['private 7 a 1', 'group 7 c 1'],
    },
  ],
  [
    'stored news rows follow the chats',
    {
      service: [['p7', 'a']],
      stored: [
        ['1', '综合资讯', 2],
        ['2', '体育资讯', 0],
      ],
      rows: ['private 7 a 1', 'news 1  2', 'news 2  0'],
    },
  ],
  [
    'a news type stored twice keeps one row with the first one’s count',
    {
      service: [['p7', 'a']],
      stored: [
        ['2', '体育资讯', 4],
        ['2', '体育资讯', 9],
      ],
      rows: ['private 7 a 1', 'news 2  4'],
    },
  ],
  [
    'news rows already listed keep their place and their counts when the service has nothing',
    {
      service: [],
      before: [
        new Conversation('2', '体育资讯', 'news', { unreadCount: 5 }),
        new Conversation('7', '', 'private', { message: 'x' }),
      ],
      stored: [
        ['1', '综合资讯', 2],
        ['2', '体育资讯', 0],
      ],
      rows: ['news 2  5', 'private 7 x 0', 'news 1  2'],
    },
  ],
  [
    'a retired news category never comes back',
    {
      service: [['p7', 'a']],
      stored: [
        ['3', '娱乐资讯', 1],
        ['2', '综合资讯', 1],
        ['1', '综合资讯', 1],
      ],
      rows: ['private 7 a 1', 'news 1  1'],
    },
  ],
  [
    'no news rows without the subscription',
    {
      service: [
        ['p7', 'a'],
        ['p7', 'b'],
      ],
      stored: [['1', '综合资讯', 2]],
      subscribed: false,
      rows: ['private 7 b 1'],
    },
  ],
]

describe('the conversation-list rebuild', () => {
  it.each(cases)('%s', async (_name, c) => {
    const engine = {
      getConversations: async () => ({
        code: ImCode.success,
        value: c.service.map(([key, text]) => conversation(key, text)),
      }),
    } as unknown as ImEngine
    const t = controllerOver(engine)
    t.controller.newsNotification = c.subscribed === false ? '0' : '1'
    // Written through toJson and the store, because the rebuild reads the news rows from
    // "chat_news" and not from the controller.
    const stored = (c.stored ?? []).map(([id, title, unreadCount]) =>
      new Conversation(id, title, 'news', { unreadCount }).toJson(),
    )
    await t.kv.setString('chat_news', JSON.stringify(stored))
    // Set just before the rebuild, so the result shows which listed rows keep their place.
    t.controller.conversationList.replace(c.before ?? [])
    await t.controller.getConversation()
    expect(t.controller.conversationList.map(shown)).toEqual(c.rows)
    const chats = JSON.parse(t.kv.getString('chats') ?? '[]') as Array<{ type: string; id: string }>
    // The stored chats contain no news rows. When the service has nothing, an empty list is
    // expected there, although the list on screen still keeps private chat 7.
    expect(chats.map((row) => `${row.type} ${row.id}`)).toEqual(
      c.service.length === 0
        ? []
        : c.rows.filter((row) => !row.startsWith('news')).map((row) => row.split(' ').slice(0, 2).join(' ')),
    )
  })
})

describe('rebuilds during a flood of messages', () => {
  /** A service whose conversations follow the messages given to it, counting the list requests. */
  function floodedController() {
    // A Map keeps a key at its first place while its text is replaced, so each chat appears once
    // with its newest message.
    const last = new Map<string, string>()
    let held: Promise<void> | null = null
    const engine = {
      requests: 0,
      getConversations: async () => {
        // Counted and copied before the wait below, so a held answer does not contain messages
        // that arrive while it is held.
        engine.requests++
        // The answer is what the service holds when the request is served.
        const value = [...last].map(([key, text]) => conversation(key, text))
        await held
        return { code: ImCode.success, value }
      },
      clearUnreadCount: async () => ImCode.success,
    }
    const t = controllerOver(engine as unknown as ImEngine)
    t.controller.newsNotification = '0'
    // The service knows the message before the listener reports it, so a rebuild started by the
    // report can already find it.
    const receive = (key: string, text: string) => {
      last.set(key, text)
      const sent = conversation(key, text).lastMessage
      return t.controller.onMessageReceived(sent)
    }
    // Makes the next answers wait until the returned function is called. The promise runs its
    // callback at once, so `release` is the real one by the time it is returned.
    const hold = () => {
      let release = () => {}
      held = new Promise((resolve) => {
        release = resolve
      })
      return () => {
        // Cleared before the release, so requests made afterwards are answered without waiting.
        held = null
        release()
      }
    }
    return { t, engine, receive, hold }
  }

  it('rebuilds once for a burst, every conversation with its last message', async () => {
    const { t, engine, receive } = floodedController()
    const arrivals: Promise<void>[] = []
    // The 100 messages go round ten chats. Chat k gets its last one at i = 90 + k, numbered 91 +
    // k: chat 0 ends with 91 and chat 9 with 100.
    for (let i = 0; i < 100; i++) arrivals.push(receive(`p${i % 10}`, `第${i + 1}条`))
    await Promise.all(arrivals)
    // The rebuild they asked for, which this call joins.
    await t.controller.getConversation()
    // One request for 100 messages shows that the burst was gathered into a single rebuild, and
    // that the call above did not start another.
    expect(engine.requests).toBe(1)
    // Both sides are sorted, so only the content of the rows is compared and not their order.
    expect(t.controller.conversationList.map((row) => `${row.id} ${row.message}`).sort()).toEqual(
      Array.from({ length: 10 }, (_, k) => `${k} 第${91 + k}条`).sort(),
    )
  })

  it('follows a message that arrives while a rebuild is under way with one more rebuild', async () => {
    const { t, engine, receive, hold } = floodedController()
    const release = hold()
    const first = receive('p1', '早')
    // Gives the first rebuild time to reach the service. Its answer is then fixed with only the
    // first message in it, and held.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(engine.requests).toBe(1)
    // Both messages come too late for the held answer, and the second of them also changes chat 1,
    // which that answer still shows with its old text.
    const second = receive('p2', '晚')
    const third = receive('p1', '再见')
    release()
    await Promise.all([first, second, third])
    await t.controller.getConversation()
    // Two late messages cost one further request, not two. Without that request chat 2 would be
    // missing and chat 1 would keep its first message.
    expect(engine.requests).toBe(2)
    expect(t.controller.conversationList.map((row) => `${row.id} ${row.message}`).sort()).toEqual([
      '1 再见',
      '2 晚',
    ])
  })
})
