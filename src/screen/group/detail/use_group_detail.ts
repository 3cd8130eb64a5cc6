/*
 * Keeps one group's page in step with the shared group bloc: matching states are copied into React
 * state, and the user's changes go back as events. Opening starts two loads. The detail answer
 * fills the group, members, total and membership flags; the list answer fills the application and
 * invitation flags. The switches and the nickname show their new value at once, before an answer.
 * An undo for a switch waits in a queue per action type, so answers of one type are matched with
 * changes in the order sent. A saved edit, a join or an accepted invitation loads the detail
 * again.
 */
import { type Dispatch, type SetStateAction, useEffect, useRef, useState } from 'react'
import { makeGroupBloc } from '../../../bloc/app_blocs'
import {
  FetchGroup,
  FetchGroupDetail,
  GroupAction,
  type GroupActionValues,
} from '../../../bloc/group/group_event'
import {
  GroupActionError,
  GroupActionLoading,
  GroupActionSuccess,
  GroupDetailError,
  GroupDetailLoaded,
  GroupDetailLoading,
  GroupLoaded,
  type GroupState,
} from '../../../bloc/group/group_state'
import { useAppBloc, useBlocStates } from '../../../bloc/react'
import { createNameCard } from '../../../data/helpers/payloads'
import { Group, GroupActionType } from '../../../model/group_model'
import type { User } from '../../../model/user_model'
import { appNavigator, useRoute } from '../../../platform/navigator'
import { showFailedSnackBar } from '../../../widgets/feedback/show_feedback'
import { openScreen, screenElement } from '../../screen_table'
import { showConfirmDialog, showConfirmSheet, showNicknameBottomSheet } from '../group_dialogs'
import { noticeText } from './group_notice_text'

/** The switches of this page, each undone when the backend refuses its own change. */
type SwitchType = typeof GroupActionType.updateNotification | typeof GroupActionType.silentAll

/** The user's relation to the group, and the settings the page shows. */
export interface GroupFlags {
  isMember: boolean
  isMaster: boolean
  myNickname: string
  doNotDisturb: boolean
  muteAll: boolean
  applyPending: boolean
  invited: boolean
  applyRejected: boolean
}

/**
 * Until the first detail answer arrives the user counts as a non-member with no application and no
 * invitation.
 */
const NO_FLAGS: GroupFlags = {
  isMember: false,
  isMaster: false,
  myNickname: '',
  doNotDisturb: false,
  muteAll: false,
  applyPending: false,
  invited: false,
  applyRejected: false,
}

export type DetailState = GroupDetailLoading | GroupDetailLoaded | GroupDetailError
type ActionState = GroupActionLoading | GroupActionSuccess | GroupActionError

/**
 * What the page of one group shows, from the group holder's states, with its loads and
 * the user's actions on it.
 */
