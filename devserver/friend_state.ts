/** A user-defined friend group of one user. */
export interface DevFriendGroup {
  fgId: string
  ownerId: string
  title: string
  remark: string
  order: number
  /** Friends in the order they were added. */
  memberIds: string[]
}

/** Friendships (with each side's note), pending requests and friend groups. */
export class FriendBook {
  /** userId → friendId → that user's note for the friend. */
  private readonly friendships = new Map<string, Map<string, { note: string; since: number }>>()
  /** Receiver → sender → when it was asked. */
  private readonly requests = new Map<string, Map<string, number>>()
  readonly groups = new Map<string, DevFriendGroup>()
  private nextGroupId = 1

  private sideOf(userId: string): Map<string, { note: string; since: number }> {
    let side = this.friendships.get(userId)
    if (!side) {
      side = new Map()
      this.friendships.set(userId, side)
    }
    return side
  }

  areFriends(a: string, b: string): boolean {
    return this.friendships.get(a)?.has(b) ?? false
  }

  /** The friends of a user, oldest friendship first. */
  friendsOf(userId: string): string[] {
    return [...(this.friendships.get(userId)?.keys() ?? [])]
  }

  befriend(a: string, b: string): void {
    const now = Date.now()
    if (!this.areFriends(a, b)) this.sideOf(a).set(b, { note: '', since: now })
    if (!this.areFriends(b, a)) this.sideOf(b).set(a, { note: '', since: now })
    this.requests.get(a)?.delete(b)
    this.requests.get(b)?.delete(a)
  }

  /** Ends a friendship on both sides, with the notes and the friend-group places. */
  unfriend(a: string, b: string): void {
    this.friendships.get(a)?.delete(b)
    this.friendships.get(b)?.delete(a)
    for (const group of this.groups.values()) {
      if (group.ownerId === a) group.memberIds = group.memberIds.filter((id) => id !== b)
      if (group.ownerId === b) group.memberIds = group.memberIds.filter((id) => id !== a)
    }
  }

  noteOf(ownerId: string, friendId: string): string {
    return this.friendships.get(ownerId)?.get(friendId)?.note ?? ''
  }

  setNote(ownerId: string, friendId: string, note: string): boolean {
    const entry = this.friendships.get(ownerId)?.get(friendId)
    if (!entry) return false
    entry.note = note
    return true
  }

  hasRequest(from: string, to: string): boolean {
    return this.requests.get(to)?.has(from) ?? false
  }

  addRequest(from: string, to: string): void {
    let incoming = this.requests.get(to)
    if (!incoming) {
      incoming = new Map()
      this.requests.set(to, incoming)
    }
    incoming.set(from, Date.now())
  }

  dropRequest(from: string, to: string): boolean {
    return this.requests.get(to)?.delete(from) ?? false
  }

  /** The senders of the requests a user has not answered, newest first. */
  requestsTo(userId: string): string[] {
    const incoming = [...(this.requests.get(userId)?.entries() ?? [])]
    return incoming.sort((x, y) => y[1] - x[1]).map(([from]) => from)
  }

  groupsOf(ownerId: string): DevFriendGroup[] {
    return [...this.groups.values()]
      .filter((g) => g.ownerId === ownerId)
      .sort((x, y) => x.order - y.order || Number(x.fgId) - Number(y.fgId))
  }

  /** The group when it belongs to this owner. */
  ownGroup(ownerId: string, fgId: string): DevFriendGroup | undefined {
    const group = this.groups.get(fgId)
    return group && group.ownerId === ownerId ? group : undefined
  }

  createGroup(ownerId: string, title: string, remark: string): DevFriendGroup {
    const fgId = String(this.nextGroupId++)
    const group: DevFriendGroup = {
      fgId,
      ownerId,
      title,
      remark,
      order: this.groupsOf(ownerId).length,
      memberIds: [],
    }
    this.groups.set(fgId, group)
    return group
  }
}
