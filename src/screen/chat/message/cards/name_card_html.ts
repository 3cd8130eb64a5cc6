import { unescapeHtml } from '../../../../data/helpers/html_escape'

/** What a name card says: whose card it is and how it labels itself; "" for a part it lacks. */
export interface NameCardData {
  type: 'user' | 'group'
  id: string
  img: string
  name: string
  label: string
}

// The card is HTML only on the wire: these patterns read its parts, and the parts are
// drawn as text. The writer escapes the name and the avatar address, so they are unescaped.
const OPEN_PATTERN = /openWin\('.*?',\{(user_id|group_id):(\d+)\}\)/
const IMG_PATTERN = /<img\s+[^>]*src="([^"]+)"/
const NAME_PATTERN = /<td[^>]*>\s*<img[^>]+>\s*<\/td><td[^>]*>([^<]+)<\/td>/s
const LABEL_PATTERN = /style="[^"]*">\s*([^<]+)\s*<\/td>/s

/** Reads a name card sent as a text message. */
export function extractCardData(text: string): NameCardData {
  const open = OPEN_PATTERN.exec(text)
  return {
    type: open?.[1] === 'user_id' ? 'user' : 'group',
    id: open?.[2] ?? '',
    img: unescapeHtml(IMG_PATTERN.exec(text)?.[1] ?? ''),
    name: unescapeHtml(NAME_PATTERN.exec(text)?.[1]?.trim() ?? ''),
    label: unescapeHtml(LABEL_PATTERN.exec(text)?.[1]?.trim() ?? ''),
  }
}

/** True when the card names a user or a group by an id of the shape ids have (digits). */
export function hasCardId(card: NameCardData): boolean {
  return /^\d+$/.test(card.id)
}

/** A card labelled "个人名片" opens the user's page; any other card the group's. */
export function isUserCard(card: NameCardData): boolean {
  return card.label === '个人名片'
}
