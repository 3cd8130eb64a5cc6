/*
 * Checks the rules for contacts and the user page as plain functions, with no rendering and no
 * server. Tables of cases cover the two local searches, the number and text of an SMS invitation,
 * and what the user page offers for each relation. The searches are compared by the ids they
 * return, the user page by its complete result.
 */
import { describe, expect, it } from 'vitest'
import { defined } from '../../../../test/support/defined'
import { Friend } from '../../../model/friend_model'
import type { PhoneContact } from '../../../platform/contacts'
import { smsAddress } from '../../../platform/launcher/launcher'
import { filterContacts, filterFriends, inviteNumber, inviteText, userPageActions } from './friend_rules'

/**
 * "bob" is in two nicknames, while the second friend can be found by "amy" only through the note,
 * so the cases tell the two fields apart.
 */
const friends = [
  new Friend({ userId: '1', userNickname: 'Bob', userFriendNote: '' }),
  new Friend({ userId: '2', userNickname: '阿语', userFriendNote: '老同学 Amy' }),
  new Friend({ userId: '3', userNickname: 'bobby', userFriendNote: '' }),
]

describe('the local friend filter', () => {
  // The query is trimmed first, so three blanks become the empty string. Each text contains the
  // empty string, so without the early return a blank query would list everybody.
  it.each<[string, string, string[]]>([
    ['matches nicknames in any case', 'BOB', ['1', '3']],
    ['ignores surrounding blanks', '  bob ', ['1', '3']],
    ['matches the note when the nickname does not', 'amy', ['2']],
    ['matches Chinese in the note', '同学', ['2']],
    ['lists nobody for a blank query', '   ', []],
    ['lists nobody for an empty query', '', []],
    ['lists nobody when nothing contains it', 'carol', []],
  ])('%s', (_name, query, ids) => {
    // Comparing the ids as an array also fixes the order: hits stay in the order of the input.
    expect(filterFriends(friends, query).map((f) => f.userId)).toEqual(ids)
  })
})

/**
 * One contact has blanks inside its number, one has two numbers and one has none, which joins to
 * an empty text and can be found by name only.
 */
const contacts: PhoneContact[] = [
  { id: 'a', displayName: 'Alice Wang', phones: ['+86 137 0000 2222'] },
  { id: 'b', displayName: '陈晓明', phones: ['13812345678', '01088886666'] },
  { id: 'c', displayName: '王建国', phones: [] },
]

describe('the address-book filter', () => {
  // The second contact's numbers are searched as "13812345678 01088886666", so "5678 010" matches
  // across the join. Blanks inside a query count; only the outer ones are dropped.
  it.each<[string, string, string[]]>([
    ['matches names in any case', 'ALICE', ['a']],
    ['matches digits of any number', '138', ['b']],
    ['matches the second number', '8888', ['b']],
    ['matches across the blank that joins two numbers', '5678 010', ['b']],
    ['ignores surrounding blanks', ' 王建 ', ['c']],
    ['lists nobody for a blank query', '  ', []],
    ['lists nobody when nothing matches', '999999', []],
  ])('%s', (_name, query, ids) => {
    expect(filterContacts(contacts, query).map((c) => c.id)).toEqual(ids)
  })
})

describe('the invitation', () => {
  // A contact without numbers gives an empty string, not undefined, so the result can be used as
  // text directly.
  it.each<[string, PhoneContact, string]>([
    ['goes to the first number only', defined(contacts[1]), '13812345678'],
    ['goes to nobody for a contact without numbers', defined(contacts[2]), ''],
  ])('%s', (_name, contact, number) => {
    expect(inviteNumber(contact)).toBe(number)
  })

  it('ends its text with one blank before the link, and the address carries it whole', () => {
    const link = 'https://liyu.example/d?from=sms&v=1'
    const text = inviteText(link)
    expect(text).toBe(`咱们通过 栎语 聊天吧. 我主要通过这款应用来发消息. 这是链接 ${link}`)
    // The link contains "&v=1". Unescaped in the address, it would end the body parameter and be
    // read as another one; reading the whole text back proves that it was encoded.
    expect(new URL(smsAddress('138 0000', text)).searchParams.get('body')).toBe(text)
  })
})

describe('the user page by relation', () => {
  const own = '100'
  // The id differs from `own`, so these users are not taken for the signed-in one and the status
  // alone decides.
  const user = (fields: Partial<Friend>) => new Friend({ userId: '200', ...fields })
  // Status 1 is a friend and 0 a pending request; null and the unknown 7 both count as strangers.
  // A running action changes only `addEnabled`, and the label stays. For oneself the id is checked
  // before the status, so no add button is offered although the status is null.
  it.each<[string, Friend, boolean, ReturnType<typeof userPageActions>]>([
    [
      'a friend',
      user({ status: 1 }),
      false,
      { friendActions: true, addLabel: null, addEnabled: false, canDelete: true, showNote: true },
    ],
    [
      'a stranger',
      user({ status: null }),
      false,
      { friendActions: false, addLabel: '添加好友', addEnabled: true, canDelete: false, showNote: false },
    ],
    [
      'a stranger while a friend action runs',
      user({ status: null }),
      true,
      { friendActions: false, addLabel: '添加好友', addEnabled: false, canDelete: false, showNote: false },
    ],
    [
      'a stranger of an unknown relation',
      user({ status: 7 }),
      false,
      { friendActions: false, addLabel: '添加好友', addEnabled: true, canDelete: false, showNote: false },
    ],
    [
      'a user already asked',
      user({ status: 0 }),
      false,
      {
        friendActions: false,
        addLabel: '已请求添加好友',
        addEnabled: false,
        canDelete: false,
        showNote: false,
      },
    ],
    [
      'oneself',
      new Friend({ userId: own, status: null }),
      false,
      { friendActions: false, addLabel: null, addEnabled: false, canDelete: false, showNote: false },
    ],
  ])('%s', (_name, friend, running, expected) => {
    expect(userPageActions(friend, own, running)).toEqual(expected)
  })
})
