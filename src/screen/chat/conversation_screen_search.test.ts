/*
 * Pins down the rules of the conversation list and its search: sorting, the name and picture of a
 * row, matching, and timing while the user types. The first groups call pure functions with small
 * fixed lists. The last group drives ConversationSearch under fake timers through a harness whose
 * message reads stay open until a test resolves them, so late and overtaken answers can be played
 * out in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Conversation } from '../../model/conversation_model'
import { Friend } from '../../model/friend_model'
import { Group } from '../../model/group_model'
import {
  ConversationSearch,
  localLook,
  type SearchSources,
  searchConversations,
  sortConversations,
} from './conversation_screen_search'

const entry = (
  id: string,
  type: string,
  fields: { time?: number | null; top?: boolean; title?: string } = {},
) => new Conversation(id, fields.title ?? '', type, { time: fields.time, top: fields.top })

describe('the order of the conversation list', () => {
  it.each([
    [
      'pinned first, each part newest first',
      [
        entry('a', 'private', { time: 20 }),
        entry('b', 'private', { time: 5, top: true }),
        entry('c', 'group', { time: 9, top: true }),
      ],
      ['c', 'b', 'a'],
    ],
    [
      'an entry without a time is the oldest of its kind',
      [
        entry('a', 'private', { time: null }),
        entry('b', 'private', { time: 1 }),
        entry('c', 'news', { time: null, top: true }),
      ],
      ['c', 'b', 'a'],
    ],
  ])('%s', (_name, list, ids) => {
    const before = list.map((c) => c.id)
    expect(sortConversations(list).map((c) => c.id)).toEqual(ids)
    // The controller's list is not reordered in place.
    expect(list.map((c) => c.id)).toEqual(before)
  })
})

describe('the name and picture of a row', () => {
  // The friend and the group share the id '7' on purpose, so only the type of the entry can decide
  // which list is consulted. The news entry has the same id and must match neither.
  const friends = [
    new Friend({ userId: '7', userNickname: 'Bob', userFriendNote: '老王', userAvatar: 'b.png' }),
  ]
  const groups = [new Group({ groupId: '7', groupName: '羽毛球', groupAvatar: 'g.png' })]
  it.each([
    ['a private chat of a friend: the note', entry('7', 'private', { title: 'x' }), '老王', 'b.png'],
    ['a group chat: the group', entry('7', 'group', { title: 'x' }), '羽毛球', 'g.png'],
    ['a news entry with a friend id: its own', entry('7', 'news', { title: '综合资讯' }), '综合资讯', ''],
    ['a stranger: its own', entry('8', 'private', { title: '路人' }), '路人', ''],
  ])('%s', (_name, conversation, title, avatar) => {
    expect(localLook(conversation, friends, groups)).toEqual({ title, avatar })
  })
})

describe('searching friends, groups and their conversations', () => {
  // Each of the first three matches 'AB' through another field: 'xaby' by the note, 'abner' by the
  // nickname, 'ABc9' by the account. The fourth matches only its own nickname.
  const friends = [
    new Friend({ userId: '1', userNickname: 'Amy', userFriendNote: 'xaby' }),
    new Friend({ userId: '2', userNickname: 'abner' }),
    new Friend({ userId: '3', userNickname: '静', userAccount: 'ABc9' }),
    new Friend({ userId: '4', userNickname: '无消息' }),
  ]
  const groups = [
    new Group({ groupId: '1', groupName: 'Ab club', groupSn: 880501 }),
    new Group({ groupId: '5', groupName: '周末', groupSn: 123 }),
  ]

  // Serves newest messages from a table keyed like 'private:2'; a key that is absent gives null,
  // as for a chat without messages. The mock also records which chats were asked.
  function sources(
    conversations: Conversation[],
    messages: Record<string, Conversation | null>,
  ): SearchSources {
    return {
      friends,
      groups,
      conversations,
      lastMessage: vi.fn(async (type, id) => messages[`${type}:${id}`] ?? null),
    }
  }

  it('ignores case in names, notes and accounts, takes listed entries first and reads the newest message of the rest', async () => {
    const listed = entry('1', 'private', { title: 'Amy' })
    // A group entry with a friend's id is no match for that friend.
    const groupOne = entry('1', 'group', { title: 'Ab club' })
    // The group entry stands first, so a look-up by id alone would pick it for friend '1'.
    const src = sources([groupOne, listed], {
      'private:2': entry('2', 'private'),
      'private:3': entry('3', 'private'),
    })
    const found = await searchConversations('AB', src)
    expect(found.map((c) => `${c.type}:${c.id}`)).toEqual(['private:1', 'private:2', 'private:3', 'group:1'])
    // Identity is compared, not content: the listed entries themselves must come back, without a
    // copy or a fresh read.
    expect(found[0]).toBe(listed)
    expect(found[3]).toBe(groupOne)
    expect(src.lastMessage).not.toHaveBeenCalledWith('private', '1')
  })

  // '880501' contains '0501', so group 1 is found. In '0 5' the space counts as typed, and no
  // number contains it. The friend '无消息' matches by name, but the message read gives null and the
  // entry is dropped.
  it.each([
    ['the digits of a group number', '0501', ['group:1']],
    ['a number that the group number does not hold as typed', '0 5', []],
    ['a friend without any message', '无消息', []],
  ])('finds by %s', async (_name, text, keys) => {
    // Both groups have a message here, so a missing group can only be due to the match.
    const src = sources([], { 'group:1': entry('1', 'group'), 'group:5': entry('5', 'group') })
    expect((await searchConversations(text, src)).map((c) => `${c.type}:${c.id}`)).toEqual(keys)
  })

  it('lists a conversation found twice once, where it was found first', async () => {
    const twice = [
      new Friend({ userId: '9', userNickname: 'ab' }),
      new Friend({ userId: '9', userNickname: 'abc' }),
    ]
    const first = entry('9', 'private', { title: 'first' })
    const second = entry('9', 'private', { title: 'second' })
    // Handed out in the order of the calls: the first friend '9' gets first, the second gets
    // second. Both share the key 'private:9', where the later one overwrites the value but keeps
    // its position ahead of '2'.
    const answers = [first, second]
    const found = await searchConversations('ab', {
      friends: [...twice, new Friend({ userId: '2', userNickname: 'abner' })],
      groups: [],
      conversations: [],
      lastMessage: async (_type, id) => (id === '9' ? (answers.shift() ?? null) : entry(id, 'private')),
    })
    expect(found.map((c) => c.id)).toEqual(['9', '2'])
    // The later finding replaces the entry but keeps its place.
    expect(found[0]).toBe(second)
  })
})

describe('the search as the user types', () => {
  // The debounce runs on setTimeout, so with fake timers a test can stop one millisecond before it
  // fires.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Records the account look-ups and the delivered results, and collects the open message reads in
  // pending. A test decides when each read resolves, and so which search finishes first.
  function harness() {
    const lookUps: string[] = []
    const shown: string[][] = []
    const pending: Array<{ id: string; resolve: (c: Conversation | null) => void }> = []
    const search = new ConversationSearch({
      lookUpUser: (text) => lookUps.push(text),
      sources: () => ({
        friends: [
          new Friend({ userId: '1', userNickname: 'ab' }),
          new Friend({ userId: '2', userNickname: 'abc' }),
        ],
        groups: [],
        conversations: [],
        lastMessage: (_type, id) => new Promise((resolve) => pending.push({ id, resolve })),
      }),
      onResults: (results) => shown.push(results.map((c) => c.id)),
    })
    return { search, lookUps, shown, pending }
  }

  it('searches 300 ms after the last change, once for a burst of typing, and not for an emptied field', async () => {
    const { search, lookUps } = harness()
    search.change('a')
    await vi.advanceTimersByTimeAsync(200)
    // This change comes at 200 ms and restarts the wait, so the search is due at 500 ms. At 499 ms
    // nothing has been asked, and one millisecond later only 'ab' is.
    search.change('ab')
    await vi.advanceTimersByTimeAsync(299)
    expect(lookUps).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(lookUps).toEqual(['ab'])

    search.change('abc')
    // Emptying the field cancels the wait that 'abc' had started, so even a full second later no
    // look-up is added.
    search.change('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(lookUps).toEqual(['ab'])
  })

  it('drops the results of a text that was changed before they came', async () => {
    const { search, shown, pending } = harness()
    search.change('ab')
    await vi.advanceTimersByTimeAsync(300)
    search.change('abc')
    await vi.advanceTimersByTimeAsync(300)
    // The answers for "ab" arrive after "abc" was typed: only those for "abc" are shown.
    const [forAb, forAbc] = [pending.slice(0, 2), pending.slice(2)]
    // 'ab' matches both friends and left two open reads; 'abc' matches only friend 2, so the third
    // read is the only one of the new search.
    expect(forAbc.map((p) => p.id)).toEqual(['2'])
    for (const { id, resolve } of forAb) resolve(entry(id, 'private'))
    // Advancing by 0 ms lets the resolved promises run on. The search for 'ab' then finishes with
    // an outdated sequence number and delivers nothing.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toEqual([])
    for (const { id, resolve } of forAbc) resolve(entry(id, 'private'))
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toEqual([['2']])
  })

  it('takes the account look-up answer only for the newest look-up of the text in the field', async () => {
    const { search } = harness()
    search.change('ab')
    await vi.advanceTimersByTimeAsync(300)
    search.change('abc')
    await vi.advanceTimersByTimeAsync(300)
    // The answer for "ab" comes first, while "abc" is still asked.
    expect(search.takeUserAnswer(search)).toBe(false)
    // Two look-ups were pending. The first answer lowers the count to 1 and is refused; the second
    // brings it to 0 while the field still holds 'abc', so it is taken.
    expect(search.takeUserAnswer(search)).toBe(true)
    search.change('abcd')
    // Answered, but the field holds another text now.
    expect(search.takeUserAnswer(search)).toBe(false)
  })

  it('takes no answer of a search that another screen made', async () => {
    const { search } = harness()
    search.change('ab')
    await vi.advanceTimersByTimeAsync(300)
    // After this answer nothing is pending and the text still fits, so the two refusals below can
    // come only from the asker check.
    expect(search.takeUserAnswer(search)).toBe(true)
    // The friend search page asks the same holder, with the same text or another.
    expect(search.takeUserAnswer(undefined)).toBe(false)
    // The asker is compared by identity, so another object is refused.
    expect(search.takeUserAnswer({})).toBe(false)
  })
})
