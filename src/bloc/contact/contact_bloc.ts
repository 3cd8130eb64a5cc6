/*
 * Turns friend-group events into backend calls and reports each outcome as a state. The
 * constructor ties every event class to a method that awaits the controller and emits either a
 * result or an error state, so a failed request never leaves the handler as an exception. The
 * holder keeps no list of its own beyond the last state, and each load asks the controller again.
 */
import { type ApiController, exceptionText } from '../../controller'
import { ContactGroupActionType } from '../../model/contact_group_model'
import { Bloc, type Emit } from '../bloc'
import {
  type ContactEvent,
  ContactGroupAction,
  FetchContactGroupInfo,
  FetchContactGroups,
} from './contact_event'
import {
  ContactGroupActionError,
  ContactGroupActionLoading,
  ContactGroupActionSuccess,
  ContactGroupInfoError,
  ContactGroupInfoLoaded,
  ContactGroupsError,
  ContactGroupsLoaded,
  ContactLoading,
  type ContactState,
} from './contact_state'

/** The user's friend groups for every screen that listens. */
export class ContactBloc extends Bloc<ContactEvent, ContactState> {
  /**
   * The base throws on an event class without a handler, so a new kind of event needs a
   * registration here.
   */
  constructor(readonly api: ApiController) {
    super(new ContactLoading())
    this.on(FetchContactGroups, (_event, emit) => this.fetchContactGroups(emit))
    this.on(FetchContactGroupInfo, (event, emit) => this.fetchContactGroupInfo(event, emit))
    this.on(ContactGroupAction, (event, emit) => this.contactGroupAction(event, emit))
  }

  private async fetchContactGroups(emit: Emit<ContactState>): Promise<void> {
    emit(new ContactLoading())
    try {
      // The `await` has to stay inside the try block: that is what turns a rejected request into
      // the error state.
      emit(new ContactGroupsLoaded(await this.api.getContactGroupList()))
    } catch (error) {
      emit(new ContactGroupsError(exceptionText(error)))
    }
  }

  /**
   * Emits a single state, with no loading state before it, and its error carries no text.
   */
  private async fetchContactGroupInfo(event: FetchContactGroupInfo, emit: Emit<ContactState>): Promise<void> {
    try {
      emit(new ContactGroupInfoLoaded(await this.api.getContactGroupInfo(event.groupId)))
    } catch {
      emit(new ContactGroupInfoError())
    }
  }

  /**
   * A successful action does not reload the groups. A listener that shows them has to add
   * FetchContactGroups to see the change.
   */
  private async contactGroupAction(event: ContactGroupAction, emit: Emit<ContactState>): Promise<void> {
    emit(new ContactGroupActionLoading())
    try {
      // `runAction` is not async, so its throw for an unknown type happens during the call. It
      // still falls within this try and ends as an error state.
      const message = await this.runAction(event)
      emit(new ContactGroupActionSuccess(message, event.type, event.friendId))
    } catch (error) {
      emit(new ContactGroupActionError(exceptionText(error)))
    }
  }

  private runAction(event: ContactGroupAction): Promise<string> {
    switch (event.type) {
      case ContactGroupActionType.create:
        return this.api.createContactGroup(event.title, event.remark)
      case ContactGroupActionType.update:
        return this.api.updateContactGroup(event.groupId, event.title, event.remark, event.order)
      case ContactGroupActionType.delete:
        return this.api.deleteContactGroup(event.groupId)
      case ContactGroupActionType.addFriend:
        // Adding and removing share one controller call; the last argument is true to add and
        // false to remove.
        return this.api.addDeleteUserContactGroup(event.groupId, event.friendId, true)
      case ContactGroupActionType.deleteFriend:
        return this.api.addDeleteUserContactGroup(event.groupId, event.friendId, false)
      default:
        throw new Error(`unknown friend-group action ${String(event.type)}`)
    }
  }
}
