import { Popover, SpinLoading } from 'antd-mobile'
import type { Action } from 'antd-mobile/es/components/popover'
import {
  DeleteOutline,
  MinusCircleOutline,
  MoreOutline,
  SoundMuteOutline,
  SoundOutline,
  UserAddOutline,
} from 'antd-mobile-icons'
import { memo, useCallback, useEffect, useRef, useState } from 'react'
import { Virtuoso } from 'react-virtuoso'
import { makeGroupBloc } from '../../bloc/app_blocs'
import { FetchGroupUsers, GroupAction } from '../../bloc/group/group_event'
import {
  GroupActionError,
  GroupActionLoading,
  GroupActionSuccess,
  type GroupState,
  GroupUsersError,
  GroupUsersLoaded,
  GroupUsersLoading,
} from '../../bloc/group/group_state'
import { useAppBloc, useBlocStates } from '../../bloc/react'
import { apiController } from '../../controller'
import { avatarPath } from '../../data/helpers/payloads'
import { GroupActionType } from '../../model/group_model'
import { User } from '../../model/user_model'
import { AvatarImg } from '../../widgets/avatar_img'
import {
  hideLoadingDialog,
  type LoadingDialogHandle,
  showLoadingDialog,
} from '../../widgets/dialogs/loading_dialog'
import { ErrorMsg } from '../../widgets/error_msg'
import { PageFrame } from '../../widgets/page_frame'
import { ShimmerLoading } from '../../widgets/shimmer_loading'
import { openUserPage } from '../open_user_page'
import { openScreen } from '../screen_table'
import { ListScroller, useListScroller, useNearEnd } from './back_to_top'
import { showConfirmSheet } from './group_dialogs'
import styles from './group_users_screen.module.css'

type MemberAction =
  typeof GroupActionType.silentUser | typeof GroupActionType.removeUser | typeof GroupActionType.deleteUser
/** Rows drawn before the list has measured itself. */
const INITIAL_ROWS = 12

/**
 * Turns the string key of a tapped menu entry back into its action type. The entries use the
 * type's name as key, so the property names here must equal those names.
 */
const MENU_ACTIONS = {
  silentUser: GroupActionType.silentUser,
  removeUser: GroupActionType.removeUser,
  deleteUser: GroupActionType.deleteUser,
} as const
/**
 * These actions show the loading dialog while they run.
 */
const REMOVING: ReadonlySet<GroupActionType> = new Set([
  GroupActionType.removeUser,
  GroupActionType.deleteUser,
])
/**
 * After these succeed the list is fetched again from page 1. Adding a user reloads without a
 * dialog; muting is in neither set, because the row is updated in place.
 */
const RELOADING: ReadonlySet<GroupActionType> = new Set([
  GroupActionType.removeUser,
  GroupActionType.deleteUser,
  GroupActionType.addUser,
])

type UsersState = GroupUsersLoading | GroupUsersLoaded | GroupUsersError
type ActionState = GroupActionLoading | GroupActionSuccess | GroupActionError

/** A member's name in the list: the group nickname, else the user nickname; the own row says so. */
export function memberName(member: User, self: boolean): string {
  // Only an empty string counts as no group nickname. With groupUserNick '' and userNickname '阿语'
  // the result is '阿语', and '阿语 (你)' on the own row.
  const name = member.groupUserNick === '' ? member.userNickname : member.groupUserNick
  return self ? `${name} (你)` : name
}

/**
 * The paging of the member list. One page is asked for at a time; an answer for a page
 * other than the one asked for last (a page still on its way when the list went back to
 * page 1) is dropped; a page that failed is asked for again on the next scroll.
 */
export class MemberPaging {
  /** The last page asked for. */
  page = 1
  /** The page whose answer is awaited, null when none is. */
  inFlight: number | null = null
  atEnd = false
  /** The paging before the last restart: a page 1 that fails leaves the loaded list as it was. */
  private kept = { page: 1, atEnd: false }

  /** Page 1 again: the answer of any page asked for earlier is dropped. */
  restart(): number {
    this.kept = { page: this.page, atEnd: this.atEnd }
    this.page = 1
    this.inFlight = 1
    this.atEnd = false
    return 1
  }

  /** The next page to ask for, or null while a page is awaited or the list is at its end. */
  next(): number | null {
    if (this.inFlight !== null || this.atEnd) return null
    // The page counts as asked for before its answer is known. settle takes the step back if the
    // page fails.
    this.page += 1
    this.inFlight = this.page
    return this.page
  }

  /** Whether an answer for `page` is the awaited one; the awaited page is then settled. */
  settle(page: number, loaded: { atEnd: boolean } | null): boolean {
    if (page !== this.inFlight) return false
    this.inFlight = null
    if (loaded) this.atEnd = loaded.atEnd
    else if (page > 1) this.page = page - 1
    else ({ page: this.page, atEnd: this.atEnd } = this.kept)
    return true
  }
}

