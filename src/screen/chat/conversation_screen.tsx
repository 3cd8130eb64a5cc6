import { Button, Collapse, Popover, PullToRefresh, SpinLoading } from 'antd-mobile'
import {
  AddCircleOutline,
  CheckCircleFill,
  CloseCircleFill,
  ExclamationCircleOutline,
  MessageOutline,
  ScanCodeOutline,
  TeamOutline,
  UserAddOutline,
} from 'antd-mobile-icons'
import { observer } from 'mobx-react-lite'
import { useEffect, useMemo, useRef, useState } from 'react'
import { Virtuoso } from 'react-virtuoso'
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
import { userProfiles } from '../../controller/user_profiles'
import { avatarPath } from '../../data/helpers/payloads'
import { AppPermissionManager } from '../../data/permission/app_permission_manager'
import { AppPermissionType } from '../../data/permission/app_permission_type'
import type { Conversation } from '../../model/conversation_model'
import { type Friend, FriendActionType } from '../../model/friend_model'
import { type Group, GroupActionType } from '../../model/group_model'
import { ConversationType } from '../../platform/im/types'
import { log } from '../../platform/log'
import { useRoute } from '../../platform/navigator'
import { qrScanner } from '../../platform/qr/qr_scanner'
import { ContactItem } from '../../widgets/contact_item'
import { MsgActionItem } from '../../widgets/msg_action_item'
import { SearchInput } from '../../widgets/search_input'
import { ShimmerLoading } from '../../widgets/shimmer_loading'
import { useTextController } from '../../widgets/text_controller'
import { openScreen } from '../screen_table'
import { ConversationItem } from './conversation_item'
import styles from './conversation_screen.module.css'
import { scanTargets } from './conversation_screen_scan'
import { ConversationSearch, localLook, sortConversations, strangerIds } from './conversation_screen_search'

/** Scans a code with the camera (after the permission) and opens the user or group page it names. */
export async function scanQrCode(): Promise<void> {
  if (!(await AppPermissionManager.requestPermission(AppPermissionType.camera))) return
  const text = await qrScanner().scan()
  const { userId, groupId } = scanTargets(text)
  if (userId !== null)
    void openScreen('userDetail', { id: userId, avatar: '', nickname: '', fromGroup: false })
  if (groupId !== null) void openScreen('groupDetail', { groupId, groupAvatar: '', groupName: '' })
}

