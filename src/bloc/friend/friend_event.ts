import type { Friend, FriendActionType } from '../../model/friend_model'

export abstract class FriendEvent {}

/** Loads the friend list; with `useCache` the last loaded list answers when there is one. */
export class FetchFriend extends FriendEvent {
  constructor(readonly useCache: boolean) {
    super()
  }
}

/** Loads the incoming friend requests. */
export class FetchFriendApply extends FriendEvent {}

export class FetchFriendProfile extends FriendEvent {
  constructor(readonly userId: string) {
    super()
  }
}

/** Asks the backend for the user with this account ID or phone number. */
/** `asker` marks the search's own states, so that a screen can tell its answers from another's. */
export class SearchFriend extends FriendEvent {
  constructor(
    readonly keyword: string,
    readonly asker?: object,
  ) {
    super()
  }
}

/** Accepts, refuses, removes, requests or notes one user. */
export class FriendAction extends FriendEvent {
  readonly userId: string
  readonly type: FriendActionType
  /** "" unless the note is updated. */
  readonly note: string
  /** The user's profile, given with a request only. */
  readonly friend: Friend | undefined

  constructor(fields: { userId: string; type: FriendActionType; note?: string; friend?: Friend }) {
    super()
    this.userId = fields.userId
    this.type = fields.type
    this.note = fields.note ?? ''
    this.friend = fields.friend
  }
}