/** The confirmation sheet of a removal; "确认" sends it. */
async function removeDeleteUserConfirm(
  groupBloc: { add(event: GroupAction): void },
  groupId: string,
  type: MemberAction,
  name: string,
  userId: string,
): Promise<void> {
  const forGood = type === GroupActionType.deleteUser
  const confirmed = await showConfirmSheet(
    forGood ? '永久删除成员' : '移除成员',
    forGood
      ? `您确定要永久删除 ${name} 吗? \n永久删除后的成员不可再次添加回群组`
      : `您确定要移除 ${name} 吗?`,
  )
  // Cancelling sends nothing. The rows are not touched here either: they change when the page
  // reloads after the success state.
  if (confirmed) groupBloc.add(new GroupAction(groupId, type, { userId }))
}

/** The members of a group, page by page; the owner mutes, removes and adds members here. */
export default function GroupUsersScreen({
  groupId,
  total,
  isMaster,
}: {
  groupId: string
  total: number
  isMaster: boolean
}) {
  const groupBloc = useAppBloc(makeGroupBloc)
  const listScroller = useListScroller()
  const { scroller, scrollParent, backToTop } = listScroller
  const paging = useRef(new MemberPaging())
  const [users, setUsers] = useState<User[]>([])
  const [atEnd, setAtEnd] = useState(false)
  const [loadingMore, setLoadingMore] = useState(false)
  const [firstPage, setFirstPage] = useState<'loading' | 'loaded' | { error: string }>('loading')
  const dialog = useRef<LoadingDialogHandle | undefined>(undefined)

  const fetchPage = (page: number) => groupBloc.add(new FetchGroupUsers(groupId, page))
  const refreshData = () => {
    backToTop.reset()
    setAtEnd(false)
    setLoadingMore(false)
    setFirstPage((p) => (p === 'loaded' ? p : 'loading'))
    fetchPage(paging.current.restart())
  }

  useBlocStates(
    groupBloc,
    (s: GroupState): s is UsersState =>
      (s instanceof GroupUsersLoading || s instanceof GroupUsersLoaded || s instanceof GroupUsersError) &&
      s.request.groupId === groupId,
    (state) => {
      if (state instanceof GroupUsersLoading) return
      const { page } = state.request
      const loaded = state instanceof GroupUsersLoaded ? { atEnd: state.hasReachedMax } : null
      if (!paging.current.settle(page, loaded)) return
      setLoadingMore(false)
      if (state instanceof GroupUsersLoaded) {
        setUsers((list) => (page === 1 ? state.users : [...list, ...state.users]))
        setAtEnd(state.hasReachedMax)
        setFirstPage('loaded')
      } else if (page === 1) {
        // The members already shown stay; the error view takes the page only while none are.
        setAtEnd(paging.current.atEnd)
        setFirstPage({ error: state.message })
      }
    },
  )

  useBlocStates(
    groupBloc,
    (s: GroupState): s is ActionState =>
      (s instanceof GroupActionLoading || s instanceof GroupActionSuccess || s instanceof GroupActionError) &&
      s.groupId === groupId,
    (state) => {
      const removing = REMOVING.has(state.type)
      if (state instanceof GroupActionLoading) {
        if (removing && !dialog.current) dialog.current = showLoadingDialog()
        return
      }
      if (removing) {
        hideLoadingDialog(dialog.current)
        dialog.current = undefined
      }
      if (state instanceof GroupActionSuccess && RELOADING.has(state.type)) refreshData()
    },
  )

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is asked for once, on opening
  useEffect(() => {
    const withdraw = fetchPage(paging.current.restart())
    return () => {
      withdraw()
      hideLoadingDialog(dialog.current)
    }
  }, [])

  const nearEnd = useNearEnd(scroller, () => {
    const page = paging.current.next()
    if (page === null) return
    setLoadingMore(true)
    fetchPage(page)
  })
  const onScroll = () => {
    nearEnd()
    backToTop.onScroll()
  }

  // One function for the page's whole life, so that a row redraws only when its member changes.
  const onAction = useCallback(
    (member: User, type: MemberAction) => {
      if (type === GroupActionType.silentUser) {
        const silent = member.groupUserSilent === 1 ? 0 : 1
        groupBloc.add(new GroupAction(groupId, type, { userId: member.userId, silent }))
        setUsers((list) =>
          list.map((u) => (u.userId === member.userId ? new User({ ...u, groupUserSilent: silent }) : u)),
        )
        return
      }
      void removeDeleteUserConfirm(groupBloc, groupId, type, member.userNickname, member.userId)
    },
    [groupBloc, groupId],
  )

  let body: React.ReactNode
  if (firstPage === 'loading' && users.length === 0) {
    body = <ShimmerLoading count={6} showAvatar threeLines={false} />
  } else if (users.length > 0) {
    body = (
      <div className={styles.list}>
        {scrollParent && (
          <Virtuoso
            customScrollParent={scrollParent}
            data={users}
            computeItemKey={(_i, m) => m.userId}
            initialItemCount={Math.min(users.length, INITIAL_ROWS)}
            itemContent={(_i, m) => (
              <UserRow
                member={m}
                self={m.userId === apiController.userId}
                viewerIsMaster={isMaster}
                onAction={onAction}
              />
            )}
          />
        )}
        {loadingMore && (
          <div className={styles.more}>
            <SpinLoading className={styles.spinner} />
          </div>
        )}
        {atEnd && <div className={styles.footer}>--已显示全部结果--</div>}
      </div>
    )
  } else if (typeof firstPage === 'object') {
    body = <ErrorMsg message={firstPage.error} subtitle="请稍后再试" onRefresh={refreshData} />
  }

  return (
    <PageFrame
      title={`群成员 (${total})`}
      fixedBody
      right={
        isMaster && (
          <button
            type="button"
            className={styles.add}
            aria-label="添加成员"
            onClick={() => void openScreen('addUser', { id: groupId, members: users, isContactGroup: false })}
          >
            <UserAddOutline />
          </button>
        )
      }
    >
      <ListScroller
        list={listScroller}
        className={styles.scroller}
        testId="member-list"
        onScroll={onScroll}
        onRefresh={refreshData}
      >
        <div className={styles.content}>{body}</div>
      </ListScroller>
    </PageFrame>
  )
}

