/*
 * Turns friend events into calls on the controller and reports each as a loading state followed by
 * a result or an error state. Handlers may overlap, so states of different requests can
 * interleave. Only the friend list is cached, in `friends`; `fetchSeq` guards that cache against
 * answers that were overtaken by a newer load or by a logout.
 */
import { type ApiController, exceptionText } from '../../controller'
import type { Friend } from '../../model/friend_model'
import { FriendActionType } from '../../model/friend_model'
import { log } from '../../platform/log'
import { Bloc, type Emit } from '../bloc'
import {
  FetchFriend,
  FetchFriendApply,
  FetchFriendProfile,
  FriendAction,
  type FriendEvent,
  SearchFriend,
} from './friend_event'
import {
  FriendActionError,
  FriendActionLoading,
  FriendActionSuccess,
  FriendApplyError,
  FriendApplyLoaded,
  FriendApplyLoading,
  FriendError,
  FriendLoaded,
  FriendLoading,
  FriendProfileError,
  FriendProfileLoaded,
  FriendProfileLoading,
  type FriendState,
  SearchFriendError,
  SearchFriendLoading,
  SearchFriendSuccess,
} from './friend_state'

/** Friends, friend requests, profiles and friend actions for every screen that listens. */
export class FriendBloc extends Bloc<FriendEvent, FriendState> {
  /** The last fresh friend list; undefined until one has loaded and again after a logout. */
  friends: Friend[] | undefined = undefined
  /** Numbers the fresh loads: only the newest one may write the cache. */
  private fetchSeq = 0
  /**
   * Ends the subscription to the controller's session clearing; called by close().
   */
  private readonly stopListening: () => void

  constructor(readonly api: ApiController) {
    super(new FriendLoading())
    // Advancing the number along with clearing the list makes a load that is still running stale,
    // so the previous user's friends cannot return to the cache after a logout.
    this.stopListening = api.onSessionCleared(() => {
      this.friends = undefined
      this.fetchSeq += 1
    })
    this.on(FetchFriend, (event, emit) => this.fetchFriend(event, emit))
    this.on(FetchFriendApply, (_event, emit) => this.fetchFriendApply(emit))
    this.on(FetchFriendProfile, (event, emit) => this.fetchFriendProfile(event, emit))
    this.on(SearchFriend, (event, emit) => this.searchFriend(event, emit))
    this.on(FriendAction, (event, emit) => this.friendAction(event, emit))
  }

  /**
   * Unsubscribes first, so the controller no longer calls into a closed holder.
   */
  override close(): void {
    this.stopListening()
    super.close()
  }

  private async fetchFriend(event: FetchFriend, emit: Emit<FriendState>): Promise<void> {
    emit(new FriendLoading())
    // Only undefined counts as nothing cached: an empty array is truthy and is answered from here
    // without a request.
    if (event.useCache && this.friends) {
      emit(new FriendLoaded(this.friends))
      return
    }
    // Taken before the await. If loads 1 and 2 overlap, only 2 matches when it answers, and load 1
    // stays barred from the cache even if load 2 fails.
    const seq = ++this.fetchSeq
    try {
      const friends = await this.api.getFriendList()
      // An overtaken load skips the cache but still emits its list below.
      if (seq === this.fetchSeq) this.friends = friends
      // Not awaited, so the list is shown without waiting for it; a failure is only logged and
      // cannot turn a loaded list into an error.
      this.api.getFriendInvitation().catch((error: unknown) => log.error('Friend Invitation Error: ', error))
      emit(new FriendLoaded(friends))
    } catch (error) {
      emit(new FriendError(exceptionText(error)))
    }
  }

  private async fetchFriendApply(emit: Emit<FriendState>): Promise<void> {
    emit(new FriendApplyLoading())
    try {
      emit(new FriendApplyLoaded(await this.api.getFriendApplyList()))
    } catch {
      emit(new FriendApplyError())
    }
  }

  private async fetchFriendProfile(event: FetchFriendProfile, emit: Emit<FriendState>): Promise<void> {
    emit(new FriendProfileLoading())
    try {
      emit(new FriendProfileLoaded(await this.api.getFriendProfile(event.userId)))
    } catch (error) {
      emit(new FriendProfileError(exceptionText(error)))
    }
  }

  private async searchFriend(event: SearchFriend, emit: Emit<FriendState>): Promise<void> {
    emit(new SearchFriendLoading(event.asker))
    try {
      emit(new SearchFriendSuccess(await this.api.searchFriend(event.keyword), event.asker))
    } catch {
      // The reason is dropped, but `asker` is kept so the screen that searched recognises its own
      // failure.
      emit(new SearchFriendError(event.asker))
    }
  }

  private async friendAction(event: FriendAction, emit: Emit<FriendState>): Promise<void> {
    emit(new FriendActionLoading(event.type))
    try {
      emit(new FriendActionSuccess(await this.runAction(event), event.type))
    } catch (error) {
      emit(new FriendActionError(exceptionText(error)))
    }
  }

  /**
   * Returns the text to show on success. The throw for an unknown type is synchronous, but the
   * caller evaluates this call inside its try, so it still ends as FriendActionError.
   */
  private runAction(event: FriendAction): Promise<string> {
    switch (event.type) {
      case FriendActionType.accept:
        return this.api.acceptFriendRequest(event.userId)
      case FriendActionType.refuse:
        return this.api.rejectFriendRequest(event.userId)
      case FriendActionType.remove:
        return this.api.deleteFriend(event.userId)
      case FriendActionType.request:
        return this.api.addFriend(event.userId, event.friend)
      case FriendActionType.updateNote:
        return this.api.updateFriendNote(event.userId, event.note)
      default:
        throw new Error(`unknown friend action ${String(event.type)}`)
    }
  }
}
