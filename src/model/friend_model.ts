import { defineEnum } from './enum_kind'
import { isJsonMap, type JsonMap, readAnyText, readInt, readOptionalInt, readText } from './json_reader'

/** A friend, an incoming friend request, a user found by search, or any user's profile. */
export class Friend {
  userId = ''
  /** The add-members screen writes the target's id here to mark a friend as already added. */
  userGroupId = '0'
  userAvatar = ''
  userAccount = ''
  userNickname = ''
  userPhone = ''
  userSignature = ''
  /** 1 = requests to this user need approval, 0 = they are accepted at once. */
  addFriendCheck = 0
  userFriendNote = ''
  userSex = ''
  userCity = ''
  /** The relation to the current user: 1 friends, 0 a request already sent, else none. */
  status: number | null = null
  note = ''
  /** Local: ticked in a member picker. */
  selected = false
  /** Local: this recipient's result in a mass send. */
  result = ''

  constructor(fields: Partial<Friend> = {}) {
    Object.assign(this, fields)
  }

  static fromJson(map: JsonMap): Friend {
    readText(map, 'userQQ')
    readInt(map, 'userIsDelete')
    readText(map, 'userRegArea')
    const relation = map.relation
    let status: number | null = null
    let note = ''
    if (isJsonMap(relation)) {
      status = readOptionalInt(relation, 'status')
      note = readText(relation, 'note')
    }
    return new Friend({
      userId: readText(map, 'userId'),
      userGroupId: readAnyText(map, 'userGroupId', '0'),
      userAvatar: readText(map, 'userAvatar'),
      userAccount: readText(map, 'userAccount'),
      userNickname: readText(map, 'userNickname'),
      userPhone: readText(map, 'userPhone'),
      userSignature: readText(map, 'userSignature'),
      addFriendCheck: readInt(map, 'addFriendCheck'),
      userFriendNote: readText(map, 'userFriendNote'),
      userSex: readText(map, 'userSex'),
      userCity: readText(map, 'userCity'),
      status,
      note,
    })
  }
}

export const FriendActionType = defineEnum('FriendActionType', [
  'accept',
  'refuse',
  'remove',
  'request',
  'updateNote',
] as const)
export type FriendActionType = (typeof FriendActionType.values)[number]
