import type { ContactGroup } from '../../../model/contact_group_model'
import type { Friend } from '../../../model/friend_model'
import type { Group } from '../../../model/group_model'

/** The three kinds of target the picker offers, in the order of its tabs. */
export type TargetTab = 'contactGroups' | 'friends' | 'groups'

/** The search text as the filters compare it. */
export function searchKey(text: string): string {
  return text.trim().toLowerCase()
}

/** The entries whose lower-cased name contains the key; all of them for an empty key. */
export function filterByName<T>(items: readonly T[], key: string, name: (item: T) => string): T[] {
  if (key === '') return [...items]
  return items.filter((item) => name(item).toLowerCase().includes(key))
}

export const friendName = (f: Friend) => f.userNickname
export const groupName = (g: Group) => g.groupName
export const contactGroupName = (g: ContactGroup) => g.fgTitle

export const friendId = (f: Friend) => f.userId
export const groupId = (g: Group) => g.groupId
export const contactGroupId = (g: ContactGroup) => g.fgId

/** Muted for everyone, and the user is not the owner. */
export function isMutedForAll(group: Group): boolean {
  return group.groupSilent === 1 && group.groupUserCategory !== 'master'
}

/** Why the user cannot write in the group ("" when the user can). */
export function groupRefusal(group: Group): string {
  if (group.groupUserSilent === 1) return '你已被禁言'
  if (isMutedForAll(group)) return '全体禁言中'
  return ''
}

/** Whether a tap may choose or unchoose the group. */
export function canChooseGroup(group: Group): boolean {
  return groupRefusal(group) === ''
}

/** A tap on an entry: chosen when it was not, else unchosen. A new set. */
export function toggled(ids: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(ids)
  if (next.has(id)) next.delete(id)
  else next.add(id)
  return next
}

/** True when something is shown and every shown entry is chosen. */
export function isAllSelected<T>(visible: readonly T[], ids: ReadonlySet<string>, idOf: (item: T) => string) {
  return visible.length > 0 && visible.every((item) => ids.has(idOf(item)))
}

/**
 * "全选" of a tab: ticked, the tab's choice becomes the shown entries that a tap could
 * choose; unticked, it becomes empty. Either way choices hidden by the search are dropped.
 */
export function selectAll<T>(
  visible: readonly T[],
  value: boolean,
  idOf: (item: T) => string,
  enabled: (item: T) => boolean = () => true,
): Set<string> {
  if (!value) return new Set()
  return new Set(visible.filter(enabled).map(idOf))
}

/** The entries of the full list that are chosen, in list order, each once. */
export function chosen<T>(all: readonly T[], ids: ReadonlySet<string>, idOf: (item: T) => string): T[] {
  return [...new Set(all.filter((item) => ids.has(idOf(item))))]
}
