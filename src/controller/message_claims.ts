/**
 * What a message's extra may say about people and groups. The extra is written by the
 * sending app, so everything in it is a claim: its names and pictures count only when its
 * sender_id is the sender the messaging service itself reports, a group's name and picture
 * come from the group record wherever the app knows the group, a person's from our records
 * of that id (the friend list, the backend's profile) as soon as one is at hand, and a
 * picture is loaded only from the backend's own address.
 */
import { avatarPath } from '../data/helpers/payloads'
import type { LastMsgExtra } from '../model/conversation_model'
import type { Friend } from '../model/friend_model'
import { ownPicture } from '../own_address'
import type { ImMessage } from '../platform/im/types'
import type { ContactDirectory } from './api_controller'

export { ownPicture }

/** Shown for a chat whose name no trustworthy source gives. */
export const UNKNOWN_USER_TITLE = '[用户]'
export const UNKNOWN_GROUP_TITLE = '[群组]'

/** True when the extra is the real sender's own: its sender_id is the id the service reports. */
export function isSendersOwn(message: Pick<ImMessage, 'senderUserId'>, extra: LastMsgExtra): boolean {
  return extra.senderId !== '' && extra.senderId === message.senderUserId
}

/** The avatar path as given when it leads to the backend's own address, else "". */
export function ownAvatar(path: string, backendBaseUrl: string): string {
  if (path === '') return ''
  // `avatarPath` puts a relative path under the backend's uploads: only a full address can lead elsewhere.
  if (!path.startsWith('http')) return path
  return ownPicture(avatarPath(path, backendBaseUrl), backendBaseUrl) === undefined ? '' : path
}

export interface ChatHead {
  title: string
  /** An avatar path or address, "" for none. */
  picture: string
}

/** The group's name and picture: the group record where the app knows it, else the sender's own extra. */
function groupHead(
  message: ImMessage,
  extra: LastMsgExtra | null,
  directory: ContactDirectory | undefined,
): ChatHead | undefined {
  const known = directory?.group(message.targetId)
  if (known) return { title: known.name, picture: known.avatar }
  if (extra && isSendersOwn(message, extra) && extra.groupId === message.targetId) {
    return { title: extra.groupName, picture: extra.groupAvatar }
  }
  return undefined
}

/** How the user's friend list shows a friend: the remark, else the nickname. */
export function friendHead(friend: Friend): ChatHead {
  return {
    title: friend.userFriendNote !== '' ? friend.userFriendNote : friend.userNickname,
    picture: friend.userAvatar,
  }
}

/**
 * A claimed name and picture of the user `userId`, less what would pass them off as one of
 * the user's friends: a name that is another friend's remark or nickname, a picture that is
 * another friend's avatar.
 */
export function screenedClaim(userId: string, claim: ChatHead, friends: readonly Friend[]): ChatHead {
  const others = friends.filter((f) => f.userId !== userId)
  const name = claim.title
  const borrowedName =
    name !== '' &&
    others.some((f) => f.userNickname === name || (f.userFriendNote !== '' && f.userFriendNote === name))
  // A path and the full address of the same upload are the same picture.
  const picture = avatarPath(claim.picture)
  const borrowedPicture = picture !== '' && others.some((f) => avatarPath(f.userAvatar) === picture)
  return { title: borrowedName ? '' : name, picture: borrowedPicture ? '' : claim.picture }
}

/**
 * The name and picture of a private chat's peer: the friend record, else the backend's
 * profile of the id, else the claim (screened) until one of them is at hand; "[用户]"
 * when nothing is left of it.
 */
export function peerHead(
  userId: string,
  friends: readonly Friend[],
  profile: ChatHead | undefined,
  claim: ChatHead,
): ChatHead {
  const friend = friends.find((f) => f.userId === userId)
  if (friend) return friendHead(friend)
  if (profile) return profile
  const screened = screenedClaim(userId, claim, friends)
  return { title: screened.title !== '' ? screened.title : UNKNOWN_USER_TITLE, picture: screened.picture }
}

/** Title and picture of a chat notification for a received message. */
export function notificationHead(
  message: ImMessage,
  extra: LastMsgExtra,
  isGroup: boolean,
  directory: ContactDirectory | undefined,
): ChatHead {
  if (isGroup) return groupHead(message, extra, directory) ?? { title: UNKNOWN_GROUP_TITLE, picture: '' }
  // A friend's record comes before whatever the message says of its sender.
  const known = directory?.user(message.senderUserId)
  if (known) return { title: known.name, picture: known.avatar }
  if (isSendersOwn(message, extra)) return { title: extra.senderName, picture: extra.senderAvatar }
  return { title: UNKNOWN_USER_TITLE, picture: '' }
}

/**
 * Title and avatar of a conversation row from its last message: a group's from the group
 * record or the sender's own extra, a private chat's from the receiver fields of the
 * sender's own extra ("" otherwise: the conversation tab names the row from the friend list).
 */
export function rowHead(
  last: ImMessage,
  extra: LastMsgExtra | null,
  isGroup: boolean,
  directory: ContactDirectory | undefined,
): ChatHead {
  if (isGroup) return groupHead(last, extra, directory) ?? { title: '', picture: '' }
  if (extra && isSendersOwn(last, extra)) return { title: extra.geterName, picture: extra.geterAvatar }
  return { title: '', picture: '' }
}
