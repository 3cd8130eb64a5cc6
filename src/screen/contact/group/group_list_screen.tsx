/*
 * Shows the user's groups in up to three sections and lets invitations be accepted or refused in
 * place. One group bloc feeds two listeners: loaded lists replace the arrays in component state,
 * while action states disable the buttons, raise the error snack bar and schedule a refetch.
 * Answers are counted when sent and counted down when their outcome arrives, which is how the tab
 * knows its own failures from those of other screens. A successful action does not edit the
 * arrays; the change shows once the refetched list has loaded.
 */
import { Button } from 'antd-mobile'
import { SearchOutline, TeamOutline } from 'antd-mobile-icons'
import { useEffect, useRef, useState } from 'react'
import { makeGroupBloc } from '../../../bloc/app_blocs'
import { FetchGroup, GroupAction } from '../../../bloc/group/group_event'
import {
  GroupActionError,
  GroupActionLoading,
  GroupActionSuccess,
  GroupError,
  GroupLoaded,
  GroupLoading,
  type GroupState,
} from '../../../bloc/group/group_state'
import { useAppBloc, useBlocStates } from '../../../bloc/react'
import { Conversation } from '../../../model/conversation_model'
import { type Group, GroupActionType } from '../../../model/group_model'
import { useRoute } from '../../../platform/navigator'
import { useLatest } from '../../../platform/use_latest'
import { ErrorMsg } from '../../../widgets/error_msg'
import { showFailedSnackBar } from '../../../widgets/feedback/show_feedback'
import { NoData } from '../../../widgets/no_data'
import { ShimmerLoading } from '../../../widgets/shimmer_loading'
import { TabHeader } from '../../../widgets/tab_header'
import { ListScroller, useListScroller } from '../../group/back_to_top'
import { openScreen } from '../../screen_table'
import styles from './group_list_screen.module.css'
import { GroupRow, openGroupPage } from './group_row'

/** A refetch follows these actions, from whichever screen, after this delay. */
export const REFETCH_DELAY_MS = 300
/**
 * These actions change which groups belong in the sections. The arrays on screen change only with
 * a loaded list, so a success has to be followed by a fetch.
 */
const REFETCHING: ReadonlySet<GroupActionType> = new Set([
  GroupActionType.joinGroup,
  GroupActionType.quitGroup,
  GroupActionType.acceptGroup,
  GroupActionType.refuseGroup,
])
/**
 * The two actions this tab sends itself. Only their failures are reported here.
 */
const ANSWERS: ReadonlySet<GroupActionType> = new Set([
  GroupActionType.acceptGroup,
  GroupActionType.refuseGroup,
])

/**
 * The two predicates keep list and action states apart, so that an action in progress or failed
 * does not decide whether the body shows the skeleton, the error or the sections.
 */
const isListState = (s: GroupState) =>
  s instanceof GroupLoading || s instanceof GroupError || s instanceof GroupLoaded
const isActionState = (s: GroupState) =>
  s instanceof GroupActionLoading || s instanceof GroupActionSuccess || s instanceof GroupActionError

interface Lists {
  myGroups: Group[]
  appliedGroups: Group[]
  invitedGroups: Group[]
}

/**
 * A joined group leads straight to its chat, with the conversation built on the spot from the
 * group's id, name and avatar. Invited and applied groups open the group page instead.
 */
function openGroupChat(group: Group): void {
  const conversation = new Conversation(group.groupId, group.groupName, 'group', {
    avatar: group.groupAvatar,
  })
  void openScreen('message', { conversation })
}

