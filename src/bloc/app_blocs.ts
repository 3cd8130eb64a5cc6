import { apiController } from '../controller'
import { ContactBloc } from './contact/contact_bloc'
import { FriendBloc } from './friend/friend_bloc'
import { GroupBloc } from './group/group_bloc'

/**
 * The makers of the three app-wide state holders. Each is the key under which the root's
 * registry keeps its holder, so every screen that asks gets the same one.
 */
export const makeFriendBloc = (): FriendBloc => new FriendBloc(apiController)
export const makeGroupBloc = (): GroupBloc => new GroupBloc(apiController)
export const makeContactBloc = (): ContactBloc => new ContactBloc(apiController)

export { appBlocs } from './app_bloc_registry'
