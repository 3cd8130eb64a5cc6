/*
 * Checks the plain functions behind sending and replying, with no screen rendered and no message
 * really sent. One quoted message and a context builder serve as the base, and each case overrides
 * just the fields it is about. The composed sends are tuples, so the checks pick their parts by
 * position.
 */
import { describe, expect, it } from 'vitest'
import { ChatType } from '../../../model/conversation_model'
import { User } from '../../../model/user_model'
import {
  ConversationType,
  type ImMessage,
  MessageDirection,
  MessageType,
  SentStatus,
} from '../../../platform/im/types'
import { replyHead } from './reply_preview'
import { composeSend, composeTextSend, isGifName, nextSilent, type SendContext } from './send_message'

/**
 * A received message from u2 with a valid extra. The preview cases spread over it to change its
 * extra or direction.
 */
const quoted: ImMessage = {
  conversationType: ConversationType.group,
  targetId: 'g1',
  senderUserId: 'u2',
  messageUId: 'Q1',
  sentTime: 1,
  direction: MessageDirection.receive,
  sentStatus: SentStatus.received,
  messageType: MessageType.text,
  text: '周末打球吗',
  extra: JSON.stringify({ sender_id: 'u2', sender_name: '阿语', msg_original: '周末打球吗' }),
}

/**
 * The given fields are spread last, so they win over the defaults.
 */
function context(fields: Partial<SendContext> = {}): SendContext {
  return {
    conversation: { id: 'g1', title: '球友群', avatar: 'uploads/g1.png' },
    isGroup: true,
    isMaster: false,
    myGroupNick: '小栎',
    msgFilter: ['广告'],
    mentionedUsers: [],
    replyMessage: null,
    ...fields,
  }
}

describe('a typed text as it goes out', () => {
  it.each([
    ['a plain text', {}, '你好', ChatType.text, '你好'],
    ['a reply', { replyMessage: quoted }, '好的', ChatType.reply, '好的'],
    ['a filter word, in any case', {}, '看广告，AD广告', ChatType.text, '看**，AD**'],
    ['a text of blanks', {}, '   ', ChatType.text, '   '],
  ])('%s', (_, fields: Partial<SendContext>, typed, kind, sent) => {
    // By index: 0 is the sender name, 1 the kind, 2 the group flag, 3 the avatar, 4 the target id,
    // 5 the title and 6 the text. In the filter row the same two-character word is masked at both
    // places where it occurs.
    const args = composeTextSend(context(fields), typed)
    expect(args?.[1]).toBe(kind)
    expect(args?.[6]).toBe(sent)
    expect(args?.slice(0, 1)).toEqual(['小栎'])
    expect(args?.slice(2, 6)).toEqual([true, 'uploads/g1.png', 'g1', '球友群'])
  })

  it('sends nothing for an empty text', () => {
    expect(composeTextSend(context(), '')).toBeNull()
  })

  it('carries the reply target and a copy of the mentions, which the later clearing cannot reach', () => {
    const ann = new User({ userId: 'u3', userNickname: 'Ann' })
    const mentioned = [ann]
    // The seven skipped places lead to the options, the last entry. The result is not null here
    // because the text is not empty.
    const [, , , , , , , options] = composeTextSend(
      context({ mentionedUsers: mentioned, replyMessage: quoted, isMaster: true }),
      '@Ann 好的',
    )!
    // Emptying the caller's array must leave the options as they were; this holds because
    // composeSend spreads the users into a new array.
    mentioned.length = 0
    expect(options.mentionedUsers).toEqual([ann])
    expect(options.replyMsg).toBe(quoted)
    expect(options.senderIsOwner).toBe(true)
  })

  it('carries the reply target and the mentions with a picture too', () => {
    const file = new Blob(['x'])
    const [, kind, , , , , text, options] = composeSend(
      context({ replyMessage: quoted, mentionedUsers: [new User({ userId: 'u3' })] }),
      ChatType.image,
      { file },
    )
    // Unlike a typed text, a picture keeps its own kind when a reply target is set; the reply
    // travels only in the options. With no text named, the text entry is ''.
    expect(kind).toBe(ChatType.image)
    expect(text).toBe('')
    expect(options.file).toBe(file)
    expect(options.replyMsg).toBe(quoted)
    expect(options.mentionedUsers).toHaveLength(1)
  })
})

describe('picked files and member muting', () => {
  // Only the end of the name counts, so gif.png is not a GIF.
  it.each([
    ['cat.gif', true],
    ['CAT.GIF', true],
    ['cat.Gif', true],
    ['cat.jpg', false],
    ['gif.png', false],
  ])('%s is sent as a GIF: %s', (name, gif) => {
    expect(isGifName(name)).toBe(gif)
  })

  // Only true and 1 count as muted. Another number, such as 2, is taken as not muted and becomes
  // 1.
  it.each([
    [true, 0],
    [1, 0],
    [false, 1],
    [0, 1],
    [2, 1],
  ])('a member whose silent value is %s becomes %s', (current, next) => {
    expect(nextSilent(current)).toBe(next)
  })
})

describe('the reply preview', () => {
  const chat = { title: '球友群', avatar: 'g.png', myGroupNick: '小栎群名' }
  const me = { userId: 'u1', userAvatar: 'me.png' }

  it.each([
    [
      'the own message, under the name used in this group',
      { extra: JSON.stringify({ sender_id: 'u1' }) },
      '小栎群名',
      'me.png',
    ],
    ['another sender, under the chat title', {}, '球友群', 'g.png'],
    [
      'an own message without extra, by its direction',
      { extra: undefined, direction: MessageDirection.send },
      '小栎群名',
      'me.png',
    ],
    ['a message whose extra is no JSON', { extra: 'oops' }, '球友群', 'g.png'],
  ])('shows %s', (_, fields: Partial<ImMessage>, name, avatar) => {
    // An undefined extra in the fields still overwrites the quoted one when spread, which leaves
    // the direction to decide whose message it is.
    const head = replyHead({ ...quoted, ...fields }, chat, me)
    expect(head).toMatchObject({ name, avatar })
    expect(head.text).not.toBe('')
  })
})
