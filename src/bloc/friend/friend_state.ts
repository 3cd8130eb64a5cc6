/*
 * Defines what the friend holder emits: for the list, incoming requests, profiles, searches and
 * actions there is a loading, a result and an error state. All travel through one stream, so a
 * listener picks its own by class. Several have the same fields, which is why `instanceof` and not
 * shape must decide.
 */
import type { Friend, FriendActionType } from '../../model/friend_model'

/** The states of the friend holder; each is a new object, none equals another. */
export abstract class FriendState {}

export class FriendLoading extends FriendState {}

export class FriendLoaded extends FriendState {
  constructor(readonly friends: Friend[]) {
    super()
  }
}

export class FriendError extends FriendState {
  constructor(readonly message: string) {
    super()
  }
}

export class FriendApplyLoading extends FriendState {}

export class FriendApplyLoaded extends FriendState {
  constructor(readonly applyList: Friend[]) {
    super()
  }
}

/**
 * Carries no text, unlike the list and profile errors; a listener has to supply its own.
 */
export class FriendApplyError extends FriendState {}

export class FriendProfileLoading extends FriendState {}

export class FriendProfileLoaded extends FriendState {
  constructor(readonly friend: Friend) {
    super()
  }
}

export class FriendProfileError extends FriendState {
  constructor(readonly message: string) {
    super()
  }
}

/** `asker` is the one the search's event named, if any. */
export class SearchFriendLoading extends FriendState {
  constructor(readonly asker?: object) {
    super()
  }
}

/** `friend` is undefined when the backend found nobody. */
export class SearchFriendSuccess extends FriendState {
  constructor(
    readonly friend: Friend | undefined,
    readonly asker?: object,
  ) {
    super()
  }
}

export class SearchFriendError extends FriendState {
  constructor(readonly asker?: object) {
    super()
  }
}

export class FriendActionLoading extends FriendState {
  constructor(readonly type: FriendActionType) {
    super()
  }
}

/**
 * `type` tells which action finished, since all kinds share this class.
 */
export class FriendActionSuccess extends FriendState {
  constructor(
    readonly message: string,
    readonly type: FriendActionType,
  ) {
    super()
  }
}

/**
 * Holds the text only; the kind of the failed action is not repeated here.
 */
export class FriendActionError extends FriendState {
  constructor(readonly message: string) {
    super()
  }
}