/** The newest message of a chat for the search, none when it cannot be read. */
async function lastMessage(type: 'private' | 'group', targetId: string): Promise<Conversation | null> {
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

/** "消息" with the state of the messaging connection. */
const TitleLine = observer(function TitleLine() {
  const connected = apiController.isConnected
  return (
    <div className={styles.titleLine}>
      <h1 className={styles.title}>消息</h1>
      {connected === true && (
        <span className={styles.connected} title="已连接" data-testid="connected-mark">
          <CheckCircleFill />
        </span>
      )}
      {connected === null && (
        <span className={styles.connecting}>
          <SpinLoading color="primary" />
          连接中...
        </span>
      )}
    </div>
  )
})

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

/** The "+" menu: friend search, group search and the QR scanner. */
function PlusMenu({ friends, groups }: { friends: Friend[]; groups: Group[] }) {
  const [open, setOpen] = useState(false)
  const { navigator, routeId } = useRoute()
  useEffect(() => {
    if (!open) return
    // The back key closes the menu first.
    return navigator.addBackHandler(routeId, () => {
      setOpen(false)
      return true
    })
  }, [open, navigator, routeId])
  const choose = (run: () => void) => () => {
    setOpen(false)
    run()
  }
  return (
    <Popover
      visible={open}
      onVisibleChange={setOpen}
      trigger="click"
      placement="bottom-end"
      className={styles.popover}
      content={
        <div className={styles.plusMenu} role="menu">
          <button
            type="button"
            role="menuitem"
            className={styles.addFriend}
            onClick={choose(() => void openScreen('searchFriend', { friends }))}
          >
            <MsgActionItem icon={<UserAddOutline />} label="添加好友" />
          </button>
          <button
            type="button"
            role="menuitem"
            className={styles.addGroup}
            onClick={choose(() => void openScreen('searchGroup', { groups }))}
          >
            <MsgActionItem icon={<TeamOutline />} label="添加群组" />
          </button>
          <button
            type="button"
            role="menuitem"
            className={styles.scan}
            onClick={choose(
              () => void scanQrCode().catch((error: unknown) => log.error('scan Error:', error)),
            )}
          >
            <MsgActionItem icon={<ScanCodeOutline />} label="扫一扫" />
          </button>
        </div>
      }
    >
      <button type="button" className={styles.iconButton} aria-label="更多">
        <AddCircleOutline />
      </button>
    </Popover>
  )
}

function InviteTile({
  invites,
  expanded,
  onExpand,
  busy,
  onAnswer,
}: {
  invites: Group[]
  expanded: boolean
  onExpand: (expanded: boolean) => void
  busy: boolean
  onAnswer: (groupId: string, accept: boolean) => void
}) {
  return (
    <div className={styles.invites} data-testid="group-invites">
      <Collapse
        activeKey={expanded ? ['invites'] : []}
        onChange={(keys) => onExpand((keys as string[]).includes('invites'))}
      >
        <Collapse.Panel
          key="invites"
          title={
            <span className={styles.invitesTitle}>
              邀请进群<span className={styles.count}>{invites.length}</span>
            </span>
          }
        >
          {invites.map((g) => (
            <ContactItem
              key={g.groupId}
              id={g.groupId}
              title={g.groupName}
              subtitle={`群号: ${g.groupSn}`}
              avatar={avatarPath(g.groupAvatar)}
              useHero
              small
              onTap={() =>
                void openScreen('groupDetail', {
                  groupId: g.groupId,
                  groupAvatar: g.groupAvatar,
                  groupName: g.groupName,
                })
              }
              trailing={
                <span className={styles.inviteButtons}>
                  <Button
                    size="small"
                    shape="rounded"
                    className={styles.join}
                    disabled={busy}
                    onClick={() => onAnswer(g.groupId, true)}
                  >
                    加入
                  </Button>
                  <Button
                    size="small"
                    shape="rounded"
                    className={styles.refuse}
                    disabled={busy}
                    onClick={() => onAnswer(g.groupId, false)}
                  >
                    拒绝
                  </Button>
                </span>
              }
            />
          ))}
        </Collapse.Panel>
      </Collapse>
    </div>
  )
}

function openUser(user: Friend): void {
  void openScreen('userDetail', {
    id: user.userId,
    avatar: user.userAvatar,
    nickname: user.userNickname,
    fromGroup: false,
  })
}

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
        onTap={() => openUser(user)}
        trailing={
          <Button fill="outline" shape="rounded" className={styles.viewButton} onClick={() => openUser(user)}>
            查看
          </Button>
        }
      />
    </div>
  )
}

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

/** The rows: pinned first, then newest first, each named from the friend and group lists. */
function Rows({
  entries,
  friends,
  groups,
  testId,
  profilesArrived = 0,
  askProfiles = false,
}: {
  entries: readonly Conversation[]
  friends: Friend[]
  groups: Group[]
  testId: string
  /** Counts the peers' profiles that have arrived: each one names its rows anew. */
  profilesArrived?: number
  /** The friend list has loaded: only then is it known who is no friend. */
  askProfiles?: boolean
}) {
  const profiles = userProfiles(apiController)
  // A peer who is no friend is named from the backend's profile, asked once per id.
  useEffect(() => {
    if (askProfiles) for (const id of strangerIds(entries, friends)) profiles.request(id)
  }, [entries, friends, profiles, askProfiles])
  // biome-ignore lint/correctness/useExhaustiveDependencies: each arrived profile names the rows anew
  const rows = useMemo(() => {
    return sortConversations(entries).map((entry) => {
      const look = localLook(entry, friends, groups, (id) => profiles.get(id))
      return { entry, ...look }
    })
  }, [entries, friends, groups, profiles, profilesArrived])
  // The entry is the controller's own: the chat opened from the row shows the same name.
  useEffect(() => {
    for (const row of rows) Object.assign(row.entry, { title: row.title, avatar: row.avatar })
  }, [rows])
  if (rows.length === 0) return <EmptyList />
  return (
    <Virtuoso
      className={styles.list}
      data={rows}
      data-testid={testId}
      computeItemKey={(_index, row) => `${row.entry.type}:${row.entry.id}`}
      itemContent={(_index, row) => (
        <ConversationItem conversation={row.entry} title={row.title} avatar={row.avatar} />
      )}
    />
  )
}

/** The controller's conversation list, redrawn whenever it changes. */
const ConversationList = observer(function ConversationList({
  friends,
  groups,
  friendsLoaded,
}: {
  friends: Friend[]
  groups: Group[]
  friendsLoaded: boolean
}) {
  const entries = apiController.conversationList.slice()
  const arrived = userProfiles(apiController).arrived.get()
  return (
    <Rows
      entries={entries}
      friends={friends}
      groups={groups}
      testId="conversation-list"
      profilesArrived={arrived}
      askProfiles={friendsLoaded}
    />
  )
})

