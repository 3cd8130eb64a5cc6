/*
 * Checks that a rebuilt conversation list reuses the earlier row objects by identity, even at a
 * new position, and that one differing field is enough to take the new object.
 */
import { describe, expect, it } from 'vitest'
import { Conversation } from '../model/conversation_model'
import { keepUnchanged } from './im_state'

const row = (type: string, id: string, message: string, unreadCount = 0) =>
  new Conversation(id, '', type, { message, unreadCount })

describe('keepUnchanged', () => {
  it('keeps the object of each row that did not change, so only changed rows redraw', () => {
    const before = [row('private', '7', 'a'), row('group', '8', 'b'), row('private', '9', 'c', 1)]
    const rebuilt = [
      row('private', '9', 'c', 1), // moved up, unchanged
      row('private', '7', 'a'), // unchanged
      row('group', '8', '新消息'), // new text
      row('group', '7', 'a'), // same id as a private chat, but a group
      row('private', '10', 'd'), // new row
    ]
    const rows = keepUnchanged(before, rebuilt)
    // Content and order follow the rebuilt list; only the object identity may come from the
    // earlier one.
    expect(rows.map((r) => [r.type, r.id, r.message])).toEqual(rebuilt.map((r) => [r.type, r.id, r.message]))
    expect(rows.map((r) => (before.includes(r) ? 'kept' : 'new'))).toEqual([
      'kept',
      'kept',
      'new',
      'new',
      'new',
    ])
  })

  // Each case keeps type and id, so the earlier row is found and only the field comparison can
  // reject it; the extra `draft` already fails on the number of keys.
  it.each([
    ['its unread count', row('private', '7', 'a', 2)],
    ['its pin', new Conversation('7', '', 'private', { message: 'a', top: true })],
    ['a key of its own', Object.assign(row('private', '7', 'a'), { draft: 'x' })],
  ])('takes the rebuilt row when only %s differs', (_what, changed) => {
    const before = [row('private', '7', 'a')]
    expect(keepUnchanged(before, [changed])[0]).toBe(changed)
  })
})
