/*
 * Shows the user's friends as a searchable list with tick boxes, and sends one add action for each
 * ticked friend to a group or a friend group. The friend bloc supplies the list, which is copied
 * into local state along with the current search matches and the marks. Finishing the page only
 * dispatches actions; a row turns to joined when the group or contact bloc reports success for
 * that user. The `isContactGroup` flag decides both which bloc gets the actions and which
 * successes count.
 */
import { Button, Checkbox } from 'antd-mobile'
import { UserOutline } from 'antd-mobile-icons'
import { memo, useCallback, useEffect, useState } from 'react'
import { Virtuoso } from 'react-virtuoso'
import { makeContactBloc, makeFriendBloc, makeGroupBloc } from '../../bloc/app_blocs'
import { ContactGroupAction } from '../../bloc/contact/contact_event'
import { ContactGroupActionSuccess, type ContactState } from '../../bloc/contact/contact_state'
import { FetchFriend } from '../../bloc/friend/friend_event'
import { FriendError, FriendLoaded, FriendLoading, type FriendState } from '../../bloc/friend/friend_state'
import { GroupAction } from '../../bloc/group/group_event'
import { GroupActionSuccess, type GroupState } from '../../bloc/group/group_state'
import { useAppBloc, useBlocStates } from '../../bloc/react'
import { avatarPath } from '../../data/helpers/payloads'
import { ContactGroupActionType } from '../../model/contact_group_model'
import type { Friend } from '../../model/friend_model'
import { GroupActionType } from '../../model/group_model'
import type { User } from '../../model/user_model'
import { ContactItem } from '../../widgets/contact_item'
import { ErrorMsg } from '../../widgets/error_msg'
import { showFailedSnackBar } from '../../widgets/feedback/show_feedback'
import { NoData } from '../../widgets/no_data'
import { PageFrame } from '../../widgets/page_frame'
import { SearchClearButton, SearchInput } from '../../widgets/search_input'
import { ShimmerLoading } from '../../widgets/shimmer_loading'
import { useTextController } from '../../widgets/text_controller'
import styles from './add_user_screen.module.css'
import { ListScroller, useListScroller } from './back_to_top'

/** The friends, in order, whose nickname or note holds the trimmed, lower-cased query; none for an empty one. */
export function filterFriends(friends: readonly Friend[], query: string): Friend[] {
  // Trimming and lower-casing make " Li " search as "li", which finds the nickname "Oliver" as
  // well as "LiLei".
  const q = query.trim().toLowerCase()
  // Without this return an empty query would match everyone, because every string includes ''.
  if (q === '') return []
  return friends.filter(
    (f) => f.userNickname.toLowerCase().includes(q) || f.userFriendNote.toLowerCase().includes(q),
  )
}

/**
 * The ticks and joined marks of this page, by user id. They live with the page: the
 * friend records belong to the friend holder and are shared with every other screen.
 */
interface Marks {
  /**
   * A tick stays here after its friend has joined; `joined` takes precedence wherever the two sets
   * are read.
   */
  selected: ReadonlySet<string>
  joined: ReadonlySet<string>
}

/** Rows drawn before the list has measured itself. */
const INITIAL_ROWS = 12

/**
 * Friend states outside these three are filtered out, so the list, the placeholder or the error on
 * show is not replaced by a state that carries none of them.
 */
const isFriendListState = (s: FriendState) =>
  s instanceof FriendLoading || s instanceof FriendLoaded || s instanceof FriendError

