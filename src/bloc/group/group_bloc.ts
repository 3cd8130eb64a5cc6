/*
 * Turns group events into controller calls and reports the outcome as states. A handler first
 * emits its loading state, then awaits the controller and emits a success or error state; thrown
 * errors are caught, so they reach listeners as states. The three cached lists are shared by the
 * list loads and clearCache, and two counters decide which load may still write them. Details,
 * member pages and searches are not cached, and actions leave the cached lists as they are.
 */
import type { ApiController } from '../../controller'
import { exceptionText } from '../../controller/api_exception'
import { type Group, GroupActionType } from '../../model/group_model'
import type { User } from '../../model/user_model'
import { Bloc, type Emit } from '../bloc'
import {
  FetchGroup,
  FetchGroupDetail,
  FetchGroupUsers,
  GroupAction,
  type GroupEvent,
  SearchGroup,
} from './group_event'
import {
  GroupActionError,
  GroupActionLoading,
  GroupActionSuccess,
  GroupDetailError,
  GroupDetailLoaded,
  GroupDetailLoading,
  GroupError,
  GroupLoaded,
  GroupLoading,
  type GroupState,
  GroupUsersError,
  GroupUsersLoaded,
  GroupUsersLoading,
  SearchGroupError,
  SearchGroupLoading,
  SearchGroupSuccess,
} from './group_state'

/** The user's groups, a group's detail and members, group search and every group action. */
export class GroupBloc extends Bloc<GroupEvent, GroupState> {
  /** The joined groups of the newest fresh load; null before any. */
  myGroups: Group[] | null = null
  /** The groups applied to, without those already joined. */
  appliedGroups: Group[] | null = null
  /**
   * Null until a load succeeds, and again after clearCache. Unlike the applied groups, these are
   * not filtered against the joined ones.
   */
  invitedGroups: Group[] | null = null
  /** Fresh list loads are numbered; an answer older than the last one written is dropped. */
  private listFetches = 0
  /**
   * The number of the last load written, or the number set by clearCache. It never exceeds
   * listFetches.
   */
  private listWritten = 0
  private readonly stopListening: () => void

  constructor(readonly api: ApiController) {
    super(new GroupLoading())
    // The lists of an account go with its session.
    this.stopListening = api.onSessionCleared(() => this.clearCache())
    this.on(FetchGroup, (event, emit) => this.fetchGroup(event, emit))
    this.on(FetchGroupDetail, (event, emit) => this.fetchGroupDetail(event, emit))
    this.on(FetchGroupUsers, (event, emit) => this.fetchGroupUsers(event, emit))
    this.on(SearchGroup, (event, emit) => this.searchGroup(event, emit))
    this.on(GroupAction, (event, emit) => this.groupAction(event, emit))
  }

  override close(): void {
    // Unsubscribes first, so a session that ends later no longer reaches this closed holder.
    this.stopListening()
    super.close()
  }

  /** Forgets the cached lists (at logout); an answer still on its way for the old account is dropped. */
  clearCache(): void {
    this.myGroups = null
    this.appliedGroups = null
    this.invitedGroups = null
    // Using up a number here outdates all running loads: with load 2 under way both counters
    // become 3, and 2 < 3 drops its answer. The next load gets 4 and is written normally.
    this.listFetches += 1
    this.listWritten = this.listFetches
  }

  private async fetchGroup(event: FetchGroup, emit: Emit<GroupState>): Promise<void> {
    emit(new GroupLoading())
    // An empty array is truthy, so a user without groups is answered from the cache too; only null
    // leads to a fresh load.
    if (event.useCache && this.myGroups) {
      emit(new GroupLoaded(this.myGroups, this.appliedGroups ?? [], this.invitedGroups ?? []))
      return
    }
    // The number is taken before the first await, so it reflects the order of the requests and not
    // that of the answers.
    const fetch = ++this.listFetches
    try {
      // The lists load side by side and count only together: one rejection fails the load before
      // any cache is touched.
      const [joined, applied, invited] = await Promise.all([
        this.api.getGroupList(),
        this.api.getGroupList({ isApply: true }),
        this.api.getGroupList({ isInvited: true }),
      ])
      // If load 2 has been written, load 1 stops here. A failed load does not raise listWritten,
      // so when load 2 fails, a slower load 1 may still fill the caches.
      if (fetch < this.listWritten) return
      const joinedIds = new Set(joined.map((g) => g.groupId))
      this.listWritten = fetch
      this.myGroups = joined
      this.appliedGroups = applied.filter((g) => !joinedIds.has(g.groupId))
      this.invitedGroups = [...invited]
      emit(new GroupLoaded(this.myGroups, this.appliedGroups, this.invitedGroups))
    } catch (error) {
      // The failure of an outdated load stays silent, so it cannot put an error over newer lists.
      if (fetch < this.listWritten) return
      emit(new GroupError(exceptionText(error)))
    }
  }

