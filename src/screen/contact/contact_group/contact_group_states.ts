/*
 * Narrows the contact states to the three of a friend-group action, so a page can follow one from
 * loading to success or failure.
 */
import {
  ContactGroupActionError,
  ContactGroupActionLoading,
  ContactGroupActionSuccess,
  type ContactState,
} from '../../../bloc/contact/contact_state'

export type GroupActionState = ContactGroupActionLoading | ContactGroupActionSuccess | ContactGroupActionError

export const isGroupActionState = (s: ContactState): s is GroupActionState =>
  s instanceof ContactGroupActionLoading ||
  s instanceof ContactGroupActionSuccess ||
  s instanceof ContactGroupActionError