/** Picks friends to add to a group (as members) or to a friend group. */
export default function AddUserScreen({
  id,
  members,
  isContactGroup,
}: {
  /**
   * The group's id, or the friend group's id when `isContactGroup` is true.
   */
  id: string
  /**
   * People already inside; their rows start as joined and cannot be ticked.
   */
  members: User[]
  isContactGroup: boolean
}) {
  const friendBloc = useAppBloc(makeFriendBloc)
  const groupBloc = useAppBloc(makeGroupBloc)
  const contactBloc = useAppBloc(makeContactBloc)
  const searchController = useTextController()
  const listScroller = useListScroller()
  const { scrollParent, backToTop } = listScroller
  const [friends, setFriends] = useState<Friend[]>([])
  const [query, setQuery] = useState('')
  const [filteredFriends, setFilteredFriends] = useState<Friend[]>([])
  const [marks, setMarks] = useState<Marks>({ selected: new Set(), joined: new Set() })

  // Builds a new set so that React sees a changed value, and starts from the latest marks so that
  // several successes arriving close together each add to the one before.
  const markJoined = (userId: string) =>
    setMarks((m) => ({ selected: m.selected, joined: new Set(m.joined).add(userId) }))

  // Each loaded list replaces the friends and recomputes everything derived from them. The search
  // text is read from the controller, so a list arriving in the middle of a search is filtered at
  // once. With ticks {a, b} and a new list of b and c, only the tick of b survives; if c is in
  // `members`, c is marked joined.
  const friendState = useBlocStates(friendBloc, isFriendListState, (state) => {
    if (!(state instanceof FriendLoaded)) return
    const memberIds = new Set(members.map((m) => m.userId))
    const listed = new Set(state.friends.map((f) => f.userId))
    setFriends(state.friends)
    setFilteredFriends(filterFriends(state.friends, searchController.text))
    // A friend list that arrives later (the fresh answer after the cached one, a pull) keeps
    // the friends this page has added marked, and the ticks of friends still listed.
    setMarks((m) => ({
      selected: new Set([...m.selected].filter((userId) => listed.has(userId))),
      joined: new Set(
        state.friends.filter((f) => memberIds.has(f.userId) || m.joined.has(f.userId)).map((f) => f.userId),
      ),
    }))
  })
  // Both success listeners are called on every render, as hooks must be, so the flag is tested
  // inside the predicate instead of around the hook. The action type and group id keep out
  // successes of other group actions, which would otherwise mark a row here.
  useBlocStates(
    groupBloc,
    (s: GroupState): s is GroupActionSuccess =>
      !isContactGroup &&
      s instanceof GroupActionSuccess &&
      s.type === GroupActionType.addUser &&
      s.groupId === id,
    (state) => markJoined(state.userId),
  )
  useBlocStates(
    contactBloc,
    (s: ContactState): s is ContactGroupActionSuccess =>
      isContactGroup && s instanceof ContactGroupActionSuccess && s.type === ContactGroupActionType.addFriend,
    (state) => markJoined(state.friendId),
  )

  useEffect(() => friendBloc.add(new FetchFriend(true)), [friendBloc])

  const refreshData = () => {
    // The button's visibility otherwise changes only with a scroll event, so it is hidden by hand
    // before the list is fetched again.
    backToTop.reset()
    friendBloc.add(new FetchFriend(false))
  }

  // Typing, submitting and clearing all come through here, which keeps the query and its matches
  // in step.
  const onQuery = (text: string) => {
    setQuery(text)
    setFilteredFriends(filterFriends(friends, text))
  }

  // The empty dependency list gives the rows the same function on every render, which their memo
  // relies on. That works because the updater receives the current marks instead of closing over
  // old ones.
  const toggle = useCallback(
    (userId: string, on: boolean) =>
      setMarks((m) => {
        const selected = new Set(m.selected)
        if (on) selected.add(userId)
        else selected.delete(userId)
        return { selected, joined: m.joined }
      }),
    [],
  )

  const done = () => {
    // Goes through all friends and not just the matches, so a tick hidden by the current search
    // still counts. With ticks {a, b, c} and b already joined, a and c are sent; pressing the
    // button again after all have joined leads to the message below.
    const chosen = friends.filter((f) => marks.selected.has(f.userId) && !marks.joined.has(f.userId))
    if (chosen.length === 0) {
      showFailedSnackBar('请选择要添加的用户')
      return
    }
    // Each friend travels in a separate action, so successes come back one by one and rows change
    // to joined independently. The page stays open afterwards.
    for (const f of chosen) {
      if (isContactGroup) {
        contactBloc.add(
          new ContactGroupAction({
            groupId: id,
            type: ContactGroupActionType.addFriend,
            title: '',
            remark: '',
            order: 0,
            friendId: f.userId,
          }),
        )
      } else {
        groupBloc.add(
          new GroupAction(id, GroupActionType.addUser, { userId: f.userId, userName: f.userNickname }),
        )
      }
    }
  }

  let list: React.ReactNode
  // No state has arrived yet on the first render, and that counts as loading.
  if (friendState === undefined || friendState instanceof FriendLoading) {
    list = <ShimmerLoading count={6} showAvatar threeLines={false} />
  } else if (friendState instanceof FriendError) {
    list = <ErrorMsg message={friendState.message} subtitle="请稍后再试" onRefresh={refreshData} />
  } else {
    // The raw query is tested here while `filterFriends` trims it, so a query of blanks shows the
    // no-match message and not the whole list.
    const shown = query === '' ? friends : filteredFriends
    // `scrollParent` is null until the scrolling box has mounted and its ref has stored the
    // element, so the virtual list waits for that second render. It then starts with at most 12
    // rows: 5 friends give 5, 300 give 12.
    list = (
      <>
        <div className={styles.heading}>好友 ( {friends.length} )</div>
        {friends.length === 0 ? (
          <NoData message="暂无好友" icon={<UserOutline />} />
        ) : query !== '' && filteredFriends.length === 0 ? (
          <NoData message="没有搜索到好友" icon={<UserOutline />} />
        ) : (
          scrollParent && (
            <Virtuoso
              customScrollParent={scrollParent}
              data={shown}
              computeItemKey={(_i, f) => f.userId}
              initialItemCount={Math.min(shown.length, INITIAL_ROWS)}
              // The marks go in as the list's context, so a change of marks redraws the rows.
              context={marks}
              itemContent={(_i, f, m) => (
                <FriendRow
                  friend={f}
                  joined={m.joined.has(f.userId)}
                  selected={m.selected.has(f.userId)}
                  onToggle={toggle}
                />
              )}
            />
          )
        )}
      </>
    )
  }

  return (
    <PageFrame
      title="添加成员"
      titleAtStart
      fixedBody
      right={
        <Button fill="none" className={styles.done} onClick={done}>
          完成
        </Button>
      }
    >
      <ListScroller
        list={listScroller}
        className={styles.scroller}
        testId="friend-picker"
        onRefresh={refreshData}
      >
        <div className={styles.column}>
          <div className={styles.field}>
            <SearchInput
              controller={searchController}
              hint="搜索"
              onChanged={onQuery}
              onSubmitted={onQuery}
              suffix={
                query !== '' && (
                  <SearchClearButton
                    onClear={() => {
                      // The controller holds the field's text and the page holds its own copy in
                      // `query`, so both are emptied.
                      searchController.clear()
                      onQuery('')
                    }}
                  />
                )
              }
            />
          </div>
          {list}
        </div>
      </ListScroller>
    </PageFrame>
  )
}

/**
 * A change of marks makes the list call its row renderer again, but the memo lets rows with
 * unchanged props skip drawing. Ticking one friend therefore redraws that friend's row alone.
 */
const FriendRow = memo(function FriendRow({
  friend,
  joined,
  selected,
  onToggle,
}: {
  friend: Friend
  joined: boolean
  selected: boolean
  /**
   * Takes the wanted state and not a flip: a tap on the row passes the opposite of `selected`, the
   * checkbox passes its new value.
   */
  onToggle: (userId: string, on: boolean) => void
}) {
  // The note replaces the nickname when there is one. Search looks at both, so a row can match by
  // a nickname it does not show.
  const title = friend.userFriendNote === '' ? friend.userNickname : friend.userFriendNote
  return (
    <ContactItem
      useHero
      id={friend.userId}
      title={title}
      subtitle=""
      avatar={avatarPath(friend.userAvatar)}
      onTap={joined ? undefined : () => onToggle(friend.userId, !selected)}
      trailing={
        joined ? (
          <span className={styles.joined}>已加入</span>
        ) : (
          <Checkbox
            className={styles.check}
            checked={selected}
            aria-label={`选择${title}`}
            onChange={(on) => onToggle(friend.userId, on)}
          />
        )
      }
    />
  )
})
