import { Capacitor } from '@capacitor/core'
import { type ContactsBook, MemoryContactsBook, SEEDED_PHONE_CONTACTS } from './contacts_book'

export {
  type ContactsBook,
  MemoryContactsBook,
  type PhoneContact,
  SEEDED_PHONE_CONTACTS,
} from './contacts_book'

let book: ContactsBook | undefined

/** Reads the plugin's code only when the address book is first opened on a phone. */
class LazyCapacitorContactsBook implements ContactsBook {
  private readonly real = import('./capacitor_contacts').then((m) => new m.CapacitorContactsBook())
  async permissionStatus() {
    return (await this.real).permissionStatus()
  }
  async requestPermission() {
    return (await this.real).requestPermission()
  }
  async getContacts() {
    return (await this.real).getContacts()
  }
}

/** The phone's address book; a browser answers with a small seeded book. */
export function contactsBook(): ContactsBook {
  book ??=
    Capacitor.getPlatform() === 'web'
      ? new MemoryContactsBook([...SEEDED_PHONE_CONTACTS])
      : new LazyCapacitorContactsBook()
  return book
}

/** Puts another book in place (tests). */
export function installContactsBook(next: ContactsBook | undefined): void {
  book = next
}
