import type { ContactGroup } from '../../../model/contact_group_model'
import type { Friend } from '../../../model/friend_model'
import type { Group } from '../../../model/group_model'
import type { User } from '../../../model/user_model'
import { type Pacing, processWithConcurrency } from './concurrency'

export const SENT_OK = '发送成功'

/** One conversation that receives the message. */
export interface SendAddress {
  isGroup: boolean
  /** The avatar as stored on the record. */
  avatar: string
  targetId: string
  title: string
}

export interface MassSendDeps {
  /** Sends the one message to one conversation: "" on success, else the text to show. */
  send(to: SendAddress): Promise<string>
  /** The current members of a friend group (the list of friend groups carries none). */
  membersOf(group: ContactGroup): Promise<User[]>
  sleep?: Pacing['sleep']
}

export interface MassSendTargets {
  friends: readonly Friend[]
  groups: readonly Group[]
  contactGroups: readonly ContactGroup[]
}

export type SendTarget = Friend | Group | ContactGroup

/** The list with repeated objects left out: the first of each kept, in order. */
export function withoutRepeats<T>(items: readonly T[]): T[] {
  return [...new Set(items)]
}

/** A friend group's result: all members reached, else how many of them were. */
export function contactGroupResult(ok: number, total: number): string {
  return ok === total ? SENT_OK : `${ok}/${total}发送`
}

/**
 * One mass send or name-card share, from its start to its last message: every member of
 * each friend group (group after group), then the friends, then the groups, paced five
 * at a time. The results are kept here, one per target object, for the result page only;
 * the records shared with other screens are never written. Once the page has gone
 * (`leave`), sending goes on but nothing is recorded or redrawn any more.
 */
export class MassSendRun {
  readonly friends: readonly Friend[]
  readonly groups: readonly Group[]
  readonly contactGroups: readonly ContactGroup[]
  isSending = true
  private readonly results = new Map<SendTarget, string>()
  private shown = true
  private started = false

  constructor(
    targets: MassSendTargets,
    private readonly deps: MassSendDeps,
    private readonly redraw: () => void,
  ) {
    this.friends = withoutRepeats(targets.friends)
    this.groups = withoutRepeats(targets.groups)
    this.contactGroups = withoutRepeats(targets.contactGroups)
  }

  /** "" while the target's send is under way. */
  resultOf(target: SendTarget): string {
    return this.results.get(target) ?? ''
  }

  /** The page is shown: sending starts the first time. */
  attach(): void {
    this.shown = true
    if (this.started) return
    this.started = true
    void this.startSending()
  }

  /** The page has gone: later results are dropped, and the kept ones too. */
  leave(): void {
    this.shown = false
    this.results.clear()
  }

  get isShown(): boolean {
    return this.shown
  }

  async startSending(): Promise<void> {
    this.isSending = true
    this.redrawIfShown()
    for (const group of this.contactGroups) {
      await this.sendToContactGroup(group)
      this.redrawIfShown()
    }
    await processWithConcurrency(this.friends, (f) => this.sendToFriend(f), this.pacing())
    await processWithConcurrency(this.groups, (g) => this.sendToGroup(g), this.pacing())
    if (this.shown) {
      this.isSending = false
      this.redraw()
    }
  }

  private pacing(): Pacing {
    return { sleep: this.deps.sleep, onWindow: () => this.redrawIfShown() }
  }

  private redrawIfShown(): void {
    if (this.shown) this.redraw()
  }

  private record(target: SendTarget, result: string): void {
    if (this.shown) this.results.set(target, result)
  }

  private async sendToFriend(friend: Friend): Promise<void> {
    const answer = await this.deps.send(friendAddress(friend))
    this.record(friend, answer === '' ? SENT_OK : answer)
  }

  private async sendToGroup(group: Group): Promise<void> {
    const answer = await this.deps.send({
      isGroup: true,
      avatar: group.groupAvatar,
      targetId: group.groupId,
      title: group.groupName,
    })
    this.record(group, answer === '' ? SENT_OK : answer)
  }

  private async sendToContactGroup(group: ContactGroup): Promise<void> {
    let members: User[]
    try {
      members = await this.deps.membersOf(group)
    } catch (error) {
      this.record(group, error instanceof Error && error.message !== '' ? error.message : '发生错误')
      return
    }
    let ok = 0
    await processWithConcurrency(
      members,
      async (member) => {
        if ((await this.deps.send(friendAddress(member))) === '') ok += 1
      },
      { sleep: this.deps.sleep },
    )
    this.record(group, contactGroupResult(ok, members.length))
  }
}

function friendAddress(person: Pick<Friend, 'userAvatar' | 'userId' | 'userNickname'>): SendAddress {
  return { isGroup: false, avatar: person.userAvatar, targetId: person.userId, title: person.userNickname }
}
