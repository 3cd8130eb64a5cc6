import { User } from '../model/user_model'

/**
 * The "All" entry of the mention list. It is recognised by identity, never by its
 * fields, so no member record (whatever id or nickname it carries) can stand for it.
 */
export const ALL_MENTION_ENTRY: Readonly<User> = Object.freeze(
  new User({
    userId: 'all',
    userNickname: 'All',
    groupUserNick: 'All',
    userAvatar: '',
    friendNote: '',
    groupUserCategory: '',
    groupUserSilent: 0,
    groupUserNotification: 0,
  }),
)

export function isAllMention(user: User | Readonly<User>): boolean {
  return user === ALL_MENTION_ENTRY
}

/** The name a member is listed under: the group nickname, else the account nickname. */
export function mentionName(user: User | Readonly<User>): string {
  return user.groupUserNick === '' ? user.userNickname : user.groupUserNick
}

/**
 * The entries offered for what follows the "@": the members whose nickname or group
 * nickname contains the query (any letter case), after the "All" entry for the group's
 * owner. Nothing at all when no member matches.
 */
export function mentionEntries(
  query: string,
  members: readonly User[],
  allowAll: boolean,
): Array<User | Readonly<User>> {
  const q = query.toLowerCase()
  const matches = members.filter(
    (m) => m.userNickname.toLowerCase().includes(q) || m.groupUserNick.toLowerCase().includes(q),
  )
  if (matches.length === 0) return []
  const offerAll = allowAll && (query === '' || 'all'.includes(q))
  return offerAll ? [ALL_MENTION_ENTRY, ...matches] : matches
}
