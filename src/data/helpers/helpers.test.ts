/*
 * Checks the number and time formatters and the builders of avatar addresses, QR payloads and name
 * cards. Most cases sit in one table of label, call and expected text; card escaping and id
 * refusal have their own tests. Expected addresses are built from the configured backend base, and
 * expected times from local time, so the results do not depend on the environment.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../../config'
import { format99, formatTimestamp, formatViews } from './format'
import { avatarPath, cleanHtml, createNameCard, qrcodeData } from './payloads'

const pad = (n: number) => String(n).padStart(2, '0')
const epoch = new Date(0)
/**
 * formatTimestamp prints local time, so instant 0 reads 08:00 in a UTC+8 zone and 00:00 in UTC;
 * the expected text is computed with the same local getters.
 */
const epochHm = `${pad(epoch.getHours())}:${pad(epoch.getMinutes())}`
// 2024-03-05 07:08 local time, whatever the machine's zone.
const march = new Date(2024, 2, 5, 7, 8, 30).getTime()
const base = config.backendBaseUrl

/**
 * Written with single blanks between the tags because createNameCard collapses the line breaks and
 * indentation of its template. The same step turns the line break and blank in the name into the
 * one blank of "李 雨".
 */
const userCard =
  '<table border="0" width="200" onclick="openWin(\'user_detail_win.html\',{user_id:15})"> <tr> ' +
  `<td width="40"><img src="${base}/uploads/a/b.png" width="35"></td><td>李 雨</td> </tr> <tr> ` +
  '<td colspan="2" style="color:#CCC;font-size:10px;">个人名片</td> </tr> </table>'

describe('shared formatting helpers', () => {
  // The unit is picked before rounding: 999,999 is below a million, so it becomes 999.999, rounds
  // to 1000.0 and prints as 1000K. Likewise 1,040 gives 1.04, then "1.0", then 1K.
  it.each<[string, () => string, string]>([
    ['format99 99', () => format99(99), '99'],
    ['format99 100', () => format99(100), '99+'],
    ['formatViews 999', () => formatViews(999), '999'],
    ['formatViews 1,000', () => formatViews(1_000), '1K'],
    ['formatViews 1,040', () => formatViews(1_040), '1K'],
    ['formatViews 1,260', () => formatViews(1_260), '1.3K'],
    ['formatViews 999,999', () => formatViews(999_999), '1000K'],
    ['formatViews 1,000,000', () => formatViews(1_000_000), '1M'],
    ['formatViews 1,500,000', () => formatViews(1_500_000), '1.5M'],
    ['formatViews 999,999,999', () => formatViews(999_999_999), '1000M'],
    ['formatViews 1,000,000,000', () => formatViews(1_000_000_000), '1B'],
    ['formatTimestamp full', () => formatTimestamp(String(march)), '2024-03-05 07:08'],
    ['formatTimestamp time only', () => formatTimestamp(String(march), { timeOnly: true }), '07:08'],
    ['formatTimestamp epoch, time only', () => formatTimestamp('0', { timeOnly: true }), epochHm],
    ['formatTimestamp not a number', () => formatTimestamp('昨天'), '昨天'],
    ['formatTimestamp a fraction', () => formatTimestamp('12.5'), '12.5'],
    ['formatTimestamp empty', () => formatTimestamp(''), ''],
    ['formatTimestamp out of range', () => formatTimestamp('99999999999999999999'), '99999999999999999999'],
    ['avatarPath empty', () => avatarPath(''), ''],
    ['avatarPath absolute', () => avatarPath('https://cdn.example/x.png'), 'https://cdn.example/x.png'],
    ['avatarPath relative', () => avatarPath('a/b.png'), `${base}/uploads/a/b.png`],
    ['qrcodeData user', () => qrcodeData('15', false), '/ScanQrcode/userDetail/user_id/15'],
    ['qrcodeData group', () => qrcodeData('g7', true), '/ScanQrcode/groupDetail/group_id/g7'],
    ['cleanHtml', () => cleanHtml('a<BR />b<IMG src="x.png">'), 'a b'],
    ['cleanHtml keeps other tags', () => cleanHtml('<p>a<br>b</p>'), '<p>a b</p>'],
    [
      'createNameCard user, line break and double blank',
      () => createNameCard('15', '李\n 雨', 'a/b.png', false),
      userCard,
    ],
  ])('%s', (_name, run, expected) => {
    // The call is made here rather than while the table is built, so a throw fails its own case
    // alone.
    expect(run()).toBe(expected)
  })

  it('names the group page, key and label on a group card', () => {
    const card = createNameCard('g-7', '群', '', true)
    expect(card).toContain("openWin('group_detail_win.html',{group_id:g-7})")
    expect(card).toContain('>群名片<')
    // An empty avatar stays empty instead of becoming the bare uploads address.
    expect(card).toContain('<img src="" width="35">')
  })

  it('escapes a name and an avatar that would break out of the card', () => {
    const card = createNameCard('15', 'a"<b>', 'x" onerror="alert(1)', false)
    expect(card).toContain('<td>a&quot;&lt;b&gt;</td>')
    // The value does not start with "http", so it first gains the uploads prefix and is then
    // escaped; its quotes can no longer end the src attribute.
    expect(card).toContain(`src="${base}/uploads/x&quot; onerror=&quot;alert(1)"`)
    expect(card).not.toContain('"<b>')
  })

  // The id is placed in the onclick call without escaping, so the pattern check has to reject it:
  // the empty text has no character to match, and the others contain brackets, a blank, or dots
  // and a slash.
  it.each(['', '15})+alert(1', 'a b', '../x'])('refuses the card id %j', (id) => {
    expect(() => createNameCard(id, 'n', '', false)).toThrow()
  })
})
