/*
 * Defines the requests that GroupBloc handles; it registers one handler per concrete class, so the
 * class selects the work and the fields are its input.
 */
import type { GroupActionType } from '../../model/group_model'

export abstract class GroupEvent {}

/**
 * With useCache the lists of the last successful load answer; without any, the backend is asked
 * all the same.
 */
export class FetchGroup extends GroupEvent {
  constructor(readonly useCache: boolean) {
    super()
  }
}

export class FetchGroupDetail extends GroupEvent {
  constructor(readonly groupId: string) {
    super()
  }
}

/** One page (from 1) of a group's members. */
export class FetchGroupUsers extends GroupEvent {
  constructor(
    readonly groupId: string,
    readonly page: number,
  ) {
    super()
  }
}

/** Looks a group up by its group number. */
export class SearchGroup extends GroupEvent {
  constructor(readonly keyword: string) {
    super()
  }
}

/**
 * All values are optional because an action reads only those it needs.
 */
export interface GroupActionValues {
  nickname?: string
  notification?: number
  silent?: number
  userId?: string
  /** The affected member's name, for the screens' confirmations. */
  userName?: string
  groupName?: string
  groupNotice?: string
}

export class GroupAction extends GroupEvent {
  readonly nickname: string
  readonly notification: number
  readonly silent: number
  readonly userId: string
  readonly userName: string
  readonly groupName: string
  readonly groupNotice: string

  /**
   * Missing values get defaults, so handlers never meet undefined. A missing notification or
   * silent becomes 0 and cannot be told from a 0 that was passed.
   */
  constructor(
    readonly groupId: string,
    readonly type: GroupActionType,
    values: GroupActionValues = {},
  ) {
    super()
    this.nickname = values.nickname ?? ''
    this.notification = values.notification ?? 0
    this.silent = values.silent ?? 0
    this.userId = values.userId ?? ''
    this.userName = values.userName ?? ''
    this.groupName = values.groupName ?? ''
    this.groupNotice = values.groupNotice ?? ''
  }
}
