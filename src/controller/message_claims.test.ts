/*
 * Checks which names and pictures a received message may put on a chat notification and on a
 * conversation row. Two tables of cases share the helpers: a case pairs the sender the service
 * reports with the extra the message carries, and is turned into a message for a controller whose
 * engine is a stub. The first table reads its result from the recorded notifications, the second
 * from the rebuilt conversation list. Expected values hinge on whether the extra's sender_id
 * equals the reported sender, whether the directory knows the chat, and whether the picture lies
 * on the backend.
 */
import { describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { imMessage, makeController } from '../../test/support/fixtures'
import type { ImConversation, ImEngine } from '../platform/im/types'
import { ConversationType, ImCode, NotificationLevel } from '../platform/im/types'
import type { ContactDirectory } from './api_controller'

/**
 * The origin pictures are compared with: `${BASE}/uploads/a.png` shares it and is kept, while a
 * picture on another host is dropped.
 */
const BASE = 'http://127.0.0.1:9'
const STRANGER = '20001'
const FRIEND = '10002'
const GROUP = '501'

/** The app knows one friend and one group. */
const directory: ContactDirectory = {
  // Ids other than these two give undefined, which is what makes 20001 a stranger and 777 an
  // unknown group in the tables.
  user: (id) => (id === FRIEND ? { name: '阿语', avatar: 'ayu.png' } : undefined),
  group: (id) => (id === GROUP ? { name: '栎语交流群', avatar: 'group.png' } : undefined),
}

/** A controller over a fixed conversation list, with no backend behind it. */
function controllerWith(
  conversations: ImConversation[] = [],
  known: ContactDirectory | undefined = directory,
) {
  // Stubs the one engine method the row tests rely on; the double cast hides the absence of the
  // others, so a code path that calls another one fails at run time.
  const engine = {
    getConversations: async () => ({ code: ImCode.success, value: conversations }),
  } as unknown as ImEngine
  const nowhere = { url: BASE, relayUrl: 'ws://127.0.0.1:9/relay', relay: { systemSenderId: 'system' } }
  const t = makeController(nowhere as unknown as DevServer, { directory: known })
  t.controller.engine = engine
  return t
}

/**
 * One message under test, keeping the service's word (`sender`, `group`) apart from the extra's
 * claims, so that the two can disagree.
 */
interface Case {
  /** Who the messaging service says sent the message. */
  sender: string
  group?: string
  extra: Record<string, unknown>
}

const privateFrom = (sender: string, extra: Record<string, unknown>): Case => ({ sender, extra })
const inGroup = (group: string, sender: string, extra: Record<string, unknown>): Case => ({
  sender,
  group,
  extra,
})

/**
 * A private chat's target is the sender itself, while a group message targets the group and names
 * its sender separately. The extra goes in as JSON text, so the tests cover its parsing too.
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
  // A row holds a label, the case, the expected title and the expected picture. For example,
  // sender 10002 with sender_id 10003 fails the own-extra check, so the directory's entry for
  // 10002 supplies 阿语 and ayu.png instead of the claimed 晴川.
  it.each<[string, Case, string, string]>([
    [
      'the sender’s own extra',
      privateFrom(STRANGER, { sender_id: STRANGER, sender_name: '路人', sender_avatar: 'p.png' }),
      '路人',
      'p.png',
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
    const shown = t.notifier.shown[0]
    expect([shown.title, shown.payload?.chatName, shown.payload?.chatImage]).toEqual([title, title, picture])
    // The pictures expected here are bare file names, so the icon is the uploads folder plus the
    // name: group.png gives `${BASE}/uploads/group.png`. Without a picture the icon must be
    // undefined, not an empty string.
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

  // Unlike notifications, private rows take geter_name and geter_avatar, and an extra that fails
  // the sender check leaves both texts empty instead of giving a placeholder. An address on the
  // backend's origin comes back as it was given.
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
    // Comparing the whole mapped list also proves that the one conversation yields exactly one
    // row.
    expect(t.controller.conversationList.map((row) => [row.title, row.avatar])).toEqual([[title, avatar]])
  })
})