  private async fetchGroupDetail(event: FetchGroupDetail, emit: Emit<GroupState>): Promise<void> {
    emit(new GroupDetailLoading())
    try {
      const group = await this.api.getGroupDetail(event.groupId)
      // Any other category counts as not a member; the detail is then reported without membership,
      // users or total.
      const isMember = group.groupUserCategory === 'member' || group.groupUserCategory === 'master'
      let selfInfo: User | null = null
      let users: User[] = []
      let total = 0
      if (isMember) {
        // If either call rejects, the whole detail fails, whereas a null page only leaves the
        // users empty and the total at 0.
        const [self, page] = await Promise.all([
          this.api.getGroupSelfInfo(event.groupId),
          this.api.getGroupUserList(event.groupId, 1),
        ])
        selfInfo = self
        if (page) {
          // Checks the value at run time whatever its declared type; "2", 2.5 and NaN all throw,
          // and the catch below turns that into the error state.
          if (typeof page.total !== 'number' || !Number.isInteger(page.total)) {
            throw new TypeError('the member count is no integer')
          }
          users = page.list
          total = page.total
        }
      }
      emit(new GroupDetailLoaded(group, selfInfo, isMember, users, total))
    } catch (error) {
      emit(new GroupDetailError(exceptionText(error)))
    }
  }

  private async fetchGroupUsers(event: FetchGroupUsers, emit: Emit<GroupState>): Promise<void> {
    emit(new GroupUsersLoading())
    try {
      const page = await this.api.getGroupUserList(event.groupId, event.page)
      // A page that did not load is an error, so the members screen asks for it again instead of skipping it.
      if (!page) {
        emit(new GroupUsersError('Exception: 无法加载群成员'))
        return
      }
      // A short page does not end the list; the end is known only once a page comes back empty.
      emit(new GroupUsersLoaded(page.list, page.list.length === 0))
    } catch (error) {
      emit(new GroupUsersError(exceptionText(error)))
    }
  }

  private async searchGroup(event: SearchGroup, emit: Emit<GroupState>): Promise<void> {
    emit(new SearchGroupLoading())
    try {
      // The await has to stay inside the try, or a rejected search would escape the catch.
      emit(new SearchGroupSuccess(await this.api.searchGroup(event.keyword)))
    } catch {
      emit(new SearchGroupError())
    }
  }

  private async groupAction(event: GroupAction, emit: Emit<GroupState>): Promise<void> {
    emit(new GroupActionLoading(event.type))
    try {
      const message = await this.runAction(event)
      emit(new GroupActionSuccess(message, event.type, event.userId))
    } catch (error) {
      emit(new GroupActionError(exceptionText(error), event.type))
    }
  }

  /**
   * Returns the text for the success state. Whatever it throws becomes the error state in
   * groupAction.
   */
  private async runAction(event: GroupAction): Promise<string> {
    const { api } = this
    const { groupId, type } = event
    switch (type) {
      case GroupActionType.joinGroup:
      case GroupActionType.quitGroup:
      case GroupActionType.acceptGroup:
      case GroupActionType.refuseGroup:
        return api.joinQuitAcceptRefuseGroup(groupId, type)
      case GroupActionType.updateNickname:
        // The chat takes this message as the new nickname in the group.
        await api.updateGroupNickname(groupId, event.nickname)
        return event.nickname
      case GroupActionType.updateNotification:
        return api.updateGroupNotification(groupId, event.notification)
      case GroupActionType.addUser:
      case GroupActionType.removeUser:
      case GroupActionType.deleteUser:
        return api.addRemoveDeleteGroupUser(groupId, event.userId, type)
      case GroupActionType.silentUser:
        return api.silentGroupUser(groupId, event.userId, event.silent)
      // Both texts are always sent, so a value the event was not given goes out as the event's
      // default instead of being left out.
      case GroupActionType.updateGroup:
        return api.updateGroupInfo(groupId, type, {
          groupName: event.groupName,
          groupNotice: event.groupNotice,
        })
      case GroupActionType.silentAll:
        return api.updateGroupInfo(groupId, type, { groupSilent: event.silent })
      // An unknown type at run time ends in an error state instead of passing as a success.
      default:
        throw new Error(`unknown group action ${String(type)}`)
    }
  }
}
