import type { Group, GroupActionType } from '../../model/group_model'
import type { User } from '../../model/user_model'

/** The group holder's states; each is a new object, none equals another. */
export abstract class GroupState {}

export class GroupLoading extends GroupState {}

export class GroupLoaded extends GroupState {
  constructor(
    readonly myGroups: Group[],
    readonly appliedGroups: Group[],
    readonly invitedGroups: Group[],
  ) {
    super()
  }
}

export class GroupError extends GroupState {
  constructor(readonly message: string) {
    super()
  }
}

/** Every detail state names its group, so stacked group pages each take only their own. */
export class GroupDetailLoading extends GroupState {
  constructor(readonly groupId: string) {
    super()
  }
}

export class GroupDetailLoaded extends GroupState {
  constructor(
    readonly group: Group,
    readonly selfInfo: User | null,
    readonly isMember: boolean,
    /** The first member page. */
    readonly users: User[],
    /** The member count. */
    readonly total: number,
  ) {
    super()
  }
}

export class GroupDetailError extends GroupState {
  constructor(
    readonly message: string,
    readonly groupId: string,
  ) {
    super()
  }
}

/** What a member-page state answers: the group and the page (from 1) it was asked for. */
export interface GroupUsersRequest {
  readonly groupId: string
  readonly page: number
}

export class GroupUsersLoading extends GroupState {
  constructor(readonly request: GroupUsersRequest) {
    super()
  }
}

export class GroupUsersLoaded extends GroupState {
  constructor(
    readonly users: User[],
    /** No further page. */
    readonly hasReachedMax: boolean,
    readonly request: GroupUsersRequest,
  ) {
    super()
  }
}

export class GroupUsersError extends GroupState {
  constructor(
    readonly message: string,
    readonly request: GroupUsersRequest,
  ) {
    super()
  }
}

export class SearchGroupLoading extends GroupState {}

export class SearchGroupSuccess extends GroupState {
  /** null: nothing found. */
  constructor(readonly group: Group | null) {
    super()
  }
}

export class SearchGroupError extends GroupState {}

/** The action states name the group the action was for ("" where none is known). */
export class GroupActionLoading extends GroupState {
  constructor(
    readonly type: GroupActionType,
    readonly groupId: string = '',
  ) {
    super()
  }
}

export class GroupActionSuccess extends GroupState {
  constructor(
    readonly message: string,
    readonly type: GroupActionType,
    readonly userId: string,
    readonly groupId: string = '',
  ) {
    super()
  }
}

export class GroupActionError extends GroupState {
  constructor(
    readonly message: string,
    readonly type: GroupActionType,
    readonly groupId: string = '',
  ) {
    super()
  }
}
