import { type JsonMap, readAnyText, readInt, readText } from './json_reader'

/** A group member, a friend-group member, the own membership in a group, or a member's profile. */
export class User {
  userId = ''
  userAvatar = ''
  userNickname = ''
  friendNote = ''
  groupUserNick = ''
  /** 1 = muted in the group; the members page updates it after a mute or unmute. */
  groupUserSilent = 0
  /** "master" = the group's owner, "member" = a member. */
  groupUserCategory = ''
  /** 0 = the member has muted the group's notifications. */
  groupUserNotification = 0

  constructor(fields: Partial<User> = {}) {
    Object.assign(this, fields)
  }

  static fromJson(map: JsonMap): User {
    readInt(map, 'groupUserStatus') // read and not kept
    return new User({
      userId: readAnyText(map, 'userId', '0'),
      userAvatar: readText(map, 'userAvatar'),
      userNickname: readText(map, 'userNickname'),
      friendNote: readText(map, 'friendNote'),
      groupUserNick: readText(map, 'groupUserNick'),
      groupUserSilent: readInt(map, 'groupUserSilent'),
      groupUserCategory: readText(map, 'groupUserCategory'),
      groupUserNotification: readInt(map, 'groupUserNotification'),
    })
  }
}