/** The conversation tab: connection state, search, group invitations and the conversations. */
export function ConversationScreen() {
  const friendBloc = useAppBloc(makeFriendBloc)
  const groupBloc = useAppBloc(makeGroupBloc)
  // Every state of the holders passes by here; only what the tab shows of them redraws it.
  const [userLoading, setUserLoading] = useState(() => friendBloc.state instanceof SearchFriendLoading)
  const [groupBusy, setGroupBusy] = useState(() => groupBloc.state instanceof GroupActionLoading)
  const searchController = useTextController()
  const [query, setQuery] = useState('')
  const [friends, setFriends] = useState<Friend[]>([])
  const [friendsLoaded, setFriendsLoaded] = useState(false)
  const [searchedUser, setSearchedUser] = useState<Friend | null>(null)
  const [groups, setGroups] = useState<Group[]>([])
  const [groupInvites, setGroupInvites] = useState<Group[]>([])
  const [inviteExpanded, setInviteExpanded] = useState(true)
  const [searchResults, setSearchResults] = useState<Conversation[]>([])
  const latest = useRef({ friends, groups, query })
  latest.current = { friends, groups, query }

  useEffect(() => {
    friendBloc.add(new FetchFriend(true))
    groupBloc.add(new FetchGroup(true))
  }, [friendBloc, groupBloc])
  const search = useRef<ConversationSearch | null>(null)
  search.current ??= new ConversationSearch({
    lookUpUser: (text, asker) => friendBloc.add(new SearchFriend(text, asker)),
    sources: () => ({
      friends: latest.current.friends,
      groups: latest.current.groups,
      conversations: apiController.conversationList.slice(),
      lastMessage,
    }),
    onResults: setSearchResults,
  })
  useEffect(() => () => search.current?.dispose(), [])

  useBlocListener(friendBloc, (s) => {
    setUserLoading(s instanceof SearchFriendLoading && s.asker === search.current)
    if (s instanceof FriendLoaded) {
      setFriends(s.friends)
      setFriendsLoaded(true)
    } else if (s instanceof SearchFriendSuccess || s instanceof SearchFriendError) {
      // Only the answer to the newest look-up of the text still in the field is shown.
      const current = search.current?.takeUserAnswer(s.asker) ?? false
      if (!(s instanceof SearchFriendSuccess) || !s.friend || !current) return
      const user = s.friend
      if (latest.current.friends.some((f) => f.userId === user.userId)) return
      setSearchedUser(user)
    } else if (s instanceof FriendActionSuccess && s.type === FriendActionType.updateNote) {
      friendBloc.add(new FetchFriend(false))
    }
  })

  useBlocListener(groupBloc, (s) => {
    setGroupBusy(s instanceof GroupActionLoading)
    if (s instanceof GroupLoaded) {
      setGroups(s.myGroups)
      setGroupInvites(s.invitedGroups)
      if (s.invitedGroups.length > 0) setInviteExpanded(true)
    } else if (
      s instanceof GroupActionSuccess &&
      (s.type === GroupActionType.updateGroup ||
        s.type === GroupActionType.acceptGroup ||
        s.type === GroupActionType.refuseGroup)
    ) {
      groupBloc.add(new FetchGroup(false))
    }
  })

  const onChanged = (text: string) => {
    setQuery(text)
    setSearchedUser(null)
    setSearchResults([])
    search.current?.change(text)
  }

  const clearSearch = () => {
    searchController.clear()
    onChanged('')
  }

  const onRefresh = async () => {
    friendBloc.add(new FetchFriend(false))
    groupBloc.add(new FetchGroup(false))
    void apiController.getConversation()
  }

  const searching = query !== ''
  return (
    <div className={styles.page} data-testid="conversation-tab">
      <header className={styles.header}>
        <TitleLine />
        <PlusMenu friends={friends} groups={groups} />
      </header>
      <div className={styles.body}>
        <PullToRefresh onRefresh={onRefresh} completeDelay={0}>
          <OfflineBanner />
          <div className={styles.search}>
            <SearchInput
              controller={searchController}
              hint="搜索"
              onChanged={onChanged}
              onSubmitted={() => {}}
              suffix={
                searching && (
                  <button type="button" className={styles.clear} aria-label="清除搜索" onClick={clearSearch}>
                    <CloseCircleFill />
                  </button>
                )
              }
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
                <Rows entries={searchResults} friends={friends} groups={groups} testId="search-results" />
              </div>
            )}
          </div>
        </PullToRefresh>
      </div>
    </div>
  )
}

export default ConversationScreen
