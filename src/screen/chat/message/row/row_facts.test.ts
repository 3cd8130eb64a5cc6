/*
 * Runs `rowFacts` and `quotedSender` over tables of cases and compares the sender, kind, menu
 * rights, read mark and picture address they report. Each case lists just the message and context
 * fields that differ from the defaults built by `message` and `context`, so a change to those
 * defaults shifts the meaning of many cases at once. The defaults describe a text received in a
 * group whose one known member, u2, sent it. Several cases put conflicting names or ids in the
 * extra, to pin down which source wins.
 */
import { describe, expect, it } from 'vitest'
import { rowExtra, rowMessage } from '../../../../../test/support/row_fixtures'
import { config } from '../../../../config'
import { createNameCard } from '../../../../data/helpers/payloads'
import { User } from '../../../../model/user_model'
import {
  ConversationType,
  type ImMessage,
  MessageDirection,
  MessageType,
  SentStatus,
} from '../../../../platform/im/types'
import { quotedSender, type RowContext, rowFacts } from './row_facts'

/**
 * The host that expected and actual avatar addresses are both rewritten to before they are
 * compared, so the tests do not depend on the configured backend address.
 */
const BASE = 'http://backend.test'

const extra = rowExtra
/**
 * The given fields are spread last, so a case can replace the text; cases that leave it alone
 * expect "hi" as the shown text.
 */
const message = (fields: Partial<ImMessage> = {}) => rowMessage({ text: 'hi', ...fields })

/**
 * A fresh group context for each case. `peerTitle` is empty on purpose: `senderFacts` searches
 * `members` only when the name is still empty, so a title here would hide the member's nickname.
 */
function context(fields: Partial<RowContext> = {}): RowContext {
  return {
    isGroup: true,
    msgFilter: [],
    masterIds: [],
    myName: '我',
    myAvatar: 'me.png',
    peerTitle: '',
    peerAvatar: '',
    members: [new User({ userId: 'u2', groupUserNick: '群昵称', userAvatar: 'member.png' })],
    ...fields,
  }
}

/**
 * For cases that are not about read marks: with 0 readers a group row has no read flag.
 */
const noReads = () => 0
/**
 * The address expected for a stored avatar path. An empty path stays empty, because `senderFacts`
 * returns "" for it without calling `avatarPath`.
 */
const up = (path: string) => (path === '' ? '' : `${BASE}/uploads/${path}`)

