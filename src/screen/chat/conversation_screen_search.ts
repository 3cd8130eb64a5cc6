import { type ChatHead, peerHead } from '../../controller/message_claims'
import type { Conversation } from '../../model/conversation_model'
import type { Friend } from '../../model/friend_model'
import type { Group } from '../../model/group_model'

/** The debounce key of the conversation search. */
export const SEARCH_DEBOUNCE_KEY = 'search-debouncer'
export const SEARCH_DEBOUNCE_MS = 300

/** Debounces under keys: a run under a key replaces the pending run of that key. */
export class KeyedDebouncer {
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>()

  run(key: string, ms: number, action: () => void): void {
    this.cancel(key)
    this.pending.set(
      key,
      setTimeout(() => {
        this.pending.delete(key)
        action()
      }, ms),
    )
  }

  cancel(key: string): void {
    const timer = this.pending.get(key)
    if (timer !== undefined) clearTimeout(timer)
    this.pending.delete(key)
  }

  cancelAll(): void {
    for (const key of [...this.pending.keys()]) this.cancel(key)
  }
}

/** Pinned entries first, each part newest first; a missing time counts as the oldest. */
export function sortConversations(list: readonly Conversation[]): Conversation[] {
  return [...list].sort((a, b) => {
    if (a.top === b.top) return (b.time ?? 0) - (a.time ?? 0)
    return a.top ? -1 : 1
  })
}

/**
 * The name and picture a row shows: the group's as the local list knows it; for a private
 * chat the friend's record, else the backend's profile of the peer (`profile`), else what
 * the last message said, less any name or picture of another friend.
 */
export function localLook(
  entry: Conversation,
  friends: readonly Friend[],
  groups: readonly Group[],
  profile: (userId: string) => ChatHead | undefined = () => undefined,
): { title: string; avatar: string } {
  if (entry.type === 'group') {
    const group = groups.find((g) => g.groupId === entry.id)
    if (group) return { title: group.groupName, avatar: group.groupAvatar }
  } else if (entry.type === 'private') {
    const head = peerHead(entry.id, friends, profile(entry.id), { title: entry.title, picture: entry.avatar })
    return { title: head.title, avatar: head.picture }
  }
  return { title: entry.title, avatar: entry.avatar }
}

/** The private chats of the list whose peer is no friend: their names come from the backend's profiles. */
export function strangerIds(entries: readonly Conversation[], friends: readonly Friend[]): string[] {
  return entries
    .filter((e) => e.type === 'private' && e.id !== '' && !friends.some((f) => f.userId === e.id))
    .map((e) => e.id)
}

export interface SearchSources {
  friends: readonly Friend[]
  groups: readonly Group[]
  conversations: readonly Conversation[]
  /** The newest message of a chat as a digest entry, or null when the chat has none. */
  lastMessage(type: 'private' | 'group', targetId: string): Promise<Conversation | null>
}

/**
 * The conversations of the friends and groups that match the text: the listed entry of
 * each, else its newest message; each conversation once, where it was first found.
 */
export async function searchConversations(text: string, sources: SearchSources): Promise<Conversation[]> {
  if (text === '') return []
  const lower = text.toLowerCase()
  const friends = sources.friends.filter(
    (f) =>
      f.userNickname.toLowerCase().includes(lower) ||
      f.userFriendNote.toLowerCase().includes(lower) ||
      f.userAccount.toLowerCase().includes(lower),
  )
  const groups = sources.groups.filter(
    (g) => g.groupName.toLowerCase().includes(lower) || String(g.groupSn).includes(text),
  )
  const entryOf = (type: 'private' | 'group', id: string): Promise<Conversation | null> => {
    const listed = sources.conversations.find((c) => c.type === type && c.id === id)
    return listed ? Promise.resolve(listed) : sources.lastMessage(type, id)
  }
  const found = await Promise.all(friends.map((f) => entryOf('private', f.userId)))
  found.push(...(await Promise.all(groups.map((g) => entryOf('group', g.groupId)))))
  const byKey = new Map<string, Conversation>()
  for (const entry of found) if (entry) byKey.set(`${entry.type}:${entry.id}`, entry)
  return [...byKey.values()]
}

/**
 * The search of the conversation tab: each change of the text cancels the pending search
 * and, for a text that is not empty, starts one after the debounce; an answer that comes
 * after the text changed again is dropped.
 */
export class ConversationSearch {
  private readonly debouncer = new KeyedDebouncer()
  /** Numbers the texts: an answer for an older one is dropped. */
  private seq = 0
  private text = ''
  /** Server look-ups asked and not answered yet, and the text of the newest. */
  private lookUps = { pending: 0, text: '' }

  constructor(
    private readonly deps: {
      /**
       * Asks the server for the account (the friend state holder answers); `asker` marks
       * the answer as this search's.
       */
      lookUpUser(text: string, asker: object): void
      sources(): SearchSources
      onResults(results: Conversation[]): void
    },
  ) {}

  /** A change of the field's text. */
  change(text: string): void {
    this.text = text
    this.seq += 1
    if (text === '') {
      this.debouncer.cancel(SEARCH_DEBOUNCE_KEY)
      return
    }
    this.debouncer.run(SEARCH_DEBOUNCE_KEY, SEARCH_DEBOUNCE_MS, () => {
      this.lookUps.pending += 1
      this.lookUps.text = text
      this.deps.lookUpUser(text, this)
      void this.search(text)
    })
  }

  /**
   * Counts an answer of the server look-up; true when it answers the newest look-up and
   * the field still holds its text. An answer to a search made elsewhere (another screen
   * shares the friend state holder) is none of this search's.
   */
  takeUserAnswer(asker: object | undefined): boolean {
    if (asker !== this) return false
    if (this.lookUps.pending > 0) this.lookUps.pending -= 1
    return this.lookUps.pending === 0 && this.text !== '' && this.lookUps.text === this.text
  }

  dispose(): void {
    this.debouncer.cancelAll()
    this.seq += 1
  }

  private async search(text: string): Promise<void> {
    const seq = this.seq
    const results = await searchConversations(text, this.deps.sources())
    if (seq === this.seq) this.deps.onResults(results)
  }
}
