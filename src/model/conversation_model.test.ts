/*
 * Fixes the JSON forms of conversations and message extras: which keys are written and in what
 * order, which defaults fill the gaps and which wrong types are refused. What a test writes goes
 * through real JSON text before it is read back, so values are compared in the form they have
 * after storage.
 */
import { describe, expect, it } from 'vitest'
import { ChatType, Conversation, LastMsgExtra } from './conversation_model'
import { JsonReadError } from './json_reader'

describe('Conversation', () => {
  it('caches six keys in order and reads the rest back as defaults', () => {
    const c = new Conversation('7', '阿语', 'private', {
      avatar: 'uploads/a.png',
      isSilent: true,
      mentionedCount: 2,
      top: true,
      unreadCount: 3,
      message: '你好',
    })
    const cached = JSON.parse(JSON.stringify(c.toJson()))
    expect(Object.keys(cached)).toEqual(['id', 'title', 'message', 'unreadCount', 'time', 'type'])
    const back = Conversation.fromJson(cached)
    // The conversation was built without a time, so null was cached, and reading that gives 0. The
    // avatar and the top and silent flags are not cached and fall back to their defaults, although
    // they were set above.
    expect(back).toMatchObject({ id: '7', unreadCount: 3, time: 0, top: false, avatar: '', isSilent: false })
    expect(back.mentionedCount).toBe(0)
  })

  it('reads an empty map as all defaults and refuses wrong types', () => {
    expect({ ...Conversation.fromJson({}) }).toEqual({
      id: '',
      title: '',
      message: '',
      unreadCount: 0,
      mentionedCount: 0,
      time: 0,
      top: false,
      type: '',
      avatar: '',
      isSilent: false,
    })
    expect(() => Conversation.fromJson({ unreadCount: '3' })).toThrow(JsonReadError)
    expect(() => Conversation.fromJson({ top: 1 })).toThrow(JsonReadError)
  })
})

describe('LastMsgExtra', () => {
  it('writes exactly the twelve keys in order and reads them back', () => {
    const extra = new LastMsgExtra({ senderId: '1', senderName: '小栎', msgDesc: ChatType.packet.desc })
    const json = extra.toJson()
    expect(Object.keys(json)).toEqual([
      'sender_avatar',
      'sender_name',
      'sender_id',
      'group_avatar',
      'group_name',
      'group_id',
      'msg_desc',
      'msg_original',
      'replyMsgOn',
      'replyMsgAvatar',
      'replyMsgUsername',
      'replyMsgContent',
    ])
    expect(json.msg_desc).toBe('栎语红包')
    const back = LastMsgExtra.fromJson(JSON.parse(JSON.stringify(json)))
    // toJson writes no geter keys, so the first two come back empty.
    expect([back.geterAvatar, back.geterName, back.replyMsgOn, back.senderName]).toEqual([
      '',
      '',
      false,
      '小栎',
    ])
  })

  it.each([
    [true, true],
    ['true', true],
    ['yes', false],
    [1, false],
    [undefined, false],
  ])('replyMsgOn %j reads as %s', (value, expected) => {
    expect(LastMsgExtra.fromJson({ replyMsgOn: value }).replyMsgOn).toBe(expected)
  })

  it('fails on a numeric sender id; tryParse turns that and bad JSON into null', () => {
    expect(() => LastMsgExtra.fromJson({ sender_id: 5 })).toThrow(JsonReadError)
    // geter_id is not kept, yet it is still read as text, so a number there fails like one in
    // sender_id.
    expect(() => LastMsgExtra.fromJson({ geter_id: 5 })).toThrow(JsonReadError)
    // This text is valid JSON with a wrong type, while the next one already fails in JSON.parse;
    // both end as null.
    expect(LastMsgExtra.tryParse('{"sender_id":5}')).toBeNull()
    expect(LastMsgExtra.tryParse('not json')).toBeNull()
    expect(LastMsgExtra.tryParse('{"geter_name":"阿语"}')?.geterName).toBe('阿语')
  })

  it('labels every kind', () => {
    expect(ChatType.values.map((t) => `${t.id}:${t.desc}`)).toEqual([
      '1:文字消息',
      '2:图片消息',
      '3:语音消息',
      '4:Gif消息',
      '5:栎语红包',
      '6:回复消息',
      '7:自定义消息',
    ])
  })
})