const UserRow = memo(function UserRow({
  member,
  self,
  viewerIsMaster,
  onAction,
}: {
  member: User
  self: boolean
  viewerIsMaster: boolean
  onAction: (member: User, type: MemberAction) => void
}) {
  const muted = member.groupUserSilent === 1
  const actions: Action[] = [
    {
      key: GroupActionType.silentUser.name,
      text: <span className={styles.menuBlueGrey}>{muted ? '取消禁言' : '禁言'}</span>,
      icon: muted ? <SoundOutline /> : <SoundMuteOutline />,
    },
    {
      key: GroupActionType.removeUser.name,
      text: <span className={styles.menuRed}>移除</span>,
      icon: <MinusCircleOutline className={styles.menuRed} />,
    },
    {
      key: GroupActionType.deleteUser.name,
      text: <span className={styles.menuRed}>永久删除</span>,
      icon: <DeleteOutline className={styles.menuRed} />,
    },
  ]
  const onTap = viewerIsMaster && !self ? () => openUserPage(member, true) : undefined
  return (
    <UserItem
      onTap={onTap}
      name={memberName(member, self)}
      avatar={avatarPath(member.userAvatar)}
      isMaster={member.groupUserCategory === 'master'}
      trailing={
        viewerIsMaster && (
          <>
            {muted && <SoundMuteOutline className={styles.mutedSign} aria-label="已禁言" />}
            {self ? (
              <button type="button" className={styles.menuButton} disabled aria-label="操作">
                <MoreOutline />
              </button>
            ) : (
              <Popover.Menu
                actions={actions}
                placement="bottom-end"
                destroyOnHide
                trigger="click"
                // The menu's actions are made from this table's keys.
                onAction={(a) => onAction(member, MENU_ACTIONS[a.key as keyof typeof MENU_ACTIONS])}
              >
                <button type="button" className={styles.menuButton} aria-label="操作">
                  <MoreOutline />
                </button>
              </Popover.Menu>
            )}
          </>
        )
      }
    />
  )
})

/** A member row: the avatar, the name (red with the "管理员" chip for the owner) and the trailing part. */
export function UserItem({
  onTap,
  name,
  avatar,
  trailing,
  isMaster,
}: {
  onTap?: () => void
  name: string
  avatar: string
  trailing?: React.ReactNode
  isMaster: boolean
}) {
  const main = (
    <>
      <AvatarImg url={avatar} radius={28.8} />
      <span className={isMaster ? styles.masterName : styles.name}>{name}</span>
      {isMaster && <span className={styles.chip}>管理员</span>}
    </>
  )
  // The trailing part sits beside the main button, not inside it: it can hold a button of its own,
  // and HTML does not allow one button within another.
  return (
    <div className={styles.row} data-testid="member-row">
      {onTap ? (
        <button type="button" className={styles.main} onClick={onTap}>
          {main}
        </button>
      ) : (
        <div className={styles.main}>{main}</div>
      )}
      {trailing && <div className={styles.trailing}>{trailing}</div>}
    </div>
  )
}