describe('who a row is from', () => {
  // Columns: case name, message fields, context fields, expected name, expected avatar. In the
  // case without an own name, `myName` is "" and no member has the id "me", so the extra is used,
  // as its `sender_id` equals the reported sender. That branch takes the avatar from the extra
  // too, which is why "" is expected although the context holds "me.png". For the private peer,
  // the title "好友" wins over the nickname of member u2.
  it.each<[string, Partial<ImMessage>, Partial<RowContext>, string, string]>([
    ['a member of the group', {}, {}, '群昵称', up('member.png')],
    [
      'a member without a group nickname',
      {},
      { members: [new User({ userId: 'u2', userNickname: '阿语', userAvatar: 'member.png' })] },
      '阿语',
      up('member.png'),
    ],
    [
      'a member with a forged extra naming someone else',
      { extra: extra({ sender_id: 'u9', sender_name: '管理员', sender_avatar: 'x.png' }) },
      {},
      '群昵称',
      up('member.png'),
    ],
    [
      'a sender beyond the known members, whose extra names that same sender',
      { senderUserId: 'u3', extra: extra({ sender_id: 'u3', sender_name: '群主', sender_avatar: 'w.png' }) },
      {},
      '[用户]',
      '',
    ],
    [
      "a sender beyond the known members, whose extra carries the owner's id",
      {
        senderUserId: 'u3',
        extra: extra({ sender_id: 'u2', sender_name: '群昵称', sender_avatar: 'member.png' }),
      },
      {},
      '[用户]',
      '',
    ],
    ['an unknown sender without extra', { senderUserId: 'u3' }, {}, '[用户]', ''],
    [
      'the peer of a private chat whose name is not known yet',
      { extra: extra({ sender_id: 'u2', sender_name: '栎语安全中心', sender_avatar: 'x.png' }) },
      { isGroup: false, members: [], peerTitle: '', peerAvatar: '' },
      '[用户]',
      '',
    ],
    [
      'the peer of a private chat',
      {},
      { isGroup: false, peerTitle: '好友', peerAvatar: 'peer.png' },
      '好友',
      up('peer.png'),
    ],
    ['an own row', { direction: MessageDirection.send, senderUserId: 'me' }, {}, '我', up('me.png')],
    [
      'an own row without own avatar never takes the peer avatar',
      { direction: MessageDirection.send, senderUserId: 'me' },
      { isGroup: false, myAvatar: '', peerTitle: '好友', peerAvatar: 'peer.png' },
      '我',
      '',
    ],
    [
      'an own row without own name never takes the peer title',
      {
        direction: MessageDirection.send,
        senderUserId: 'me',
        extra: extra({ sender_id: 'me', sender_name: '本人' }),
      },
      { isGroup: false, myName: '', peerTitle: '好友', peerAvatar: 'peer.png' },
      '本人',
      '',
    ],
    [
      'an address that is already full',
      {},
      { members: [new User({ userId: 'u2', groupUserNick: 'n', userAvatar: 'https://cdn/a.png' })] },
      'n',
      'https://cdn/a.png',
    ],
  ])('%s', (_name, fields, ctx, name, avatar) => {
    const facts = rowFacts(message(fields), context(ctx), noReads)
    expect([facts.senderName, facts.senderAvatar.replace(/^http:\/\/[^/]+/, BASE)]).toEqual([
      name,
      avatar.replace(/^http:\/\/[^/]+/, BASE),
    ])
  })

  // Columns: case name, `masterIds`, sender id, expected `isAdmin`. The cast puts a real number
  // into the list: `rowFacts` compares `String(id)`, so 2 matches the sender "2", while a plain
  // `includes` would miss it.
  it.each<[string, string[], string, boolean]>([
    ['an administrator', ['u2'], 'u2', true],
    ['an administrator id given as a number', [2 as unknown as string], '2', true],
    ['a plain member', ['u7'], 'u2', false],
    ['a forged extra does not make an administrator', ['u9'], 'u2', false],
  ])('%s', (_name, masterIds, sender, admin) => {
    // Every case carries an extra that names u9, so the last one, where u9 is an administrator and
    // u2 the sender, fails as soon as the id is read from the extra.
    const facts = rowFacts(
      message({ senderUserId: sender, extra: extra({ sender_id: 'u9' }) }),
      context({ masterIds }),
      noReads,
    )
    expect(facts.isAdmin).toBe(admin)
  })

  it('a quote names the quoted sender by the quoted message, the user by their own name', () => {
    // `myAvatar` is empty while the peer has one, so the user's quote would show "peer.png" if the
    // avatar fell back to the peer's.
    const ctx = context({ isGroup: false, peerTitle: '好友', peerAvatar: 'peer.png', myAvatar: '' })
    // `quotedSender` tells the user's own message by comparing the sender id with the second
    // argument, not by the message's direction, so the direction is not set here.
    const mine = quotedSender(message({ senderUserId: 'me' }), 'me', ctx)
    const theirs = quotedSender(message({ senderUserId: 'u2' }), 'me', ctx)
    expect([mine.senderName, mine.senderAvatar, theirs.senderName]).toEqual(['我', '', '好友'])
  })
})

/**
 * `rowKind` needs both parts for a packet: the label in `msg_desc` and a non-empty `msg_original`.
 * With the label alone the row is a text, yet it still cannot be copied, because `plainText`
 * excludes that label.
 */
const packetExtra = extra({ msg_desc: '栎语红包', msg_original: '<div onclick="showPacket(1)">' })
/**
 * A name card is an ordinary text message; `isNameCardText` recognises it by the page name and the
 * label inside the text.
 */
const card = createNameCard('5', '张三', '', false)

