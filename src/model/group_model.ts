import { defineEnum } from './enum_kind'
import { type JsonMap, readAnyText, readInt, readList, readText } from './json_reader'

/** A joined, applied or invited group, a search hit, or the group detail. */
export class Group {
  groupId = ''
  /** The group number users search by. */
  groupSn = 0
  groupName = ''
  groupAvatar = ''
  /** May hold HTML. */
  groupNotice = ''
  groupMasterId: unknown[] = []
  /** 1 = every member but the owner is muted. */
  groupSilent = 0
  /** 0 = joining only by invitation. */
  groupJoin = 0
  groupMsgFilter: unknown[] = []
  /** 1 = the current user is muted here. */
  groupUserSilent = 0
  /** The current user's role: "master", "member", or "" for none. */
  groupUserCategory = ''
  /** The current user's application: 0 pending, 2 rejected. */
  groupUserApplyStatus = 0
  /** Local: this recipient's result in a mass send. */
  result = ''

  constructor(fields: Partial<Group> = {}) {
    Object.assign(this, fields)
  }

  static fromJson(map: JsonMap): Group {
    const snKey = map.groupSn === undefined || map.groupSn === null ? 'groupSN' : 'groupSn'
    return new Group({
      groupId: readAnyText(map, 'groupId', '0'),
      groupSn: readInt(map, snKey),
      groupName: readText(map, 'groupName'),
      groupAvatar: readText(map, 'groupAvatar'),
      groupNotice: readText(map, 'groupNotice'),
      groupMasterId: readList(map, 'groupMasterId'),
      groupSilent: readInt(map, 'groupSilent'),
      groupJoin: readInt(map, 'groupJoin'),
      groupMsgFilter: readList(map, 'groupMsgFilter'),
      groupUserSilent: readInt(map, 'groupUserSilent'),
      groupUserCategory: readText(map, 'groupUserCategory'),
      groupUserApplyStatus: readInt(map, 'groupUserApplyStatus'),
    })
  }
}

export const GroupActionType = defineEnum('GroupActionType', [
  'joinGroup',
  'quitGroup',
  'acceptGroup',
  'refuseGroup',
  'updateNickname',
  'updateNotification',
  'addUser',
  'silentUser',
  'removeUser',
  'deleteUser',
  'updateGroup',
  'silentAll',
] as const)
export type GroupActionType = (typeof GroupActionType.values)[number]
