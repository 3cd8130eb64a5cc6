/*
 * Draws the contacts tab: shortcut rows, then the friends in letter sections with an index bar, or
 * an error or a skeleton in their place. Fetches are requested as events, and a listener turns the
 * friend bloc's states into a few local values, so states that change none of them cause no
 * redraw. A new friend array is turned into letter items separately, since that work is costly: at
 * once when the tab is in sight, otherwise when idle. Friend actions that succeed and pulls on the
 * list both lead to a fetch past the cache.
 */
import { PullToRefresh } from 'antd-mobile'
import {
  ContentOutline,
  RightOutline,
  SearchOutline,
  SendOutline,
  TeamOutline,
  UserAddOutline,
} from 'antd-mobile-icons'
import { observer } from 'mobx-react-lite'
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso'
import { makeFriendBloc } from '../../bloc/app_blocs'
import { FetchFriend } from '../../bloc/friend/friend_event'
import { FriendActionSuccess, FriendError, FriendLoaded, FriendLoading } from '../../bloc/friend/friend_state'
import { useAppBloc, useBlocListener } from '../../bloc/react'
import { AppTheme } from '../../data/app_theme'
import { format99 } from '../../data/helpers/format'
import { avatarPath } from '../../data/helpers/payloads'
import type { Friend } from '../../model/friend_model'
import { whenIdleAfterPaint } from '../../platform/idle'
import { ContactItem } from '../../widgets/contact_item'
import { ErrorMsg } from '../../widgets/error_msg'
import { NoData } from '../../widgets/no_data'
import { ShimmerLoading } from '../../widgets/shimmer_loading'
import { TabHeader } from '../../widgets/tab_header'
import { invitationCount } from '../bottom_bar_tabs'
import { useOnScreen } from '../on_screen'
import { openUserPage } from '../open_user_page'
import { openScreen } from '../screen_table'
import {
  type AZFriendItem,
  buildAzItems,
  displayName,
  getIndexTags,
  SHORTCUT_TAG,
  SHORTCUTS,
  type ShortcutKind,
  sectionsOf,
} from './az_items'
import styles from './contact_screen.module.css'
import { IndexBar } from './index_bar'

/** How long after a friend action's success the friends are fetched again. */
export const REFETCH_DELAY_MS = 300

/**
 * One shared array, because `friends` and `built.friends` are compared by identity. Two separate
 * empty arrays would look like a change and trigger a needless build at the start.
 */
const NO_FRIENDS: Friend[] = []

/**
 * Typed as a Record over the kinds, so a new shortcut kind does not compile until it has an icon
 * and a color here.
 */
const SHORTCUT_LOOK: Record<ShortcutKind, { icon: ReactNode; color: string }> = {
  multiSend: { icon: <SendOutline />, color: AppTheme.mainColor },
  newFriend: { icon: <UserAddOutline />, color: '#9C27B0' },
  news: { icon: <ContentOutline />, color: '#2196F3' },
  friendGroups: { icon: <TeamOutline />, color: '#009688' },
}

function openShortcut(kind: ShortcutKind): void {
  switch (kind) {
    case 'multiSend':
      void openScreen('multiSend', {})
      return
    case 'newFriend':
      void openScreen('newFriend', {})
      return
    case 'news':
      void openScreen('newsList', { newsType: '' })
      return
    case 'friendGroups':
      void openScreen('contactGroup', {})
      return
  }
}

const Chevron = (
  <span className={styles.chevron}>
    <RightOutline />
  </span>
)

/** The pending friend requests on the shortcut row, redrawn when the count changes. */
const RequestBadge = observer(function RequestBadge() {
  // Read inside the observer, so a new count redraws this badge alone and not the list around it.
  // A count that is not a number fails `n >= 1` just as 0 does and shows no badge; 120 is drawn as
  // "99+".
  const n = invitationCount()
  return (
    <>
      {n >= 1 && (
        <span className={styles.badge} data-testid="friend-request-badge">
          {format99(n)}
        </span>
      )}
      {Chevron}
    </>
  )
})