export function useGroupDetail(groupId: string, groupAvatar: string, groupName: string) {
  const groupBloc = useAppBloc(makeGroupBloc)
  const [group, setGroup] = useState(() => new Group({ groupId, groupName, groupAvatar }))
  const [users, setUsers] = useState<User[]>([])
  const [total, setTotal] = useState(0)
  const [flags, setFlags] = useState<GroupFlags>(NO_FLAGS)
  // Merges into the latest flags, not those of the render that made this function, so an undo
  // running much later leaves the other flags alone.
  const update = (changes: Partial<GroupFlags>) => setFlags((f) => ({ ...f, ...changes }))

  // Hands back the function that add returns, which the opening effect calls on unmount.
  const refreshData = () => groupBloc.add(new FetchGroupDetail(groupId))
  const act = (type: GroupActionType, values?: GroupActionValues) => {
    groupBloc.add(new GroupAction(groupId, type, values))
  }

  useBlocStates(
    groupBloc,
    (s: GroupState): s is GroupLoaded => s instanceof GroupLoaded,
    (state) => {
      // Without an application in the list the spread adds nothing and the earlier apply flags
      // stay, whereas invited is worked out anew from each answer. Status 0 gives pending true and
      // rejected false, status 2 the reverse, any other value false for both.
      const applied = state.appliedGroups.find((g) => g.groupId === groupId)
      setFlags((f) => ({
        ...f,
        ...(applied && {
          applyPending: applied.groupUserApplyStatus === 0,
          applyRejected: applied.groupUserApplyStatus === 2,
        }),
        invited: state.invitedGroups.some((g) => g.groupId === groupId),
      }))
    },
  )

  // Loading and error states carry the group id themselves, a loaded state carries it inside its
  // group, hence the two checks. Without them, another group's answer would land on this page.
  const detailState = useBlocStates(
    groupBloc,
    (s: GroupState): s is DetailState =>
      ((s instanceof GroupDetailLoading || s instanceof GroupDetailError) && s.groupId === groupId) ||
      (s instanceof GroupDetailLoaded && s.group.groupId === groupId),
    (state) => {
      // Loading and failure leave the data already shown untouched; the page learns of them
      // through the returned detailState.
      if (!(state instanceof GroupDetailLoaded)) return
      const self = state.selfInfo
      setGroup(state.group)
      setUsers(state.users)
      setTotal(state.total)
      // The two settings count in opposite directions: groupSilent 1 means muted, while
      // groupUserNotification 0 means do not disturb. When selfInfo is missing, the role, nickname
      // and notification flags keep their values.
      setFlags((f) => ({
        ...f,
        isMember: state.isMember,
        muteAll: state.group.groupSilent === 1,
        ...(self && {
          isMaster: self.groupUserCategory === 'master',
          myNickname: self.groupUserNick,
          doNotDisturb: self.groupUserNotification === 0,
        }),
      }))
    },
  )

  const actions = useGroupActions({ groupId, group, flags, update, setGroup, refreshData, act })

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's loads start once, on opening
  useEffect(() => {
    // The list load brings the applied and invited groups, which the detail answer is not read
    // for, so both are needed to tell how a non-member stands.
    const withdrawals = [groupBloc.add(new FetchGroup(true)), refreshData()]
    return () => {
      for (const withdraw of withdrawals) withdraw()
    }
  }, [])

  return { group, users, total, flags, detailState, refreshData, act, ...actions }
}

/** The page's state and actions, as `useGroupDetail` hands them out. */
export type GroupDetail = ReturnType<typeof useGroupDetail>

/**
 * The user's changes on the page of one group, and what follows each answer: a refused
 * switch goes back, a saved edit closes its page, leaving or refusing closes this one.
 */
