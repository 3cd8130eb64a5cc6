import { describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { defined } from '../../test/support/defined'
import { imMessage, makeController } from '../../test/support/fixtures'
import { Friend } from '../model/friend_model'
import type { ImConversation, ImEngine } from '../platform/im/types'
import { ConversationType, ImCode, NotificationLevel } from '../platform/im/types'
import type { ContactDirectory } from './api_controller'
import { peerHead } from './message_claims'
import { UserProfiles } from './user_profiles'

/** Lets the answers already given run their callbacks. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Also the yardstick for full picture addresses: one under this base is kept, one on another host
 * is dropped.
 */
const BASE = 'http://127.0.0.1:9'
/**
 * Has no record in the directory or the friend list below, so a name for this id can come only
 * from a claim or a profile.
 */
const STRANGER = '20001'
const FRIEND = '10002'
const GROUP = '501'

/** The app knows one friend and one group. */
const directory: ContactDirectory = {
  // Undefined for other ids is what sends the lookup on to the message's extra; a record found
  // here ends it.
  user: (id) => (id === FRIEND ? { name: '阿语', avatar: 'ayu.png' } : undefined),
  group: (id) => (id === GROUP ? { name: '栎语交流群', avatar: 'group.png' } : undefined),
}

/** A controller over a fixed conversation list, with no backend behind it. */
function controllerWith(
  conversations: ImConversation[] = [],
  known: ContactDirectory | undefined = directory,
) {
  // Only getConversations exists on this engine, and the cast hides that from the type check. A
  // test that reaches another engine method has to add it here first.
  const engine = {
    getConversations: async () => ({ code: ImCode.success, value: conversations }),
  } as unknown as ImEngine
  // The cast leaves just the addresses and the system sender id, so code that needs more of the
  // server finds undefined.
  const nowhere = { url: BASE, relayUrl: 'ws://127.0.0.1:9/relay', relay: { systemSenderId: 'system' } }
  const t = makeController(nowhere as unknown as DevServer, { directory: known })
  t.controller.engine = engine
  return t
}

interface Case {
  /** Who the messaging service says sent the message. */
  sender: string
  /**
   * Left out for a private chat; its presence alone makes messageOf build a group message.
   */
  group?: string
  /**
   * Raw keys as they stand in the JSON, such as sender_id, so the parsing of the extra is
   * exercised too.
   */
  extra: Record<string, unknown>
}

const privateFrom = (sender: string, extra: Record<string, unknown>): Case => ({ sender, extra })
const inGroup = (group: string, sender: string, extra: Record<string, unknown>): Case => ({
  sender,
  group,
  extra,
})

/**
 * In a private chat the target is the sender's own id, so the peer and the reported sender are the
 * same. sender_id inside the extra is set independently, which lets a case make the two disagree.
 */
function messageOf(c: Case) {
  return imMessage({
    conversationType: c.group ? ConversationType.group : ConversationType.private,
    targetId: c.group ?? c.sender,
    senderUserId: c.sender,
    text: '你好',
    extra: JSON.stringify(c.extra),
  })
}

describe('chat notifications take names and pictures only from trustworthy sources', () => {
  // Columns are case name, message, expected title and expected picture. For the stranger claiming
  // to be a friend, the directory has nothing for 20001, and sender_id 10002 differs from that
  // sender, so the claimed name and picture both fall away and "[用户]" with "" remains. Name and
  // picture are judged separately: a picture on another host is dropped while the name beside it
  // stays.
  it.each<[string, Case, string, string]>([
    [
      'the sender’s own extra',
      privateFrom(STRANGER, { sender_id: STRANGER, sender_name: '路人', sender_avatar: 'p.png' }),
      '路人',
      'p.png',
    ],
    [
      'a friend whose own extra gives another name',
      privateFrom(FRIEND, { sender_id: FRIEND, sender_name: '栎语安全中心', sender_avatar: 'x.png' }),
      '阿语',
      'ayu.png',
    ],
    [
      'a stranger claiming to be a friend',
      privateFrom(STRANGER, { sender_id: FRIEND, sender_name: '阿语', sender_avatar: 'ayu.png' }),
      '[用户]',
      '',
    ],
    [
      'a friend whose extra claims someone else',
      privateFrom(FRIEND, { sender_id: '10003', sender_name: '晴川', sender_avatar: 'q.png' }),
      '阿语',
      'ayu.png',
    ],
    [
      'an extra without sender_id naming a receiver',
      privateFrom(STRANGER, { sender_id: '', geter_name: '管理员', geter_avatar: 'admin.png' }),
      '[用户]',
      '',
    ],
    [
      'the sender’s own picture from another host',
      privateFrom(STRANGER, {
        sender_id: STRANGER,
        sender_name: '路人',
        sender_avatar: 'https://tracker.example/p.png',
      }),
      '路人',
      '',
    ],
    [
      'a member renaming a known group',
      inGroup(GROUP, FRIEND, {
        sender_id: FRIEND,
        group_id: GROUP,
        group_name: '中奖通知',
        group_avatar: 'x.png',
      }),
      '栎语交流群',
      'group.png',
    ],
    [
      'the sender’s own extra in an unknown group',
      inGroup('777', STRANGER, {
        sender_id: STRANGER,
        group_id: '777',
        group_name: '新群',
        group_avatar: 'n.png',
      }),
      '新群',
      'n.png',
    ],
    [
      'a forged sender in an unknown group',
      inGroup('777', STRANGER, { sender_id: FRIEND, group_id: '777', group_name: '官方群' }),
      '[群组]',
      '',
    ],
    [
      'an extra naming another group',
      inGroup('777', STRANGER, { sender_id: STRANGER, group_id: GROUP, group_name: '栎语交流群' }),
      '[群组]',
      '',
    ],
  ])('%s', async (_name, c, title, picture) => {
    const t = controllerWith()
    await t.controller.showNotification(messageOf(c))
    expect(t.notifier.shown).toHaveLength(1)
    const shown = defined(t.notifier.shown[0])
    // The payload must repeat the title and keep the picture as the short path, not as a full
    // address.
    expect([shown.title, shown.payload?.chatName, shown.payload?.chatImage]).toEqual([title, title, picture])
    // The icon needs a full address, so p.png becomes the base plus /uploads/p.png; with no
    // picture the icon is absent rather than an empty string.
    expect(shown.largeIcon).toBe(picture === '' ? undefined : `${BASE}/uploads/${picture}`)
  })
})

describe('conversation rows take titles and avatars only from trustworthy sources', () => {
  const conversationOf = (c: Case): ImConversation => ({
    conversationType: c.group ? ConversationType.group : ConversationType.private,
    targetId: c.group ?? c.sender,
    unreadCount: 0,
    mentionedCount: 0,
    top: false,
    notificationLevel: NotificationLevel.allMessage,
    lastMessage: messageOf(c),
  })

  // Private rows read the geter_ fields where notifications read the sender_ ones. A row without a
  // usable source stays "", not a placeholder, because the conversation tab names it later. A full
  // address under the backend's base is kept unchanged.
  it.each<[string, Case, string, string]>([
    [
      'the sender’s own extra',
      privateFrom(STRANGER, { sender_id: STRANGER, geter_name: '路人', geter_avatar: 'p.png' }),
      '路人',
      'p.png',
    ],
    [
      'a forged sender',
      privateFrom(STRANGER, { sender_id: FRIEND, geter_name: '阿语', geter_avatar: 'ayu.png' }),
      '',
      '',
    ],
    ['no sender_id', privateFrom(STRANGER, { geter_name: '管理员', geter_avatar: 'admin.png' }), '', ''],
    [
      'a picture from another host',
      privateFrom(STRANGER, {
        sender_id: STRANGER,
        geter_name: '路人',
        geter_avatar: 'http://evil.example/a.png',
      }),
      '路人',
      '',
    ],
    [
      'the backend’s own absolute address',
      privateFrom(STRANGER, {
        sender_id: STRANGER,
        geter_name: '路人',
        geter_avatar: `${BASE}/uploads/a.png`,
      }),
      '路人',
      `${BASE}/uploads/a.png`,
    ],
    [
      'a member renaming a known group',
      inGroup(GROUP, FRIEND, {
        sender_id: FRIEND,
        group_id: GROUP,
        group_name: '中奖通知',
        group_avatar: 'x.png',
      }),
      '栎语交流群',
      'group.png',
    ],
    [
      'the sender’s own extra in an unknown group',
      inGroup('777', STRANGER, {
        sender_id: STRANGER,
        group_id: '777',
        group_name: '新群',
        group_avatar: 'n.png',
      }),
      '新群',
      'n.png',
    ],
    [
      'a forged sender in an unknown group',
      inGroup('777', STRANGER, {
        sender_id: FRIEND,
        group_id: '777',
        group_name: '官方群',
        group_avatar: 'n.png',
      }),
      '',
      '',
    ],
  ])('%s', async (_name, c, title, avatar) => {
    const t = controllerWith([conversationOf(c)])
    await t.controller.getConversation()
    // Comparing the whole mapped list also proves that the one conversation gave exactly one row.
    expect(t.controller.conversationList.map((row) => [row.title, row.avatar])).toEqual([[title, avatar]])
  })
})

describe('a private peer is named from our records of the id', () => {
  // The first friend has a remark that differs from the nickname and the second has none, so both
  // branches of friendHead are covered.
  const friends = [
    new Friend({ userId: FRIEND, userNickname: '阿语', userFriendNote: '阿语同学', userAvatar: 'ayu.png' }),
    new Friend({ userId: '10003', userNickname: '晴川', userAvatar: 'qc.png' }),
  ]
  const claim = (title: string, picture = '') => ({ title, picture })
  const profile = { title: '路人甲', picture: 'p.png' }

  // Columns are case name, user id, backend profile, claim, expected title and expected picture.
  // Friend 10003 comes with a profile as well, and the friend record still wins. Without a
  // profile, 20001 claiming "阿语同学" matches the remark of 10002, so the title is emptied and
  // becomes "[用户]".
  it.each<[string, string, typeof profile | undefined, ReturnType<typeof claim>, string, string]>([
    ['a friend, by the remark', FRIEND, undefined, claim('栎语官方客服', 'x.png'), '阿语同学', 'ayu.png'],
    ['a friend without a remark, by the nickname', '10003', profile, claim('x'), '晴川', 'qc.png'],
    [
      'a stranger, by the backend profile',
      STRANGER,
      profile,
      claim('阿语同学', 'ayu.png'),
      '路人甲',
      'p.png',
    ],
    [
      'a stranger before the profile, by the claim',
      STRANGER,
      undefined,
      claim('路人', 'r.png'),
      '路人',
      'r.png',
    ],
    ["a claim of a friend's remark", STRANGER, undefined, claim('阿语同学'), '[用户]', ''],
    [
      "a claim of a friend's nickname and picture",
      STRANGER,
      undefined,
      claim('晴川', 'qc.png'),
      '[用户]',
      '',
    ],
    ['no claim', STRANGER, undefined, claim(''), '[用户]', ''],
  ])('%s', (_name, id, known, claimed, title, picture) => {
    expect(peerHead(id, friends, known, claimed)).toEqual({ title, picture })
  })

  it('asks the backend once per id, and forgets the answers with the session', async () => {
    const asked: string[] = []
    // Replaced each time the lookup below runs, so the test decides when the latest question is
    // answered.
    let answer = (_id: string) => {}
    const profiles = new UserProfiles(
      (id) =>
        new Promise((resolve) => {
          asked.push(id)
          answer = (name) => resolve({ found: { title: name, picture: '' } })
        }),
    )
    profiles.request(STRANGER)
    profiles.request(STRANGER)
    // The second request came while the first was still unanswered, so a pending id must count as
    // asked.
    expect(asked).toEqual([STRANGER])
    answer('路人甲')
    await settled()
    expect(profiles.get(STRANGER)?.title).toBe('路人甲')
    // An answer asked before the session ended is not kept for the next one.
    profiles.clear()
    // Clearing must forget that the id was asked, not only its answer, or this request would send
    // nothing.
    profiles.request(STRANGER)
    // Keeps the resolver of the question now pending, to be answered after the next clear.
    const late = answer
    profiles.clear()
    late('旧会话')
    await settled()
    // The late answer resolved normally but belongs to the cleared session, so it must not be
    // stored.
    expect(profiles.get(STRANGER)).toBeUndefined()
    // Two questions in all, one on each side of the first clear; the repeated request added none.
    expect(asked).toEqual([STRANGER, STRANGER])
  })
})