function ShortcutRows({ friendsEmpty }: { friendsEmpty: boolean }) {
  return (
    <div>
      {SHORTCUTS.map((s) => (
        <ContactItem
          key={s.kind}
          id=""
          title={s.title}
          subtitle={s.subtitle}
          icon={SHORTCUT_LOOK[s.kind].icon}
          iconColor={SHORTCUT_LOOK[s.kind].color}
          trailing={s.kind === 'newFriend' ? <RequestBadge /> : Chevron}
          useHero
          onTap={() => openShortcut(s.kind)}
        />
      ))}
      {friendsEmpty && <NoData message="暂无好友" icon={<UserAddOutline />} />}
    </div>
  )
}

/**
 * Compares the Friend object by identity, so rows are skipped when the screen redraws with the
 * same friends.
 */
const FriendRow = memo(function FriendRow({ friend }: { friend: Friend }) {
  return (
    <div className={styles.friendRow}>
      <ContactItem
        id={friend.userId}
        title={displayName(friend)}
        avatar={avatarPath(friend.userAvatar)}
        useHero
        small
        onTap={() => openUserPage(friend)}
      />
    </div>
  )
})

interface ListContext {
  friendsEmpty: boolean
}

/**
 * Kept at module level: a Header created during a draw would be a new component type each time,
 * and React would remount the shortcut rows. Its data therefore arrives through the list's
 * context.
 */
const listComponents = {
  Header: ({ context }: { context?: ListContext }) => (
    <ShortcutRows friendsEmpty={context?.friendsEmpty ?? true} />
  ),
}

/** The friends in letter sections under the shortcut rows, with the index bar at the side. */
function LetterList({ azItems, friendsEmpty }: { azItems: AZFriendItem[]; friendsEmpty: boolean }) {
  const list = useRef<GroupedVirtuosoHandle>(null)
  // The shortcut items are taken out because the header already draws them; left in, they would
  // appear a second time as a section.
  const sections = useMemo(() => sectionsOf(azItems.filter((i) => !i.isShortcut)), [azItems])
  // The list numbers its rows across the sections, leaving headers out, so the flat rows and the
  // counts below must come from the same `sections`. With sections of 2 and 3 rows the counts are
  // [2, 3], and index 2 is the first row of the second section.
  const rows = useMemo(() => sections.flatMap((s) => s.rows), [sections])
  const groupCounts = useMemo(() => sections.map((s) => s.rows.length), [sections])
  const indexTags = useMemo(() => getIndexTags(azItems), [azItems])
  const context = useMemo(() => ({ friendsEmpty }), [friendsEmpty])

  const jump = useCallback(
    (tag: string) => {
      // The arrow has no section of its own; its target is the header, which only a scroll to
      // offset 0 brings fully into view.
      if (tag === SHORTCUT_TAG) {
        list.current?.scrollTo({ top: 0 })
        return
      }
      // A tag without a section gives -1 and the list stays where it is.
      const groupIndex = sections.findIndex((s) => s.tag === tag)
      if (groupIndex >= 0) list.current?.scrollToIndex({ groupIndex, align: 'start' })
    },
    [sections],
  )

  // Rows are keyed by user id so that they keep their identity when the order changes. `||` also
  // catches an empty id, which would otherwise give several rows the same key. The optional
  // accesses cover an index beyond the current rows.
  return (
    <>
      <GroupedVirtuoso
        ref={list}
        className={styles.list}
        context={context}
        components={listComponents}
        groupCounts={groupCounts}
        groupContent={(groupIndex) => <div className={styles.sectionHeader}>{sections[groupIndex]?.tag}</div>}
        itemContent={(index) => rows[index] && <FriendRow friend={rows[index].friend} />}
        computeItemKey={(index) => rows[index]?.friend.userId || `row-${index}`}
      />
      <IndexBar tags={[SHORTCUT_TAG, ...indexTags]} onSelect={jump} />
    </>
  )
}

