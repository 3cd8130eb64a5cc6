/*
 * Reads the phone's address book through the contacts plugin and reshapes the answers into the
 * app's permission states and contact entries, sorted by display name. getContacts does not check
 * the permission itself and leaves that to its caller.
 */
import { Contacts } from '@capacitor-community/contacts'
import type { PermissionStatus } from '../permissions/permission_platform'
import { byDisplayName, type ContactsBook, type PhoneContact } from './contacts_book'

/** The plugin's answer for the contacts permission (Android). */
export function fromContactsState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted'
  if (state === 'limited') return 'limited'
  // Refused once: the system may still ask again.
  if (state === 'prompt-with-rationale') return 'denied'
  if (state === 'denied') return 'permanentlyDenied'
  // Takes 'prompt' and any state not named above.
  return 'prompt'
}

function photoBytes(base64: string | null | undefined): Uint8Array | undefined {
  if (!base64) return undefined
  try {
    // atob refuses the prefix of a data URL, so it is cut first: 'data:image/png;base64,AAEC'
    // leaves 'AAEC', which gives the bytes 0, 1, 2.
    const binary = atob(base64.replace(/^data:[^,]*,/, ''))
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
    return bytes
  } catch {
    // A photo that does not decode is dropped, so its contact still appears in the list.
    return undefined
  }
}

/** The phone's address book through the contacts plugin. */
export class CapacitorContactsBook implements ContactsBook {
  async permissionStatus(): Promise<PermissionStatus> {
    return fromContactsState((await Contacts.checkPermissions()).contacts)
  }

  async requestPermission(): Promise<PermissionStatus> {
    return fromContactsState((await Contacts.requestPermissions()).contacts)
  }

  async getContacts(): Promise<PhoneContact[]> {
    const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true, image: true } })
    // Missing or empty numbers are left out, and a contact without any stays, with an empty list.
    return byDisplayName(
      contacts.map((c) => ({
        id: c.contactId,
        displayName: c.name?.display ?? '',
        phones: (c.phones ?? []).flatMap((p) => (p.number ? [p.number] : [])),
        photo: photoBytes(c.image?.base64String),
      })),
    )
  }
}
