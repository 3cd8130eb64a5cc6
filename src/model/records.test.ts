/*
 * Checks how the record classes turn backend JSON into fields: which odd values they tolerate and
 * which make the whole record fail. The tables hold closures rather than results, so each read
 * runs inside its own test and a throw fails only that row. Further cases cover packet flags
 * derived from the JSON and the reading user's id, records built straight from fields, and the
 * names, texts and positions of enumeration members.
 */
import { describe, expect, it } from 'vitest'
import { ApplyHistory } from './apply_model'
import { City } from './city_model'
import { ContactGroup, ContactGroupActionType } from './contact_group_model'
import { Friend, FriendActionType } from './friend_model'
import { Group, GroupActionType } from './group_model'
import { JsonReadError } from './json_reader'
import { News, NewsType } from './news_model'
import { GrabInfo, Packet, SenderInfo } from './packet_model'
import { User } from './user_model'

describe('record readers', () => {
  // Tolerated input. User.fromJson reads its id with readAnyText, so 12 becomes '12' and a missing
  // id '0'. Group takes groupSn unless it is missing or null, and only then groupSN: 5 wins over
  // 7, null yields 7. A relation that is no object counts as no relation.
  it.each([
    ['User', () => User.fromJson({ userId: 12 }).userId, '12'],
    ['GrabInfo', () => GrabInfo.fromJson({ userId: 12 }).userId, '12'],
    ['User default', () => User.fromJson({}).userId, '0'],
    ['Group groupSN only', () => Group.fromJson({ groupSN: 7 }).groupSn, 7],
    ['Group both numbers', () => Group.fromJson({ groupSn: 5, groupSN: 7 }).groupSn, 5],
    ['Group groupSn null', () => Group.fromJson({ groupSn: null, groupSN: 7 }).groupSn, 7],
    ['Friend without relation', () => Friend.fromJson({}).status, null],
    ['Friend relation as text', () => Friend.fromJson({ relation: 'x' }).note, ''],
    ['Friend relation', () => Friend.fromJson({ relation: { status: 1, note: '老王' } }).note, '老王'],
    ['Friend userGroupId number', () => Friend.fromJson({ userGroupId: 3 }).userGroupId, '3'],
    ['totalMoney text', () => Packet.fromJson({ totalMoney: '12.5' }, '1').totalMoney, 12.5],
    ['totalMoney bad text', () => Packet.fromJson({ totalMoney: 'abc' }, '1').totalMoney, 0],
    ['points text', () => ApplyHistory.fromJson({ points: '30' }).points, 30],
    ['points real', () => ApplyHistory.fromJson({ points: 30.5 }).points, 0],
    ['beforePoints missing', () => ApplyHistory.fromJson({}).beforePoints, 0],
    ['beforePoints text', () => ApplyHistory.fromJson({ beforePoints: '10.25' }).beforePoints, 10.25],
    ['News id number', () => News.fromJson({ id: 9 }).id, '9'],
    ['News type default', () => News.fromJson({}).newsType, '0'],
    [
      'ContactGroup members',
      () => ContactGroup.fromJson({ fgFriendList: [{ userId: 4 }] }).fgFriendList[0]?.userId,
      '4',
    ],
    [
      'City',
      () => City.fromJson({ id: '1', province: '广东省', district: '南山区', city: '深圳市' }).district,
      '南山区',
    ],
  ])('%s', (_name, read, expected) => {
    // No type conversion happens here: a userId left as the number 12 would not equal '12'.
    expect(read()).toEqual(expected)
  })

  // One wrong type each. Friend reads userId with readText, so the 12 that User accepts fails
  // here. User drops groupUserStatus after reading it, yet a text there still rejects the record.
  it.each([
    ['Friend userId number', () => Friend.fromJson({ userId: 12 })],
    ['SenderInfo userId number', () => SenderInfo.fromJson({ userId: 12 })],
    ['text holding a number', () => User.fromJson({ userNickname: 5 })],
    ['integer holding text', () => Group.fromJson({ groupSilent: '1' })],
    ['integer holding a real', () => News.fromJson({ views: 1.5 })],
    ['read-not-kept with a wrong type', () => User.fromJson({ groupUserStatus: 'x' })],
    ['relation status as text', () => Friend.fromJson({ relation: { status: '1' } })],
    ['list holding an object', () => Group.fromJson({ groupMsgFilter: {} })],
    ['record list holding a text', () => ContactGroup.fromJson({ fgFriendList: ['a'] })],
    ['senderInfo as text', () => Packet.fromJson({ senderInfo: 'me' }, '1')],
  ])('fails the whole record: %s', (_name, read) => {
    // The closure is passed uncalled so that expect can catch its error. JsonReadError extends
    // TypeError, and a plain TypeError from a bug would not satisfy this check.
    expect(read).toThrow(JsonReadError)
  })

  // The third column is the reading user's id. The number 9 in grabList has to match the text '9'.
  // Having sent the packet counts as opened for the private one, not for the group one.
  it.each([
    ['finished', { number: 3, grabTotal: 3 }, '9', { isFinished: true, isOpened: false }],
    ['grabbed by me', { number: 3, grabTotal: 1, grabList: [{ userId: 9 }] }, '9', { isOpened: true }],
    [
      'private packet I sent',
      { chatType: 'PRIVATE', senderInfo: { userId: '9' }, grabList: [] },
      '9',
      { isOpened: true, isFinished: true },
    ],
    [
      'group packet I sent',
      { chatType: 'GROUP', senderInfo: { userId: '9' }, number: 2 },
      '9',
      { isOpened: false },
    ],
  ])('packet %s', (_name, json, me, expected) => {
    const p = Packet.fromJson(json, me)
    // Only the flags a row names are compared, so "grabbed by me" leaves isFinished open.
    expect({ isOpened: p.isOpened, isFinished: p.isFinished }).toMatchObject(expected)
  })

  it('builds placeholders from fields with the other defaults', () => {
    const f = new Friend({ userId: '5', userNickname: '阿语' })
    expect([f.userGroupId, f.status, f.selected, f.result, f.userPhone]).toEqual(['0', null, false, '', ''])
  })

  // The '0' for a missing id comes from fromJson in User, Group and News; their constructors keep
  // the field initialiser ''.
  it.each([
    ['User', () => new User({ userNickname: '阿语' }).userId],
    ['Group', () => new Group({ groupName: '栎语交流群' }).groupId],
    ['ContactGroup', () => new ContactGroup({ fgTitle: '同事' }).fgId],
    ['News id', () => new News({ title: '新闻' }).id],
    ['News type', () => new News({ title: '新闻' }).newsType],
    ['Packet', () => new Packet({ text: '恭喜发财' }).packetId],
  ])('a %s built from fields has "" for the ids it was not given', (_name, read) => {
    expect(read()).toBe('')
  })

  it('names news types and action kinds as the logs print them', () => {
    // The last two ids, '' and '3', match no category and fall back to general.
    expect([NewsType.fromId('2'), NewsType.fromId('1'), NewsType.fromId(''), NewsType.fromId('3')]).toEqual([
      NewsType.sports,
      NewsType.general,
      NewsType.general,
      NewsType.general,
    ])
    expect(NewsType.general.label).toBe('综合资讯')
    expect(String(GroupActionType.quitGroup)).toBe('GroupActionType.quitGroup')
    expect(GroupActionType.quitGroup.name).toBe('quitGroup')
    expect(FriendActionType.values.map((v) => v.name)).toEqual([
      'accept',
      'refuse',
      'remove',
      'request',
      'updateNote',
    ])
    expect(ContactGroupActionType.deleteFriend.index).toBe(4)
    // Indexes count from 0 in declaration order, so the twelfth name has 11; a name inserted
    // before it would shift it.
    expect(GroupActionType.silentAll.index).toBe(11)
  })
})