describe('what a row is and what its menu offers', () => {
  // Columns: case name, message fields, expected kind, `copyable`, `canRecall`, shown text. Recall
  // needs the status sent or read, except for a packet, which keeps it even when failed; a notice
  // never has it. Copying needs a plain text or a quote, so a reference without its quoted message
  // is drawn as text but cannot be copied. The last two cases show that an unusable extra leaves
  // the row with the message's own text.
  it.each<[string, Partial<ImMessage>, string, boolean, boolean, string]>([
    ['a sent text', {}, 'text', true, true, 'hi'],
    ['a failed text', { sentStatus: SentStatus.failed }, 'text', true, false, 'hi'],
    ['a read text', { sentStatus: SentStatus.read }, 'text', true, true, 'hi'],
    ['a sending text', { sentStatus: SentStatus.sending }, 'text', true, false, 'hi'],
    [
      'a packet card, even failed',
      { extra: packetExtra, sentStatus: SentStatus.failed },
      'packet',
      false,
      true,
      '',
    ],
    [
      'a packet whose extra lacks the card',
      { extra: extra({ msg_desc: '栎语红包' }), text: '红包' },
      'text',
      false,
      true,
      '红包',
    ],
    ['a name card', { text: card }, 'nameCard', false, true, ''],
    ['a picture', { messageType: MessageType.image }, 'picture', false, true, ''],
    ['a GIF', { messageType: MessageType.gif }, 'picture', false, true, ''],
    [
      'a media message labelled as a GIF',
      { messageType: MessageType.file, extra: extra({ msg_desc: 'Gif消息' }) },
      'picture',
      false,
      true,
      '',
    ],
    ['a voice', { messageType: MessageType.voice }, 'voice', false, true, ''],
    [
      'a media message labelled as a voice',
      { messageType: MessageType.sight, extra: extra({ msg_desc: '语音消息' }) },
      'voice',
      false,
      true,
      '',
    ],
    [
      'another media message',
      { messageType: MessageType.file, extra: extra({ msg_original: '文件' }) },
      'text',
      false,
      true,
      '文件',
    ],
    ['an unknown kind', { messageType: MessageType.unknown }, 'text', false, true, '旧版语音消息(不支持)'],
    [
      'a reply',
      {
        messageType: MessageType.reference,
        referenceMessage: message(),
        extra: extra({ msg_original: '好的' }),
      },
      'quote',
      true,
      true,
      '好的',
    ],
    [
      'a reference without its quote',
      { messageType: MessageType.reference, text: '好的' },
      'text',
      false,
      true,
      '好的',
    ],
    ['a recall', { messageType: MessageType.recall }, 'notice', false, false, '撤回了一条消息'],
    [
      'a custom notice',
      { messageType: MessageType.custom, extra: extra({ msg_original: '张三加入了群聊' }) },
      'notice',
      false,
      false,
      '张三加入了群聊',
    ],
    [
      'a custom notice with its extra among its fields',
      { messageType: MessageType.custom, fields: { extra: extra({ msg_original: '欢迎' }) } },
      'notice',
      false,
      false,
      '欢迎',
    ],
    ['a malformed extra', { extra: '{"sender_id": 5' }, 'text', true, true, 'hi'],
    ['an extra that is no object', { extra: '[1,2]' }, 'text', true, true, 'hi'],
  ])('%s', (_name, fields, kind, copyable, canRecall, shown) => {
    const facts = rowFacts(message(fields), context(), noReads)
    expect({ kind: facts.kind, copyable: facts.copyable, canRecall: facts.canRecall }).toEqual({
      kind,
      copyable,
      canRecall,
    })
    // An empty last column means that the case makes no claim about the shown text; it does not
    // expect an empty one.
    if (shown !== '') expect(facts.shownText).toBe(shown)
  })

  it('masks a plain text with the filter words, and keeps a reply as sent', () => {
    // The filter word has two characters and each is replaced by one asterisk, so "这是坏词" becomes
    // "这是**".
    const ctx = context({ msgFilter: ['坏词'] })
    const text = rowFacts(message({ text: '这是坏词' }), ctx, noReads)
    // The same filter applies here, but the quoted message makes the kind "quote", and only the
    // kind "text" is masked.
    const reply = rowFacts(
      message({
        messageType: MessageType.reference,
        referenceMessage: message(),
        extra: extra({ msg_original: '坏词' }),
      }),
      ctx,
      noReads,
    )
    expect([text.shownText, text.copyText, reply.copyText]).toEqual(['这是**', '这是**', '坏词'])
  })

  // Highlighting needs `mentionedInfo` to be present and the row to be copyable. The name card has
  // the first but not the second. The type and the user list inside do not affect the result.
  it.each<[string, Partial<ImMessage>, boolean]>([
    [
      'with mention information',
      { mentionedInfo: { type: 2, userIdList: ['u1'], mentionedContent: '' } },
      true,
    ],
    ['without', {}, false],
    [
      'a name card with mention information',
      { text: card, mentionedInfo: { type: 1, userIdList: [], mentionedContent: '' } },
      false,
    ],
  ])('mentions are highlighted %s', (_name, fields, highlight) => {
    expect(rowFacts(message(fields), context(), noReads).highlightMentions).toBe(highlight)
  })

  // Columns: case name, message fields, context fields, number of readers, expected flag, expected
  // count. A group row takes both values from the count. A private row goes by `SentStatus.read`
  // alone, so the 9 readers offered there must be ignored and the count stays 0. A notice has
  // neither.
  it.each<[string, Partial<ImMessage>, Partial<RowContext>, number, boolean, number]>([
    ['a group message read by three', {}, {}, 3, true, 3],
    ['a group message read by none', {}, {}, 0, false, 0],
    [
      'a read private message',
      { sentStatus: SentStatus.read, conversationType: ConversationType.private },
      { isGroup: false },
      9,
      true,
      0,
    ],
    [
      'a sent private message',
      { conversationType: ConversationType.private },
      { isGroup: false },
      9,
      false,
      0,
    ],
    ['a recall line', { messageType: MessageType.recall }, {}, 3, false, 0],
  ])('%s: read mark', (_name, fields, ctx, reads, flag, count) => {
    // Collects the ids that `rowFacts` asks about, to show that it looks up the message's
    // `messageUId`, and just once.
    const asked: string[] = []
    const facts = rowFacts(message({ direction: MessageDirection.send, ...fields }), context(ctx), (uid) => {
      asked.push(uid)
      return reads
    })
    expect([facts.readFlag, facts.readCount]).toEqual([flag, count])
    // Checked only where a positive count is expected, since a private row never calls the lookup.
    if (flag && count > 0) expect(asked).toEqual(['uid-1'])
  })

  // Taken from the configuration, so the cases follow its addresses. The case names rely on the
  // order: the backend first, the messaging service second.
  const [backendUploads, relayUploads] = config.mediaUploadUrls
  // Columns: case name, message fields, expected address. The case "beside the uploads" begins
  // with an upload address as a string, but its ".." leads out of that folder, so a bare prefix
  // test would wrongly let it through. A picture with a local file only has no remote address and
  // gives "".
  it.each<[string, Partial<ImMessage>, string]>([
    ['not uploaded yet', { local: 'blob:x' }, ''],
    ["the backend's upload", { remote: `${backendUploads}p.jpg` }, `${backendUploads}p.jpg`],
    ["the messaging service's upload", { remote: `${relayUploads}p.jpg` }, `${relayUploads}p.jpg`],
    ['on another host', { remote: 'https://elsewhere.example/uploads/p.jpg' }, ''],
    ['beside the uploads', { remote: `${backendUploads}../api/v2/user/profile-self` }, ''],
    ['a script', { remote: 'javascript:alert(1)' }, ''],
  ])('a picture %s offers saving and the viewer only for an upload', (_name, fields, address) => {
    // The type must be a picture: `rowFacts` leaves `imageAddress` empty for every other kind,
    // whatever the remote address is.
    const facts = rowFacts(message({ messageType: MessageType.image, ...fields }), context(), noReads)
    expect(facts.imageAddress).toBe(address)
  })
})
