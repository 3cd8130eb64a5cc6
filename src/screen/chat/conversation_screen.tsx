/*
 * Draws the conversation tab and joins the friend and group state holders to its search. Mounting
 * asks both holders for their lists; the answers come back through the listeners, which copy them
 * into local state for the menu, the invitations and the rows. Typing goes through onChanged to
 * one long-lived ConversationSearch, which delivers conversations by callback, while the account
 * look-up returns as a friend state and is matched to the search by its asker. The connection mark
 * and the offline banner read the shared controller on their own.
 */
import { Button, PullToRefresh } from 'antd-mobile'
import { CheckCircleFill, ExclamationCircleOutline } from 'antd-mobile-icons'
import { observer } from 'mobx-react-lite'
import { useEffect, useRef, useState } from 'react'
import { makeFriendBloc, makeGroupBloc } from '../../bloc/app_blocs'
import { FetchFriend, SearchFriend } from '../../bloc/friend/friend_event'
import {
  FriendActionSuccess,
  FriendLoaded,
  SearchFriendError,
  SearchFriendLoading,
  SearchFriendSuccess,
} from '../../bloc/friend/friend_state'
import { FetchGroup, GroupAction } from '../../bloc/group/group_event'
import { GroupActionLoading, GroupActionSuccess, GroupLoaded } from '../../bloc/group/group_state'
import { useAppBloc, useBlocListener } from '../../bloc/react'
import { apiController } from '../../controller'
import { avatarPath } from '../../data/helpers/payloads'
import type { Conversation } from '../../model/conversation_model'
import { type Friend, FriendActionType } from '../../model/friend_model'
import { type Group, GroupActionType } from '../../model/group_model'
import { ConversationType } from '../../platform/im/types'
import { log } from '../../platform/log'
import { useLatest } from '../../platform/use_latest'
import { ContactItem } from '../../widgets/contact_item'
import { SearchClearButton, SearchInput } from '../../widgets/search_input'
import { ShimmerLoading } from '../../widgets/shimmer_loading'
import { Spinner } from '../../widgets/spinner'
import { TabHeader } from '../../widgets/tab_header'
import { useTextController } from '../../widgets/text_controller'
import { openUserPage } from '../open_user_page'
import { InviteTile } from './conversation_invites'
import { ConversationList, Rows } from './conversation_list'
import { PlusMenu } from './conversation_plus_menu'
import styles from './conversation_screen.module.css'
import { ConversationSearch } from './conversation_screen_search'

// The pull-to-refresh's own sizes, given as they stand: unset, it measures them in the page
// at each drawing of the tab, which lays out the whole page there and then.
const PULL_HEAD_HEIGHT = 40
const PULL_THRESHOLD = 60

/** The newest message of a chat for the search, none when it cannot be read. */
async function lastMessage(type: 'private' | 'group', targetId: string): Promise<Conversation | null> {
  // A failure becomes null here because searchConversations waits for its chats with Promise.all:
  // one rejected read would lose the results of every other chat too.
  try {
    return await apiController.getLastMsgByConversation(
      type === 'group' ? ConversationType.group : ConversationType.private,
      targetId,
    )
  } catch (error) {
    log.error('getLastMsgByConversation Error:', error)
    return null
  }
}

/** The state of the messaging connection, beside the tab's title. */
const ConnectionMark = observer(function ConnectionMark() {
  // The value has three states: true draws the check mark, null the spinner, and false nothing
  // here, since OfflineBanner covers that case.
  const connected = apiController.isConnected
  return (
    <>
      {connected === true && (
        <span className={styles.connected} title="已连接" data-testid="connected-mark">
          <CheckCircleFill />
        </span>
      )}
      {connected === null && (
        <span className={styles.connecting}>
          <Spinner color="primary" className={styles.connectingSpinner} />
          连接中...
        </span>
      )}
    </>
  )
})

/**
 * Shows only for exactly false. While the state is null the mark beside the title says that a
 * connection is being made, and the banner stays away.
 */
const OfflineBanner = observer(function OfflineBanner() {
  if (apiController.isConnected !== false) return null
  return (
    <div className={styles.banner} role="status">
      <span className={styles.bannerIcon}>
        <ExclamationCircleOutline />
      </span>
      你当前处于离线状态, 暂时失去连接
    </div>
  )
})

