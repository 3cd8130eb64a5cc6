import type { PermissionStatus } from '../permissions/permission_platform'

/** One entry of the phone's address book. */
export interface PhoneContact {
  id: string
  displayName: string
  /** The numbers in the address book's order. */
  phones: string[]
  /** The full-size photo, when the contact has one. */
  photo?: Uint8Array
}

/** The phone's address book and its permission. */
export interface ContactsBook {
  permissionStatus(): Promise<PermissionStatus>
  requestPermission(): Promise<PermissionStatus>
  /** Every contact with its numbers and photo, ordered by display name. */
  getContacts(): Promise<PhoneContact[]>
}

/** Orders contacts by display name as the phone's own address book does. */
export function byDisplayName(contacts: PhoneContact[]): PhoneContact[] {
  return [...contacts].sort((a, b) => a.displayName.localeCompare(b.displayName, 'zh-CN'))
}

/**
 * An address book held in memory: the browser's stand-in for the phone's book and the
 * book of tests. The permission is asked once and then answers as it was answered.
 */
export class MemoryContactsBook implements ContactsBook {
  reads = 0
  private status: PermissionStatus

  constructor(
    private readonly contacts: PhoneContact[],
    private readonly answer: PermissionStatus = 'granted',
    initial: PermissionStatus = 'prompt',
  ) {
    this.status = initial
  }

  async permissionStatus(): Promise<PermissionStatus> {
    return this.status
  }

  async requestPermission(): Promise<PermissionStatus> {
    this.status = this.answer
    return this.status
  }

  async getContacts(): Promise<PhoneContact[]> {
    if (this.status !== 'granted' && this.status !== 'limited') throw new Error('没有通讯录权限')
    this.reads += 1
    return byDisplayName(this.contacts)
  }
}

/** The small book that a browser, which cannot read a phone's contacts, answers with. */
export const SEEDED_PHONE_CONTACTS: readonly PhoneContact[] = [
  { id: 'c1', displayName: '陈晓明', phones: ['13812345678', '01088886666'] },
  { id: 'c2', displayName: '李娜', phones: ['13900001111'] },
  { id: 'c3', displayName: 'Alice Wang', phones: ['+86 137 0000 2222'] },
  { id: 'c4', displayName: '王建国', phones: [] },
  { id: 'c5', displayName: '赵敏', phones: ['15011113333'] },
]
