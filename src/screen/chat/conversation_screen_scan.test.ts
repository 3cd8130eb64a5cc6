/*
 * Checks which user or group id is read from a scanned text. The rows run from well-formed cards
 * to texts that carry a marker but no acceptable id.
 */
import { describe, expect, it } from 'vitest'
import { qrcodeData } from '../../data/helpers/payloads'
import { scanTargets } from './conversation_screen_scan'

// Columns are the name, the text, the expected user id and the expected group id. An id counts
// when the whole piece behind its marker is made of letters, digits, "_" and "-": "42?x=1" yields
// null and not a shortened "42".
describe('what a scanned text opens', () => {
  it.each([
    ['a user card of this app', qrcodeData('10001', false), '10001', null],
    ['a group card of this app', qrcodeData('42', true), null, '42'],
    ['any text before the marker', 'https://x.example/ScanQrcode/groupDetail/group_id/42', null, '42'],
    ['an id with letters, "_" and "-"', '/ScanQrcode/userDetail/user_id/a-B_9', 'a-B_9', null],
    ['no marker', 'https://example.com/', null, null],
    ['a cancelled scan', '', null, null],
    ['a marker without an id', '/ScanQrcode/userDetail/user_id/', null, null],
    ['an id with a path after it', '/ScanQrcode/userDetail/user_id/5/../../x', null, null],
    ['an id with a query', '/ScanQrcode/groupDetail/group_id/42?x=1', null, null],
    ['an id with blanks', '/ScanQrcode/userDetail/user_id/5 6', null, null],
    ['an id with markup', '/ScanQrcode/userDetail/user_id/<b>', null, null],
    ['the marker twice', '/ScanQrcode/userDetail/user_id/7/ScanQrcode/userDetail/user_id/8', null, null],
    // The user's piece runs on into the group's marker; only the group's id stands alone.
    ['both markers', `${qrcodeData('7', false)}${qrcodeData('42', true)}`, null, '42'],
  ])('%s', (_name, text, userId, groupId) => {
    // Both ids are compared in every row, so a user card that also named a group would fail.
    expect(scanTargets(text)).toEqual({ userId, groupId })
  })
})
