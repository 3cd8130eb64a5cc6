/*
 * Holds a friend group read from the backend and the names of the actions on such groups. fromJson
 * turns the entries of fgFriendList into User objects.
 */
import { defineEnum } from './enum_kind'
import { type JsonMap, readAnyText, readInt, readRecordList, readText } from './json_reader'
import { User } from './user_model'

/** A user-defined friend group. */
export class ContactGroup {
  fgId = ''
  fgTitle = ''
  fgRemark = ''
  fgOrder = 0
  /** Only in the friend-group detail. */
  fgFriendList: User[] = []
  /** Local: this recipient's result in a mass send. */
  result = ''

  constructor(fields: Partial<ContactGroup> = {}) {
    Object.assign(this, fields)
  }

  /**
   * result is not read from the map, so a parsed group starts with an empty one.
   */
  static fromJson(map: JsonMap): ContactGroup {
    return new ContactGroup({
      fgId: readAnyText(map, 'fgId', '0'),
      fgTitle: readText(map, 'fgTitle'),
      fgRemark: readText(map, 'fgRemark'),
      fgOrder: readInt(map, 'fgOrder'),
      fgFriendList: readRecordList(map, 'fgFriendList', User.fromJson),
    })
  }
}

export const ContactGroupActionType = defineEnum('ContactGroupActionType', [
  'create',
  'update',
  'delete',
  'addFriend',
  'deleteFriend',
] as const)
/**
 * Taken from values, so the type follows the list above without a second edit.
 */
export type ContactGroupActionType = (typeof ContactGroupActionType.values)[number]
