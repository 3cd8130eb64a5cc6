/*
 * Checks that the HTML of name cards and red-packet cards is read back into plain parts, and that
 * a name card's title and picture come from the known records before its own claims. A card built
 * by the writer, or by hand where the writer would not produce that shape, goes through
 * extractCardData or extractPacketData. The later name-card tests pass the parts read that way on
 * to nameCardHead, together with a set of records and the backend's address.
 */
import { describe, expect, it } from 'vitest'
import { packetCardHtml } from '../../../../controller/packet_card'
import { createNameCard } from '../../../../data/helpers/payloads'
import { Friend } from '../../../../model/friend_model'
import { Group } from '../../../../model/group_model'
import { type CardRecords, nameCardHead } from './name_card_head'
import { extractCardData, isUserCard } from './name_card_html'
import { extractPacketData } from './packet_card_html'

describe('name card', () => {
  // Expected parts stand in the order type, id, img, name, label. Rows built with createNameCard
  // run the writer and the reader together, so what one escapes the other must unescape: the
  // script tag comes back letter for letter as a name.
  it.each([
    [
      'a user card',
      createNameCard('42', '张三', 'http://h/a.png', false),
      ['user', '42', 'http://h/a.png', '张三', '个人名片'],
    ],
    ['a group card', createNameCard('7', '同学群', '', true), ['group', '7', '', '同学群', '群名片']],
    [
      'markup in the name stays text',
      createNameCard('5', '<script>alert(1)</script><img src=x onerror=alert(2)>', 'http://h/a.png', false),
      ['user', '5', 'http://h/a.png', '<script>alert(1)</script><img src=x onerror=alert(2)>', '个人名片'],
    ],
    [
      'a quote in the avatar address stays inside it',
      createNameCard('5', 'n', 'http://h/a.png" onerror="alert(1)', false),
      ['user', '5', 'http://h/a.png" onerror="alert(1)', 'n', '个人名片'],
    ],
    [
      'blanks and line breaks around the picture and the label',
      '<table onclick="openWin(\'user_detail_win.html\',{user_id:9})"><tr><td width="40">\n  <img src="u.png" width="35">\n </td><td> 李四 </td></tr><tr><td colspan="2" style="color:#CCC;">\n 个人名片 \n</td></tr></table>',
      ['user', '9', 'u.png', '李四', '个人名片'],
    ],
    [
      'a gap between the first cell and the second loses the name',
      '<table onclick="openWin(\'user_detail_win.html\',{user_id:9})"><tr><td><img src="u.png"></td> <td>李四</td></tr><tr><td style="x">个人名片</td></tr></table>',
      ['user', '9', 'u.png', '', '个人名片'],
    ],
    [
      'no label cell and no id',
      '<table onclick="openWin(\'x\',{user_id:abc})"><tr><td><img src="u.png"></td><td>李四</td></tr></table>',
      ['group', '', 'u.png', '李四', ''],
    ],
    ['no card at all', 'hello', ['group', '', '', '', '']],
  ])('%s', (_name, text, [type, id, img, name, label]) => {
    // Each part has a pattern of its own, so one that fails leaves the others readable. With a
    // blank between the two cells the name is "" but the picture is still found. With
    // `user_id:abc` the id pattern fails as a whole, so the type falls back to 'group' although
    // the text says user_id.
    expect(extractCardData(text)).toEqual({ type, id, img, name, label })
  })

  it('only the label "个人名片" makes a user card', () => {
    const group = extractCardData(createNameCard('1', 'g', '', true))
    // The blank is added after reading, because extractCardData trims the label and would have
    // removed it. isUserCard compares the whole string, so one extra blank is enough to make it
    // false.
    const forged = { ...extractCardData(createNameCard('1', 'u', '', false)), label: '个人名片 ' }
    expect([isUserCard(group), isUserCard(forged)]).toEqual([false, false])
  })
})