function useGroupActions({
  groupId,
  group,
  flags,
  update,
  setGroup,
  refreshData,
  act,
}: {
  groupId: string
  group: Group
  flags: GroupFlags
  update: (changes: Partial<GroupFlags>) => void
  setGroup: Dispatch<SetStateAction<Group>>
  refreshData: () => void
  act: (type: GroupActionType, values?: GroupActionValues) => void
}) {
  const groupBloc = useAppBloc(makeGroupBloc)
  const route = useRoute()
  // The edit page this page opened, closed by this page when the edit is saved.
  const editRoute = useRef<number | null>(null)
  // Per switch, the positions before each change still on its way, oldest first.
  const switchUndo = useRef(new Map<GroupActionType, Array<() => void>>())

  const actionState = useBlocStates(
    groupBloc,
    (s: GroupState): s is ActionState =>
      (s instanceof GroupActionLoading || s instanceof GroupActionSuccess || s instanceof GroupActionError) &&
      s.groupId === groupId,
    (state) => {
      // Must come before the shift below: a loading state is no answer and would use up an undo.
      if (state instanceof GroupActionLoading) return
      // Success takes its entry off too and drops it, which keeps the queue level with the
      // answers. Two taps starting from off queue "back to off" and "back to on"; if the first
      // succeeds and the second is refused, the switch returns to on.
      const undo = switchUndo.current.get(state.type)?.shift()
      if (state instanceof GroupActionError) {
        undo?.()
        showFailedSnackBar(state.message)
        return
      }
      const { type } = state
      if (type === GroupActionType.quitGroup || type === GroupActionType.refuseGroup) {
        route.close()
        return
      }
      if (type === GroupActionType.updateGroup && editRoute.current !== null) {
        // The editor is removed by its stored id, not as whatever route is on top, and the id is
        // then cleared so that a later save does not use it again.
        appNavigator.removeRoute(editRoute.current)
        editRoute.current = null
      }
      if (
        type === GroupActionType.updateGroup ||
        type === GroupActionType.joinGroup ||
        type === GroupActionType.acceptGroup
      ) {
        refreshData()
      }
    },
  )

  // Call this before act, so that the answer finds its undo already queued.
  const flipSwitch = (type: SwitchType, undo: () => void) => {
    const queue = switchUndo.current.get(type) ?? []
    queue.push(undo)
    switchUndo.current.set(type, queue)
  }

  const onDoNotDisturb = (v: boolean) => {
    const before = flags.doNotDisturb
    flipSwitch(GroupActionType.updateNotification, () => update({ doNotDisturb: before }))
    act(GroupActionType.updateNotification, { notification: v ? 0 : 1 })
    update({ doNotDisturb: v })
  }

  const onMuteAll = async (v: boolean) => {
    const confirmed = await showConfirmDialog(
      v ? '开启全体禁言' : '关闭全体禁言',
      v ? '您确定要开启全体禁言吗?' : '您确定要关闭全体禁言吗?',
    )
    if (!confirmed) return
    const before = flags.muteAll
    // Muting is held twice, in the flag and in the group's groupSilent; both change together and
    // both must go back together.
    flipSwitch(GroupActionType.silentAll, () => {
      update({ muteAll: before })
      setGroup((g) => new Group({ ...g, groupSilent: before ? 1 : 0 }))
    })
    act(GroupActionType.silentAll, { silent: v ? 1 : 0 })
    update({ muteAll: v })
    setGroup((g) => new Group({ ...g, groupSilent: v ? 1 : 0 }))
  }

  const setNickname = async () => {
    const nickname = await showNicknameBottomSheet(flags.myNickname)
    // Null is a dismissal. An empty string passes and is sent as the new nickname.
    if (nickname === null) return
    act(GroupActionType.updateNickname, { nickname })
    update({ myNickname: nickname })
  }

  const quitGroupConfirm = async () => {
    // Nothing closes here; the page goes when the success state for quitGroup arrives.
    if (await showConfirmSheet('退出群组', '您确定要退出该群组吗?')) act(GroupActionType.quitGroup)
  }

  const openEditor = () => {
    const handle = appNavigator.pushRoute(
      () =>
        screenElement('editGroup', {
          groupId,
          groupName: group.groupName,
          // The notice is shown as text, so it is edited as the text the page shows.
          groupNotice: noticeText(group.groupNotice),
        }),
      { name: 'editGroup' },
    )
    editRoute.current = handle.id
    // Forgets the editor when it ends in some other way. The id check keeps the end of an older
    // editor from clearing the id of a newer one.
    void handle.result.then(() => {
      if (editRoute.current === handle.id) editRoute.current = null
    })
  }

  const share = () => {
    let text: string
    // Building the card can throw; the user then sees a message and the selection page is not
    // opened.
    try {
      text = createNameCard(group.groupId, group.groupName, group.groupAvatar, true)
    } catch {
      showFailedSnackBar('发生错误')
      return
    }
    void openScreen('shareSelect', { isShare: true, text, isImage: false })
  }

  const loadingOf = (type: GroupActionType) =>
    actionState instanceof GroupActionLoading && actionState.type === type
  const anyLoading = actionState instanceof GroupActionLoading

  return {
    loadingOf,
    anyLoading,
    onDoNotDisturb,
    onMuteAll,
    setNickname,
    quitGroupConfirm,
    openEditor,
    share,
  }
}
