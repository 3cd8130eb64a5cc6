import type { ContactGroup, ContactGroupActionType } from '../../model/contact_group_model'

/** The states of the friend-group holder; each is a new object, none equals another. */
export abstract class ContactState {}

export class ContactLoading extends ContactState {}

export class ContactGroupsLoaded extends ContactState {
  constructor(readonly contactGroups: ContactGroup[]) {
    super()
  }
}

export class ContactGroupsError extends ContactState {
  constructor(readonly message: string) {
    super()
  }
}

export class ContactGroupInfoLoaded extends ContactState {
  constructor(readonly contactGroup: ContactGroup) {
    super()
  }
}

export class ContactGroupInfoError extends ContactState {}

export class ContactGroupActionLoading extends ContactState {}

export class ContactGroupActionSuccess extends ContactState {
  constructor(
    readonly message: string,
    readonly type: ContactGroupActionType,
    /** The event's friend, so answers to several one-friend events can be told apart. */
    readonly friendId: string,
  ) {
    super()
  }
}

export class ContactGroupActionError extends ContactState {
  constructor(readonly message: string) {
    super()
  }
}