describe('the name and picture a name card draws', () => {
  const base = 'http://127.0.0.1:8787'
  // The nickname and the remark differ so that both can be told apart below: the remark is the
  // title drawn for this friend, while a stranger's card that claims the bare nickname is still
  // screened.
  const friends = [
    new Friend({ userId: '10003', userNickname: '阿语', userFriendNote: '阿语同学', userAvatar: 'ayu.png' }),
  ]
  const groups = [new Group({ groupId: '501', groupName: '羽毛球群', groupAvatar: 'g.png' })]
  // With no records each card falls through to its own claims, and there is no friend whose name
  // could screen them out.
  const none: CardRecords = { friends: [], groups: [], profile: () => undefined }
  const known: CardRecords = {
    friends,
    groups,
    // Answers for 10004 alone, so 10005 plays a user whose profile has not arrived.
    profile: (id) => (id === '10004' ? { title: '白鹭', picture: 'bl.png' } : undefined),
  }
  const userCard = (id: string, name: string, img: string) =>
    extractCardData(createNameCard(id, name, img, false))
  const groupCard = (id: string, name: string, img: string) =>
    extractCardData(createNameCard(id, name, img, true))

  // The port counts as part of the backend's address, so port 9 on the same host draws no picture.
  // An address that starts with "//" is taken as a file name under uploads, which keeps the
  // request on the backend.
  it.each([
    ['a picture on the backend', `${base}/uploads/a.png`, `${base}/uploads/a.png`],
    ['an uploads path', 'a.png', `${base}/uploads/a.png`],
    ['a picture on another host', 'http://evil.example/a.png', ''],
    ['another port of the same host', 'http://127.0.0.1:9/a.png', ''],
    ['a host given without a scheme', '//evil.example/a.png', `${base}/uploads///evil.example/a.png`],
    ['no picture', '', ''],
  ])("before any record, the card's own picture: %s", (_name, img, drawn) => {
    expect(nameCardHead(userCard('1', 'n', img), none, base).picture).toBe(drawn)
  })

  // Columns are the card, the title drawn and the bare file name of the picture. Several cards
  // claim the friend's name or picture under another id: a record overrides the claim, and without
  // a record a neutral title and no picture are drawn.
  it.each([
    ["a friend's card, by the friend's remark", userCard('10003', '白鹭', 'bl.png'), '阿语同学', 'ayu.png'],
    [
      "another user's card dressed as a friend, by its own profile",
      userCard('10004', '阿语同学', 'ayu.png'),
      '白鹭',
      'bl.png',
    ],
    ['a known group, by its record', groupCard('501', '阿语同学', 'ayu.png'), '羽毛球群', 'g.png'],
    [
      'an unknown user before the profile, by its own name',
      userCard('10005', '路人', 'r.png'),
      '路人',
      'r.png',
    ],
    [
      "an unknown user named as a friend, by nobody's name",
      userCard('10005', '阿语', 'ayu.png'),
      '[用户]',
      '',
    ],
    ["an unknown group named as a friend, by nobody's name", groupCard('502', '阿语同学', ''), '[群组]', ''],
  ])('%s', (_name, card, title, picture) => {
    // Records and cards hold bare file names here, so the expected address gets the uploads
    // prefix; "" stays "" and must not become the address of the folder.
    expect(nameCardHead(card, known, base)).toEqual({
      title,
      picture: picture === '' ? '' : `${base}/uploads/${picture}`,
    })
  })
})

describe('red-packet card', () => {
  // The default greeting comes from packetCardHtml, since the reader answers "" when it finds no
  // text. The greeting may sit in a div with the white colour style or in a span, and the blanks
  // around it are trimmed.
  it.each([
    ['a sent card', packetCardHtml('123', '新年快乐', 'http://h'), { packetId: '123', text: '新年快乐' }],
    [
      'the default greeting',
      packetCardHtml('8', '', 'http://h'),
      { packetId: '8', text: '恭喜发财，大吉大利' },
    ],
    [
      'markup in the greeting stays text',
      packetCardHtml('9', '<script>alert(1)</script>', 'http://h'),
      { packetId: '9', text: '<script>alert(1)</script>' },
    ],
    [
      'a greeting in a span, across lines',
      '<div onclick="showPacket(55)"><span class="g">\n 大吉 \n</span></div>',
      { packetId: '55', text: '大吉' },
    ],
    [
      'an id that is not digits',
      '<div onclick="showPacket(alert(1))"><div style="color:#FFF;">hi</div></div>',
      { packetId: '', text: 'hi' },
    ],
    ['no card', 'plain text', { packetId: '', text: '' }],
  ])('%s', (_name, html, expected) => {
    // Id and greeting are matched separately: `showPacket(alert(1))` has no digits right after the
    // bracket, so packetId is "" while "hi" is still read.
    expect(extractPacketData(html)).toEqual(expected)
  })
})