/**
 * The account found by the server look-up. Loading wins over a user, so the placeholder replaces
 * the row while a look-up runs. The title falls back to the phone number when the nickname is
 * empty, and an empty phone number becomes '-' in the subtitle: nickname 'Amy' without a phone
 * shows 'Amy' above '-'.
 */
function UserSection({ loading, user }: { loading: boolean; user: Friend | null }) {
  if (loading) return <ShimmerLoading count={1} showAvatar threeLines={false} />
  if (!user) return null
  return (
    <div data-testid="searched-user">
      <div className={styles.heading}>用户</div>
      <ContactItem
        id={user.userId}
        title={user.userNickname !== '' ? user.userNickname : user.userPhone}
        subtitle={user.userPhone !== '' ? user.userPhone : '-'}
        avatar={avatarPath(user.userAvatar)}
        useHero
        small
        onTap={() => openUserPage(user)}
        trailing={
          <Button
            fill="outline"
            shape="rounded"
            className={styles.viewButton}
            onClick={() => openUserPage(user)}
          >
            查看
          </Button>
        }
      />
    </div>
  )
}

/** The conversation tab: connection state, search, group invitations and the conversations. */
export function ConversationScreen() {
  const friendBloc = useAppBloc(makeFriendBloc)
  const groupBloc = useAppBloc(makeGroupBloc)
  // Every state of the holders passes by here; only what the tab shows of them redraws it.
  const [userLoading, setUserLoading] = useState(() => friendBloc.state instanceof SearchFriendLoading)
  // Starts from the holder's present state, because an invitation answer may already be in
  // progress when the tab mounts; the listener takes over from there.
  const [groupBusy, setGroupBusy] = useState(() => groupBloc.state instanceof GroupActionLoading)
  const searchController = useTextController()
  // Follows the text of the field: a non-empty value switches the tab to its search view.
  const [query, setQuery] = useState('')
  const [friends, setFriends] = useState<Friend[]>([])
  // Turns true with the first loaded list and stays so, which lets the list tell "no friends" from
  // "not loaded yet".
  const [friendsLoaded, setFriendsLoaded] = useState(false)
  const [searchedUser, setSearchedUser] = useState<Friend | null>(null)
  const [groups, setGroups] = useState<Group[]>([])
  const [groupInvites, setGroupInvites] = useState<Group[]>([])
  const [inviteExpanded, setInviteExpanded] = useState(true)
  const [searchResults, setSearchResults] = useState<Conversation[]>([])
  // The search object is built once and keeps its first closures, so it must read the lists
  // through this holder; plain variables would leave it with the empty lists of the first drawing.
  const latest = useLatest({ friends, groups, query })

  useEffect(() => {
    // Each add returns a function, kept here so that the cleanup can call it for both fetches.
    const withdrawals = [friendBloc.add(new FetchFriend(true)), groupBloc.add(new FetchGroup(true))]
    return () => {
      for (const withdraw of withdrawals) withdraw()
    }
  }, [friendBloc, groupBloc])
  const search = useRef<ConversationSearch | null>(null)
  // Created once and kept for the life of the screen. The instance holds the debounce timer and
  // the counters, and it is also the asker that marks look-ups as this tab's, so a new one at each
  // drawing would disown its own answers.
  search.current ??= new ConversationSearch({
    lookUpUser: (text, asker) => friendBloc.add(new SearchFriend(text, asker)),
    // Called when the debounce fires, so the search sees the lists of that moment and not those at
    // the keystroke. The conversation list is copied because searchConversations reads it again
    // after an await, when the controller's list may have changed.
    sources: () => ({
      friends: latest.current.friends,
      groups: latest.current.groups,
      conversations: apiController.conversationList.slice(),
      lastMessage,
    }),
    onResults: setSearchResults,
  })
  // Stops a pending search and makes the results of a running one out of date, so none are
  // delivered after the screen has gone.
  useEffect(() => () => search.current?.dispose(), [])

  useBlocListener(friendBloc, (s) => {
    // The friend holder is shared, so a look-up made by another screen must not show the
    // placeholder here. Any state other than this search's own loading state turns it off.
    setUserLoading(s instanceof SearchFriendLoading && s.asker === search.current)
    if (s instanceof FriendLoaded) {
      setFriends(s.friends)
      setFriendsLoaded(true)
    } else if (s instanceof SearchFriendSuccess || s instanceof SearchFriendError) {
      // Only the answer to the newest look-up of the text still in the field is shown.
      const current = search.current?.takeUserAnswer(s.asker) ?? false
      // The answer was counted before this test on purpose: an error or a look-up without a match
      // must also lower the pending count, or later answers would be refused as not being the
      // newest.
      if (!(s instanceof SearchFriendSuccess) || !s.friend || !current) return
      const user = s.friend
      // A friend gets no row of their own here, as the local search already goes through the
      // friends.
      if (latest.current.friends.some((f) => f.userId === user.userId)) return
      setSearchedUser(user)
    } else if (s instanceof FriendActionSuccess && s.type === FriendActionType.updateNote) {
      // Reloads the friends so that the rows take up the changed note; the new list arrives as
      // FriendLoaded above.
      friendBloc.add(new FetchFriend(false))
    }
  })

  useBlocListener(groupBloc, (s) => {
    setGroupBusy(s instanceof GroupActionLoading)
    if (s instanceof GroupLoaded) {
      setGroups(s.myGroups)
      setGroupInvites(s.invitedGroups)
      // Each load that brings invitations opens the tile again, even after the user folded it. A
      // load without any leaves the flag alone, as the tile is not drawn then.
      if (s.invitedGroups.length > 0) setInviteExpanded(true)
    } else if (
      s instanceof GroupActionSuccess &&
      (s.type === GroupActionType.updateGroup ||
        s.type === GroupActionType.acceptGroup ||
        s.type === GroupActionType.refuseGroup)
    ) {
      // Only these three actions reload the groups here; the success of any other type passes
      // without a fetch.
      groupBloc.add(new FetchGroup(false))
    }
  })

  // Old findings are removed at once, not when new ones arrive: the next search starts only after
  // the debounce, and until it answers the old rows would stand under the new text. The heading
  // therefore shows 0 in between.
  const onChanged = (text: string) => {
    setQuery(text)
    setSearchedUser(null)
    setSearchResults([])
    search.current?.change(text)
  }

  // Empties the field, then takes the same path as typing. The empty text cancels the pending
  // search and brings the full list back.
  const clearSearch = () => {
    searchController.clear()
    onChanged('')
  }

  // Nothing is awaited, so the pull ends without waiting for the answers. Friends and groups
  // arrive later through the listeners.
  const onRefresh = async () => {
    friendBloc.add(new FetchFriend(false))
    groupBloc.add(new FetchGroup(false))
    void apiController.getConversation()
  }

  const searching = query !== ''
  return (
    <div className={styles.page} data-testid="conversation-tab">
      <TabHeader title="消息" beside={<ConnectionMark />}>
        <PlusMenu friends={friends} groups={groups} />
      </TabHeader>
      <div className={styles.body}>
        <PullToRefresh
          onRefresh={onRefresh}
          completeDelay={0}
          headHeight={PULL_HEAD_HEIGHT}
          threshold={PULL_THRESHOLD}
        >
          <OfflineBanner />
          <div className={styles.search}>
            <SearchInput
              controller={searchController}
              hint="搜索"
              onChanged={onChanged}
              onSubmitted={() => {}}
              suffix={searching && <SearchClearButton label="清除搜索" onClear={clearSearch} />}
            />
          </div>
          {groupInvites.length > 0 && (
            <InviteTile
              invites={groupInvites}
              expanded={inviteExpanded}
              onExpand={setInviteExpanded}
              busy={groupBusy}
              onAnswer={(groupId, accept) =>
                groupBloc.add(
                  new GroupAction(
                    groupId,
                    accept ? GroupActionType.acceptGroup : GroupActionType.refuseGroup,
                  ),
                )
              }
            />
          )}
          {searching && (
            <>
              <UserSection loading={userLoading} user={searchedUser} />
              <div className={styles.heading}>对话 ({searchResults.length})</div>
            </>
          )}
          <div className={styles.listArea}>
            {/* The full list stays mounted under the results, so it keeps its place. */}
            <div
              className={searching ? styles.hiddenLayer : styles.layer}
              aria-hidden={searching || undefined}
            >
              <ConversationList friends={friends} groups={groups} friendsLoaded={friendsLoaded} />
            </div>
            {searching && (
              <div className={styles.layer}>
                <Rows
                  entries={searchResults}
                  friends={friends}
                  groups={groups}
                  testId="search-results"
                  virtualised
                />
              </div>
            )}
          </div>
        </PullToRefresh>
      </div>
    </div>
  )
}

export default ConversationScreen