/** The groups tab: invitations to answer, pending applications, and the joined groups. */
export function GroupListScreen() {
  const groupBloc = useAppBloc(makeGroupBloc)
  const route = useRoute()
  const listScroller = useListScroller()
  const { backToTop } = listScroller
  const [lists, setLists] = useState<Lists>({ myGroups: [], appliedGroups: [], invitedGroups: [] })
  // Answers this tab sent and whose outcome has not arrived, by kind.
  const ownAnswers = useRef(new Map<GroupActionType, number>())

  // Shared by the scroller's refresh, the error view's button and the delayed refetch. It passes
  // false where the first load passes true.
  const refreshData = () => {
    backToTop.reset()
    groupBloc.add(new FetchGroup(false))
  }
  // The refetch timer fires after later renders may have happened. Going through the ref runs the
  // newest `refreshData`, not the one captured when the timer was set.
  const refresh = useLatest(refreshData)

  const listState = useBlocStates(groupBloc, isListState, (state) => {
    // Loading and error states leave the previous arrays alone, so the search button can still
    // hand over the last known groups.
    if (!(state instanceof GroupLoaded)) return
    // Applications with a status other than 0 are dropped before they are counted: statuses 0, 1,
    // 0 give a heading with "( 2 )".
    setLists({
      myGroups: state.myGroups,
      appliedGroups: state.appliedGroups.filter((g) => g.groupUserApplyStatus === 0),
      invitedGroups: state.invitedGroups,
    })
  })
  const actionState = useBlocStates(groupBloc, isActionState, (state) => {
    if (state instanceof GroupActionLoading) return
    const success = state instanceof GroupActionSuccess
    // This comes before the check for own answers, so a join or quit sent from another screen
    // refreshes the tab as well.
    if (success && REFETCHING.has(state.type)) setTimeout(() => refresh.current(), REFETCH_DELAY_MS)
    const pending = ownAnswers.current.get(state.type) ?? 0
    if (!ANSWERS.has(state.type) || pending === 0) return
    // The count falls for successes too, and before the test for the top page. With one refusal
    // sent, its outcome takes the count from 1 to 0 even if nothing is shown; left at 1, a later
    // failure from another screen would pass for this tab's own.
    ownAnswers.current.set(state.type, pending - 1)
    // A failure is reported only while this tab is the top route. Under another page it is settled
    // silently.
    if (state instanceof GroupActionError && route.navigator.isTop(route.routeId)) {
      showFailedSnackBar(state.message)
    }
  })
  // Any group action in progress disables the buttons of all invitations, not just those of the
  // group concerned.
  const busy = actionState instanceof GroupActionLoading

  useEffect(() => groupBloc.add(new FetchGroup(true)), [groupBloc])

  const answer = (group: Group, type: GroupActionType) => {
    // Counted before the event is added, so that even an outcome arriving at once finds its entry.
    // Counts are kept per action type, not per group.
    ownAnswers.current.set(type, (ownAnswers.current.get(type) ?? 0) + 1)
    groupBloc.add(new GroupAction(group.groupId, type))
  }

  const { myGroups, appliedGroups, invitedGroups } = lists
  let body: React.ReactNode
  // Undefined means that no list state has been seen yet. It is drawn as loading, since the empty
  // initial arrays would otherwise claim that there are no groups.
  if (listState === undefined || listState instanceof GroupLoading) {
    body = <ShimmerLoading count={6} showAvatar threeLines={false} />
  } else if (listState instanceof GroupError) {
    body = <ErrorMsg message={listState.message} subtitle="请稍后再试" onRefresh={refreshData} />
  } else {
    // Empty invitation and application sections disappear completely. The joined section always
    // stays, with a placeholder when it is empty, and gets its heading only when another section
    // stands above it.
    body = (
      <div className={styles.sections}>
        {invitedGroups.length > 0 && (
          <section>
            <h2 className={styles.heading}>邀请加入的群组 ( {invitedGroups.length} )</h2>
            {invitedGroups.map((g) => (
              <GroupRow
                key={g.groupId}
                group={g}
                onTap={() => openGroupPage(g)}
                trailing={
                  <>
                    <Button
                      size="small"
                      className={styles.accept}
                      disabled={busy}
                      onClick={() => answer(g, GroupActionType.acceptGroup)}
                    >
                      加入
                    </Button>
                    <Button
                      size="small"
                      className={styles.refuse}
                      disabled={busy}
                      onClick={() => answer(g, GroupActionType.refuseGroup)}
                    >
                      拒绝
                    </Button>
                  </>
                }
              />
            ))}
          </section>
        )}
        {appliedGroups.length > 0 && (
          <section>
            <h2 className={styles.heading}>申请加入的群组 ( {appliedGroups.length} )</h2>
            {appliedGroups.map((g) => (
              <GroupRow key={g.groupId} group={g} onTap={() => openGroupPage(g)} />
            ))}
          </section>
        )}
        <section>
          {(appliedGroups.length > 0 || invitedGroups.length > 0) && (
            <h2 className={styles.heading}>我的群组 ( {myGroups.length} )</h2>
          )}
          {myGroups.length === 0 ? (
            <NoData message="暂无群组" icon={<TeamOutline />} />
          ) : (
            myGroups.map((g) => <GroupRow key={g.groupId} group={g} onTap={() => openGroupChat(g)} />)
          )}
        </section>
      </div>
    )
  }

  // The search page receives the joined groups only, so its local filter does not cover
  // invitations or applications.
  return (
    <div className={styles.page}>
      <TabHeader title="群组" bordered>
        <button
          type="button"
          className={styles.searchButton}
          aria-label="搜索群组"
          onClick={() => void openScreen('searchGroup', { groups: myGroups })}
        >
          <SearchOutline />
        </button>
      </TabHeader>
      <ListScroller
        list={listScroller}
        className={styles.scroller}
        testId="group-list"
        onRefresh={refreshData}
      >
        <div className={styles.content}>{body}</div>
      </ListScroller>
    </div>
  )
}