/** The contacts tab: shortcut rows and the friends by letter, pull to reload. */
export function ContactScreen() {
  const friendBloc = useAppBloc(makeFriendBloc)
  // Every state of the holder passes by here; only a change of what the body shows redraws it.
  const [failure, setFailure] = useState<string | null>(() =>
    friendBloc.state instanceof FriendError ? friendBloc.state.message : null,
  )
  const [loading, setLoading] = useState(() => friendBloc.state instanceof FriendLoading)
  const [friends, setFriends] = useState<Friend[]>(NO_FRIENDS)
  // The letter list of the friends it was built for. Its pinyin index is built when the tab
  // is in sight, or once the main thread is idle: never in the first paint of a hidden tab.
  const [built, setBuilt] = useState<{ friends: Friend[]; items: AZFriendItem[] }>(() => ({
    friends: NO_FRIENDS,
    items: buildAzItems(NO_FRIENDS),
  }))
  const onScreen = useOnScreen()
  // Until a build for the new friends is done, the previous items go on being shown.
  let azItems = built.items
  // Builds during the draw, so a visible tab does not first paint the old letters. Setting state
  // here makes React draw again at once; it ends there because `built.friends` is then the same
  // array as `friends`.
  if (built.friends !== friends && onScreen) {
    azItems = buildAzItems(friends)
    setBuilt({ friends, items: azItems })
  }
  // Covers the hidden tab. After a build during the draw the two arrays match and nothing is
  // scheduled. What whenIdleAfterPaint returns serves as the effect's cleanup when `friends` or
  // `built` changes or the tab unmounts.
  useEffect(() => {
    if (built.friends === friends) return
    return whenIdleAfterPaint(() => setBuilt({ friends, items: buildAzItems(friends) }))
  }, [built, friends])
  // Set by the first list and not reset, so the skeleton belongs to the time before that list
  // only.
  const [loaded, setLoaded] = useState(false)

  // The promise resolves once the event is handed over, not when the friends arrive. The pull
  // indicator therefore ends early, and the rows change later through the listener.
  const refreshData = useCallback(async () => {
    friendBloc.add(new FetchFriend(false))
  }, [friendBloc])

  // The first load may be answered from the cache; the later ones made by refreshData may not.
  useEffect(() => friendBloc.add(new FetchFriend(true)), [friendBloc])

  // Failure and loading are set anew from each state, so whatever follows an error clears it,
  // including the FriendLoading of a retry.
  useBlocListener(friendBloc, (s) => {
    setFailure(s instanceof FriendError ? s.message : null)
    setLoading(s instanceof FriendLoading)
    if (s instanceof FriendLoaded) {
      setFriends(s.friends)
      setLoaded(true)
    } else if (s instanceof FriendActionSuccess) {
      // Each success starts its own timer: two actions 100 ms apart lead to two fetches, also 100
      // ms apart.
      setTimeout(() => void refreshData(), REFETCH_DELAY_MS)
    }
  })

  // A failure comes first, even when friends are already held: a failed reload replaces the list
  // by the message, and the list returns with the next state that is no error.
  let body: ReactNode
  if (failure !== null) {
    body = <ErrorMsg message={failure} subtitle="请稍后再试" buttonText="刷新" onRefresh={refreshData} />
  } else if (loading && !loaded) {
    body = <ShimmerLoading count={6} showAvatar threeLines={false} />
  } else {
    // A reload keeps the list where the reader left it; the rows change when the answer comes.
    body = <LetterList azItems={azItems} friendsEmpty={friends.length === 0} />
  }

  return (
    <div className={styles.page} data-testid="contact-tab">
      <TabHeader title="通讯录" bordered>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="搜索好友"
          onClick={() => void openScreen('searchFriend', { friends })}
        >
          <SearchOutline />
        </button>
      </TabHeader>
      <div className={styles.body}>
        <PullToRefresh onRefresh={refreshData} completeDelay={0}>
          {body}
        </PullToRefresh>
      </div>
    </div>
  )
}

export default ContactScreen
