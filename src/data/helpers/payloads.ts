import { config } from '../../config'
import { escapeHtml } from './html_escape'

/** A stored relative path as a full address: "" stays "", "http…" stays as it is. */
export function avatarPath(path: string, baseUrl: string = config.backendBaseUrl): string {
  if (path === '') return ''
  if (path.startsWith('http')) return path
  return `${baseUrl}/uploads/${path}`
}

export const USER_QR_PREFIX = '/ScanQrcode/userDetail/user_id/'
export const GROUP_QR_PREFIX = '/ScanQrcode/groupDetail/group_id/'

/** The QR payload of a user or a group, which the scanner of other devices reads. */
export function qrcodeData(id: string, isGroup: boolean): string {
  return `${isGroup ? GROUP_QR_PREFIX : USER_QR_PREFIX}${id}`
}

/** Ids that may stand inside a name card. */
const CARD_ID = /^[A-Za-z0-9_-]+$/

/**
 * The name card of a user or a group: an HTML snippet sent as an ordinary text message.
 * The name and the avatar address are escaped; every run of white space becomes one
 * blank. Throws on an id that is not letters, digits, "_" and "-".
 */
export function createNameCard(id: string, name: string, avatar: string, isGroup: boolean): string {
  if (!CARD_ID.test(id)) throw new Error('名片编号无效')
  const page = isGroup ? 'group_detail_win.html' : 'user_detail_win.html'
  const key = isGroup ? 'group_id' : 'user_id'
  const label = isGroup ? '群名片' : '个人名片'
  const card = `
    <table border="0" width="200" onclick="openWin('${page}',{${key}:${id}})">
      <tr>
        <td width="40"><img src="${escapeHtml(avatarPath(avatar))}" width="35"></td><td>${escapeHtml(name)}</td>
      </tr>
      <tr>
        <td colspan="2" style="color:#CCC;font-size:10px;">${label}</td>
      </tr>
    </table>
  `
  return card.replace(/\s+/g, ' ').trim()
}

/**
 * A plain-text preview of an article: every img tag removed, every line-break tag a
 * blank. Not a sanitiser: its output is drawn as text, never as HTML.
 */
export function cleanHtml(html: string): string {
  return html.replace(/<img[^>]*>/gi, '').replace(/<br\s*\/?>/gi, ' ')
}
