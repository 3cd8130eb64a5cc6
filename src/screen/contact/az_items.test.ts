/*
 * Pins down how friends are sorted into lettered sections, from the letter of a single name up to
 * the finished rows, their headers and the index bar.
 */
import { describe, expect, it } from 'vitest'
import { Friend } from '../../model/friend_model'
import { buildAzItems, getIndexTags, sectionsOf, tagOf } from './az_items'

/**
 * The id falls back to the nickname, so the two friends called Bob in the list below share one.
 */
const friend = (userNickname: string, userFriendNote = '', userId = userNickname) =>
  new Friend({ userId, userNickname, userFriendNote })

describe('the section letter of a name', () => {
  it.each([
    ['张三', 'Z'],
    ['阿语', 'A'],
    ['晴川', 'Q'],
    ['bob', 'B'],
    ['Bob', 'B'],
    ['7号', '#'],
    ['😀smile', '#'],
    ['Émile', '#'],
    ['Ａlice', '#'],
    ['_x', '#'],
    ['', '#'],
    // A character outside U+4E00..U+9FA5 is not read as Chinese.
    ['𠀀abc', '#'],
    ['〇号', '#'],
  ])('%j is listed under %s', (name, tag) => {
    expect(tagOf(name)).toBe(tag)
  })
})

describe('the rows of the letter list', () => {
  it('starts with the four shortcut rows, then the letters in order with "#" last', () => {
    const items = buildAzItems([
      friend('7号'),
      friend('Bob', '张三'),
      friend('alice'),
      friend('Adam'),
      friend('Bob'),
      friend(''),
    ])
    expect(items.slice(0, 4).map((i) => [i.friend.userNickname, i.tag, i.isShortcut])).toEqual([
      ['群发消息', '↑', true],
      ['好友申请', '↑', true],
      ['资讯中心', '↑', true],
      ['好友分组', '↑', true],
    ])
    // Adam and alice give the two A rows, Bob without a note gives B, Bob noted as 张三 gives Z, and
    // 7号 and the empty name end under "#".
    expect(items.slice(4).map((i) => i.tag)).toEqual(['A', 'A', 'B', 'Z', '#', '#'])
    // The note names the row's section; the nickname only without a note.
    expect(items.find((i) => i.friend.userFriendNote === '张三')?.tag).toBe('Z')
    // Only the first row of each section carries the header.
    expect(items.map((i) => i.isShowSuspension)).toEqual([
      false,
      false,
      false,
      false,
      true,
      false,
      true,
      true,
      true,
      false,
    ])
    // The index bar puts "#" first and leaves out the shortcuts' arrow, while the sections keep
    // the order of the rows.
    expect(getIndexTags(items)).toEqual(['#', 'A', 'B', 'Z'])
    expect(sectionsOf(items).map((s) => [s.tag, s.rows.length])).toEqual([
      ['↑', 4],
      ['A', 2],
      ['B', 1],
      ['Z', 1],
      ['#', 2],
    ])
  })

  it('holds only the shortcut rows without friends, and the index bar no letter', () => {
    const items = buildAzItems([])
    expect(items).toHaveLength(4)
    expect(getIndexTags(items)).toEqual([])
  })
})
