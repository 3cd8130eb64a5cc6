import type { Friend } from '../../../model/friend_model'
import type { PhoneContact } from '../../../platform/contacts'

/** A local search's query as it is compared: without surrounding blanks, in lower case. */
export function searchKey(query: string): string {
  return query.trim().toLowerCase()
}

/** The friends whose nickname or note contains the query; none for a blank query. */
export function filterFriends(friends: readonly Friend[], query: string): Friend[] {
  const q = searchKey(query)
  if (q === '') return []
  return friends.filter(
    (f) => f.userNickname.toLowerCase().includes(q) || f.userFriendNote.toLowerCase().includes(q),
  )
}

/** The contacts whose name or numbers (joined by one blank) contain the query; none for a blank query. */
export function filterContacts(contacts: readonly PhoneContact[], query: string): PhoneContact[] {
  const q = searchKey(query)
  if (q === '') return []
  return contacts.filter(
    (c) => c.displayName.toLowerCase().includes(q) || c.phones.join(' ').toLowerCase().includes(q),
  )
}

/** What the user page offers for the user it shows. */
export interface UserPageActions {
  /** "发消息", "设置备注", "推荐TA": for a friend. */
  friendActions: boolean
  /** The add button's label, or null when there is none. */
  addLabel: '添加好友' | '已请求添加好友' | null
  /** Whether the add button can be pressed (while no friend action runs). */
  addEnabled: boolean
  /** "删除好友" and the note row: for a friend. */
  canDelete: boolean
  showNote: boolean
}

/**
 * The actions by relation: a friend (status 1) gets the three actions, the note and
 * "删除好友"; a user with a pending request (status 0) the disabled "已请求添加好友";
 * anyone else "添加好友"; the own profile nothing.
 */
export function userPageActions(friend: Friend, ownUserId: string, actionRunning: boolean): UserPageActions {
  const self = friend.userId === ownUserId
  const isFriend = friend.status === 1
  if (self)
    return { friendActions: false, addLabel: null, addEnabled: false, canDelete: false, showNote: isFriend }
  if (isFriend)
    return { friendActions: true, addLabel: null, addEnabled: false, canDelete: true, showNote: true }
  const requested = friend.status === 0
  return {
    friendActions: false,
    addLabel: requested ? '已请求添加好友' : '添加好友',
    addEnabled: !requested && !actionRunning,
    canDelete: false,
    showNote: false,
  }
}

/** The text of the SMS that invites a phone contact; the link follows one blank. */
export function inviteText(link: string): string {
  return `咱们通过 栎语 聊天吧. 我主要通过这款应用来发消息. 这是链接 ${link}`
}

/** The number an invitation goes to: the contact's first, "" when it has none. */
export function inviteNumber(contact: PhoneContact): string {
  return contact.phones[0] ?? ''
}
