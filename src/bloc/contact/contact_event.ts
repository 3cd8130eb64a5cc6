import type { ContactGroupActionType } from '../../model/contact_group_model'

export abstract class ContactEvent {}

/** Loads the user's friend groups. */
export class FetchContactGroups extends ContactEvent {}

/** Loads one friend group with its members. */
export class FetchContactGroupInfo extends ContactEvent {
  /** The friend group's `fgId`. */
  constructor(readonly groupId: string) {
    super()
  }
}

/** Creates, updates or deletes a friend group, or adds or removes one friend in it. */
export class ContactGroupAction extends ContactEvent {
  /** The friend group's `fgId`, "0" for create. */
  readonly groupId: string
  readonly type: ContactGroupActionType
  readonly title: string
  readonly remark: string
  /** 0 unless updating. */
  readonly order: number
  /** "" unless adding or removing a friend. */
  readonly friendId: string

  constructor(fields: {
    groupId?: string
    type: ContactGroupActionType
    title?: string
    remark?: string
    order?: number
    friendId?: string
  }) {
    super()
    this.groupId = fields.groupId ?? '0'
    this.type = fields.type
    this.title = fields.title ?? ''
    this.remark = fields.remark ?? ''
    this.order = fields.order ?? 0
    this.friendId = fields.friendId ?? ''
  }
}
