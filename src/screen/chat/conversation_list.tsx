import { MessageOutline } from 'antd-mobile-icons'
import { reaction } from 'mobx'
import {
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'
import { Virtuoso } from 'react-virtuoso'
import { apiController } from '../../controller'
import { userProfiles } from '../../controller/user_profiles'
import type { Conversation } from '../../model/conversation_model'
import type { Friend } from '../../model/friend_model'
import type { Group } from '../../model/group_model'
import { whenIdleAfterPaint } from '../../platform/idle'
import { useOnScreen } from '../on_screen'
import { ConversationItem } from './conversation_item'
import styles from './conversation_screen.module.css'
import { localLook, sortConversations, strangerIds } from './conversation_screen_search'

/** More rows than a phone's screen holds. */
const FIRST_SCREEN_ROWS = 14

function EmptyList() {
  return (
    <div className={styles.empty}>
      <span className={styles.emptyIcon}>
        <MessageOutline />
      </span>
      暂时没有任何对话
    </div>
  )
}

const LIST_PARTS = { EmptyPlaceholder: EmptyList }

/** The rows: pinned first, then newest first, each named from the friend and group lists. */
export function Rows({
  entries,
  friends,
  groups,
  testId,
  profilesArrived = 0,
  askProfiles = false,
  virtualised = false,
}: {
  entries: readonly Conversation[]
  friends: Friend[]
  groups: Group[]
  testId: string
  /** Counts the peers' profiles that have arrived: each one names its rows anew. */
  profilesArrived?: number
  /** The friend list has loaded: only then is it known who is no friend. */
  askProfiles?: boolean
  /** A list of any length (the search results); the conversation list is short and drawn plainly. */
  virtualised?: boolean
}) {
  const profiles = userProfiles(apiController)
  // A peer who is no friend is named from the backend's profile, asked once per id, once the
  // rows are on the screen and the main thread is idle: the requests and their answers never
  // stand between a new list and its first paint. The rows of that moment are the ones asked.
  const strangers = useRef<{ entries: readonly Conversation[]; friends: Friend[] } | null>(null)
  const cancelAsk = useRef<() => void>(() => {})
  useEffect(() => {
    if (!askProfiles) return
    const waiting = strangers.current !== null
    strangers.current = { entries, friends }
    if (waiting) return
    cancelAsk.current = whenIdleAfterPaint(() => {
      const now = strangers.current
      strangers.current = null
      if (now) for (const id of strangerIds(now.entries, now.friends)) profiles.request(id)
    })
  }, [entries, friends, profiles, askProfiles])
  useEffect(() => () => cancelAsk.current(), [])
  // biome-ignore lint/correctness/useExhaustiveDependencies: each arrived profile names the rows anew
  const rows = useMemo((): Row[] => {
    return sortConversations(entries).map((entry) => {
      const look = localLook(entry, friends, groups, (id) => profiles.get(id))
      return { entry, ...look }
    })
  }, [entries, friends, groups, profiles, profilesArrived])
  // The entry is the controller's own: the chat opened from the row shows the same name.
  useEffect(() => {
    for (const row of rows) Object.assign(row.entry, { title: row.title, avatar: row.avatar })
  }, [rows])
  const item = (row: Row) => (
    <ConversationItem conversation={row.entry} title={row.title} avatar={row.avatar} />
  )
  if (!virtualised) return <PlainRows rows={rows} item={item} testId={testId} />
  // The list is set up while it is still empty, with the rest of the tab, so that the first
  // rows to arrive cost only their own drawing.
  return (
    <Virtuoso
      className={styles.list}
      data={rows}
      components={LIST_PARTS}
      // The first screenful is drawn in the list's first pass, not after it has measured itself.
      initialItemCount={Math.min(rows.length, FIRST_SCREEN_ROWS)}
      data-testid={testId}
      computeItemKey={(_index, row) => rowKey(row)}
      itemContent={(_index, row) => item(row)}
    />
  )
}

interface Row {
  entry: Conversation
  title: string
  avatar: string
}

function rowKey(row: Row): string {
  return `${row.entry.type}:${row.entry.id}`
}

/**
 * A short list of rows of one height, in a plain scrolling box: the first screenful is drawn
 * with the rows' arrival, the rest once that is painted and the main thread is idle. It sets
 * up nothing to measure or to follow the scrolling, and the rows below the screen are laid
 * out only when they come into sight.
 */
function PlainRows({
  rows,
  item,
  testId,
}: {
  rows: readonly Row[]
  item: (row: Row) => ReactNode
  testId: string
}) {
  // A long list is drawn in two steps until it has once been drawn whole; from then on
  // every change draws it whole (unchanged rows are not drawn again).
  const [drawnAll, setDrawnAll] = useState(false)
  const waiting = !drawnAll && rows.length > FIRST_SCREEN_ROWS
  useEffect(() => {
    if (waiting) return whenIdleAfterPaint(() => setDrawnAll(true))
  }, [waiting])
  const shown = waiting ? rows.slice(0, FIRST_SCREEN_ROWS) : rows
  return (
    <div className={`${styles.list} ${styles.plainList}`} data-testid={testId}>
      {shown.length === 0 ? (
        <EmptyList />
      ) : (
        shown.map((row) => (
          <div key={rowKey(row)} className={styles.plainRow}>
            {item(row)}
          </div>
        ))
      )}
    </div>
  )
}

/** What the list shows of the controller: its entries and how many peers' profiles have arrived. */
interface ListNow {
  entries: readonly Conversation[]
  arrived: number
}

function listNow(): ListNow {
  return {
    entries: apiController.conversationList.slice(),
    arrived: userProfiles(apiController).arrived.get(),
  }
}

function sameListNow(a: ListNow, b: ListNow): boolean {
  return (
    a.arrived === b.arrived &&
    a.entries.length === b.entries.length &&
    a.entries.every((entry, i) => entry === b.entries[i])
  )
}

/**
 * The controller's list as this component last took it. It follows the list only once the
 * component is on the page (from its subscription on): a list that changes while the tab
 * around it is still being drawn in slices (the first rows landing just after sign-in)
 * then costs a drawing of the rows once the tab is on the page, not React drawing the
 * whole tab again from the start, which it does when a store read during a sliced drawing
 * changes before that drawing is done. Out of sight it takes each change without a redraw:
 * the drawing that brings it back in sight shows the list as it is then.
 */
class ListFollower {
  private now = listNow()
  private shown = true
  private changed: (() => void) | undefined

  readonly snapshot = (): ListNow => this.now

  readonly subscribe = (onChange: () => void): (() => void) => {
    const take = (next: ListNow) => {
      if (sameListNow(this.now, next)) return
      this.now = next
      if (this.shown) onChange()
    }
    this.changed = onChange
    // A change since the first drawing is taken up at once.
    const stop = reaction(listNow, take, { fireImmediately: true, equals: sameListNow })
    return () => {
      stop()
      this.changed = undefined
    }
  }

  /** In sight again, a change taken after the drawing that showed it is drawn too. */
  show(shown: boolean): void {
    this.shown = shown
    if (shown) this.changed?.()
  }
}

function useListNow(onScreen: boolean): ListNow {
  const [follower] = useState(() => new ListFollower())
  useLayoutEffect(() => follower.show(onScreen), [follower, onScreen])
  return useSyncExternalStore(follower.subscribe, follower.snapshot, follower.snapshot)
}

/**
 * The controller's conversation list, redrawn whenever it changes while it is in sight; out
 * of sight (another tab, a chat above it) it keeps what it drew and does not follow the
 * list until it comes back.
 */
export function ConversationList({
  friends,
  groups,
  friendsLoaded,
}: {
  friends: Friend[]
  groups: Group[]
  friendsLoaded: boolean
}) {
  const onScreen = useOnScreen()
  const now = useListNow(onScreen)
  // What the last committed draw showed, kept for the time out of sight.
  const held = useRef<readonly Conversation[]>([])
  const entries = onScreen ? now.entries : held.current
  useLayoutEffect(() => {
    held.current = entries
  })
  return (
    <Rows
      entries={entries}
      friends={friends}
      groups={groups}
      testId="conversation-list"
      profilesArrived={now.arrived}
      askProfiles={friendsLoaded}
    />
  )
}
