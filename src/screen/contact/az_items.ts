import { pinyin } from 'pinyin-pro'
import { Friend } from '../../model/friend_model'

/** The section of the four shortcut rows at the top of the list. */
export const SHORTCUT_TAG = '↑'
/** The section of every name without a Latin initial, after "Z". */
export const OTHER_TAG = '#'

export type ShortcutKind = 'multiSend' | 'newFriend' | 'news' | 'friendGroups'

/** One row of the letter list: a shortcut row or a friend. */
export interface AZFriendItem {
  /** The first row of its letter section, drawn under the section header. */
  isShowSuspension: boolean
  tag: string
  friend: Friend
  isShortcut: boolean
  /** Which shortcut a shortcut row is. */
  shortcut?: ShortcutKind
}

/** The shortcut rows, in their order: title and subtitle stand in the placeholder friend. */
export const SHORTCUTS: ReadonlyArray<{ kind: ShortcutKind; title: string; subtitle: string }> = [
  { kind: 'multiSend', title: '群发消息', subtitle: '选择好友或群组发消息' },
  { kind: 'newFriend', title: '好友申请', subtitle: '新好友请求, 邀请朋友' },
  { kind: 'news', title: '资讯中心', subtitle: '综合资讯, 体育资讯' },
  { kind: 'friendGroups', title: '好友分组', subtitle: '管理好友分组' },
]

/** True when the text holds a character of the common CJK range U+4E00 to U+9FA5. */
export function isChinese(text: string): boolean {
  return /[\u4e00-\u9fa5]/.test(text)
}

/** The name a friend is listed under: the user's note for the friend, else the nickname. */
export function displayName(friend: Friend): string {
  return friend.userFriendNote !== '' ? friend.userFriendNote : friend.userNickname
}

/** The section letter of a name: "A" to "Z" from its Latin or pinyin initial, else "#". */
export function tagOf(name: string): string {
  if (name === '') return OTHER_TAG
  const first = name.charAt(0)
  if (isChinese(first)) {
    const initial = pinyin(name, { toneType: 'none' }).charAt(0).toUpperCase()
    return /^[A-Z]$/.test(initial) ? initial : OTHER_TAG
  }
  return /^[A-Za-z]$/.test(first) ? first.toUpperCase() : OTHER_TAG
}

/** Letters in ascending order, "#" after every letter. */
function compareTags(a: string, b: string): number {
  if (a === b) return 0
  if (a === OTHER_TAG) return 1
  if (b === OTHER_TAG) return -1
  return a < b ? -1 : 1
}

function shortcutRows(): AZFriendItem[] {
  return SHORTCUTS.map((s) => ({
    isShowSuspension: false,
    tag: SHORTCUT_TAG,
    isShortcut: true,
    shortcut: s.kind,
    friend: new Friend({
      userId: '',
      userGroupId: '0',
      addFriendCheck: 0,
      userNickname: s.title,
      userFriendNote: s.subtitle,
    }),
  }))
}

/** The rows of the letter list: the four shortcuts, then the friends by section letter. */
export function buildAzItems(friends: readonly Friend[]): AZFriendItem[] {
  const rows: AZFriendItem[] = friends.map((friend) => ({
    isShowSuspension: false,
    tag: tagOf(displayName(friend)),
    friend,
    isShortcut: false,
  }))
  rows.sort((a, b) => compareTags(a.tag, b.tag))
  rows.forEach((row, i) => {
    row.isShowSuspension = rows[i - 1]?.tag !== row.tag
  })
  return [...shortcutRows(), ...rows]
}

/** The letters of the index bar after its fixed "↑": the distinct tags in string order. */
export function getIndexTags(items: readonly AZFriendItem[]): string[] {
  const tags = new Set(items.filter((i) => i.tag !== SHORTCUT_TAG).map((i) => i.tag))
  return [...tags].sort()
}

/** The list's sections in list order: each tag with its rows. */
export function sectionsOf(items: readonly AZFriendItem[]): Array<{ tag: string; rows: AZFriendItem[] }> {
  const sections: Array<{ tag: string; rows: AZFriendItem[] }> = []
  for (const item of items) {
    const last = sections[sections.length - 1]
    if (last && last.tag === item.tag) last.rows.push(item)
    else sections.push({ tag: item.tag, rows: [item] })
  }
  return sections
}
