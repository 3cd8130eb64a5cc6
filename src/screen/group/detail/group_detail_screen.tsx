/*
 * Shows one group and lets the user act on it according to their relation to it: member, master,
 * invited or outsider. Requests go out as events on the group bloc, and three state subscriptions
 * bring the answers back: group lists, this group's detail, and action outcomes. The first two
 * fill the local group, users, total and flags, from which the page is drawn. Switch changes are
 * shown at once and keep an undo until their outcome arrives. Dialogs and sheets ask for
 * confirmation or input before the riskier actions are sent.
 */
import { Button, SpinLoading, Switch } from 'antd-mobile'
import {
  AddCircleOutline,
  ClockCircleOutline,
  EditSOutline,
  RightOutline,
  SendOutline,
  StopOutline,
  SystemQRcodeOutline,
  UserAddOutline,
} from 'antd-mobile-icons'
import { type ReactNode, useEffect, useRef, useState } from 'react'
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
import { avatarPath, createNameCard } from '../../../data/helpers/payloads'
import { Group, GroupActionType } from '../../../model/group_model'
import type { User } from '../../../model/user_model'
import { appNavigator, useRoute } from '../../../platform/navigator'
import { ActionBtn } from '../../../widgets/action_btn'
import { AvatarImg } from '../../../widgets/avatar_img'
import { ErrorMsg } from '../../../widgets/error_msg'
import { showFailedSnackBar } from '../../../widgets/feedback/show_feedback'
import { ImageViewerPage } from '../../../widgets/image_viewer_page'
import { PageFrame } from '../../../widgets/page_frame'
import { ShimmerLoading } from '../../../widgets/shimmer_loading'
import { openScreen, screenElement } from '../../screen_table'
import { showConfirmDialog, showConfirmSheet, showNicknameBottomSheet } from '../group_dialogs'
import styles from './group_detail_screen.module.css'
import { NoticeText, noticeText } from './group_notice_text'
import { LeaveIcon } from './leave_icon'

/** The switches of this page, each undone when the backend refuses its own change. */
type SwitchType = typeof GroupActionType.updateNotification | typeof GroupActionType.silentAll

/**
 * Two sources fill these flags independently. The detail state sets isMember, isMaster,
 * myNickname, doNotDisturb and muteAll, while the group lists set applyPending, applyRejected and
 * invited. Each handler merges its own part, so the order in which they answer does not matter.
 */
interface Flags {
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
 * These defaults describe an outsider. They do not flash a join button on opening, because the
 * body shows a placeholder until the detail has loaded.
 */
const NO_FLAGS: Flags = {
  isMember: false,
  isMaster: false,
  myNickname: '',
  doNotDisturb: false,
  muteAll: false,
  applyPending: false,
  invited: false,
  applyRejected: false,
}

/**
 * The newest of these decides whether the body is a placeholder, an error or the real content.
 */
type DetailState = GroupDetailLoading | GroupDetailLoaded | GroupDetailError
/**
 * The newest of these tells which action is running, for the spinners and disabled buttons.
 */
type ActionState = GroupActionLoading | GroupActionSuccess | GroupActionError

/** The page of one group: what it shows and offers follows the user's relation to the group. */
export default function GroupDetailScreen({
  groupId,
  groupAvatar,
  groupName,
}: {
  groupId: string
  groupAvatar: string
  groupName: string
}) {
  const groupBloc = useAppBloc(makeGroupBloc)
  const route = useRoute()
  // A provisional group built from the opening parameters, so the header has a name and avatar
  // before the detail arrives. The initializer function runs on the first render only.
  const [group, setGroup] = useState(() => new Group({ groupId, groupName, groupAvatar }))
  const [users, setUsers] = useState<User[]>([])
  const [total, setTotal] = useState(0)
  const [flags, setFlags] = useState<Flags>(NO_FLAGS)
  // Merges into the latest flags rather than those of the current render. Undo callbacks may run
  // many renders after they were created, and a plain spread of the captured flags would bring
  // back old values of the other fields.
  const update = (changes: Partial<Flags>) => setFlags((f) => ({ ...f, ...changes }))
  // The edit page this page opened, closed by this page when the edit is saved.
  const editRoute = useRef<number | null>(null)
  // Per switch, the positions before each change still on its way, oldest first.
  const switchUndo = useRef(new Map<SwitchType, Array<() => void>>())

  const refreshData = () => groupBloc.add(new FetchGroupDetail(groupId))
  const act = (type: GroupActionType, values?: GroupActionValues) =>
    groupBloc.add(new GroupAction(groupId, type, values))

  useBlocStates(
    groupBloc,
    (s: GroupState): s is GroupLoaded => s instanceof GroupLoaded,
    (state) => {
      // When the group is not among the applied ones, spreading undefined adds nothing and both
      // apply flags keep their former values; invited is recomputed every time. Status 0 gives
      // pending, 2 gives rejected, and any other status clears both.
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

  // Loading and error states carry the group id directly, a loaded state carries it inside its
  // group. Both are compared with groupId so that another group's detail is ignored.
  const detailState = useBlocStates(
    groupBloc,
    (s: GroupState): s is DetailState =>
      ((s instanceof GroupDetailLoading || s instanceof GroupDetailError) && s.groupId === groupId) ||
      (s instanceof GroupDetailLoaded && s.group.groupId === groupId),
    (state) => {
      // Loading and error states change only what the body shows; the last loaded group and flags
      // stay, and the header keeps drawing from them.
      if (!(state instanceof GroupDetailLoaded)) return
      const self = state.selfInfo
      setGroup(state.group)
      setUsers(state.users)
      setTotal(state.total)
      // Without selfInfo, isMaster, myNickname and doNotDisturb keep their previous values, while
      // isMember and muteAll are still refreshed. The notification value is inverted here: 0 means
      // do-not-disturb is on.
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

  const actionState = useBlocStates(
    groupBloc,
    (s: GroupState): s is ActionState =>
      (s instanceof GroupActionLoading || s instanceof GroupActionSuccess || s instanceof GroupActionError) &&
      s.groupId === groupId,
    (state) => {
      // A loading state is not an outcome, so it must leave before the shift below; otherwise it
      // would use up the undo that the real answer needs.
      if (state instanceof GroupActionLoading) return
      // Takes the oldest waiting undo on success as well as on error, which relies on outcomes
      // arriving in the order the changes were sent. Example: do-not-disturb goes off, on, off,
      // queueing "back to off" and "back to on". Success drops the first; an error on the second
      // then runs "back to on", the last accepted position. Action types without a queue yield
      // undefined and undo nothing.
      const undo = switchUndo.current.get(state.type as SwitchType)?.shift()
      if (state instanceof GroupActionError) {
        undo?.()
        showFailedSnackBar(state.message)
        return
      }
      const { type } = state
      // After leaving or refusing there is nothing more to do here, so the page closes itself and
      // skips the reload below.
      if (type === GroupActionType.quitGroup || type === GroupActionType.refuseGroup) {
        route.close()
        return
      }
      // The editor does not close itself after a save, so it is removed here by its route id. The
      // null check covers an update that succeeds after the user has already left the editor.
      if (type === GroupActionType.updateGroup && editRoute.current !== null) {
        appNavigator.removeRoute(editRoute.current)
        editRoute.current = null
      }
      // These outcomes change the group's data or the user's membership, so the detail is fetched
      // again instead of being patched locally.
      if (
        type === GroupActionType.updateGroup ||
        type === GroupActionType.joinGroup ||
        type === GroupActionType.acceptGroup
      ) {
        refreshData()
      }
    },
  )

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's loads start once, on opening
  useEffect(() => {
    groupBloc.add(new FetchGroup(true))
    refreshData()
  }, [])

  // Must be called before the action is sent, so that the undo is already queued when its outcome
  // is handled. The queue is created on the first change of each switch.
  const flipSwitch = (type: SwitchType, undo: () => void) => {
    const queue = switchUndo.current.get(type) ?? []
    queue.push(undo)
    switchUndo.current.set(type, queue)
  }

  // The switch and the sent value run in opposite directions: turning it on sends notification 0,
  // turning it off sends 1. The position moves at once, and a refusal puts back the one captured
  // in before.
  const onDoNotDisturb = (v: boolean) => {
    const before = flags.doNotDisturb
    flipSwitch(GroupActionType.updateNotification, () => update({ doNotDisturb: before }))
    act(GroupActionType.updateNotification, { notification: v ? 0 : 1 })
    update({ doNotDisturb: v })
  }

  // The switch is drawn from flags.muteAll, so cancelling the dialog leaves it where it was
  // without any undo.
  const onMuteAll = async (v: boolean) => {
    const confirmed = await showConfirmDialog(
      v ? '开启全体禁言' : '关闭全体禁言',
      v ? '您确定要开启全体禁言吗?' : '您确定要关闭全体禁言吗?',
    )
    if (!confirmed) return
    const before = flags.muteAll
    // The mute state lives in two places, the flag behind the switch and groupSilent behind the
    // tag next to the notice heading. The undo has to restore both, or the two would disagree.
    flipSwitch(GroupActionType.silentAll, () => {
      update({ muteAll: before })
      setGroup((g) => new Group({ ...g, groupSilent: before ? 1 : 0 }))
    })
    act(GroupActionType.silentAll, { silent: v ? 1 : 0 })
    update({ muteAll: v })
    // A new Group is built because React skips the re-render when a setter receives the same
    // object, so changing the existing one in place might not show.
    setGroup((g) => new Group({ ...g, groupSilent: v ? 1 : 0 }))
  }

  // Null means the sheet was dismissed and nothing is sent. An empty string is a real answer: it
  // is sent, and the settings row then shows the "not set" text.
  const setNickname = async () => {
    const nickname = await showNicknameBottomSheet(flags.myNickname)
    if (nickname === null) return
    act(GroupActionType.updateNickname, { nickname })
    update({ myNickname: nickname })
  }

  // Only sends the request. The page closes later, when the action handler sees the success state
  // for quitGroup.
  const quitGroupConfirm = async () => {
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
    // The id is kept so that the action handler can close exactly this editor once the update
    // succeeds.
    editRoute.current = handle.id
    void handle.result.then(() => {
      // Clears the id when the editor's result arrives, but only if it is still this editor's. If
      // another editor had been opened meanwhile, an unconditional reset would lose its id and it
      // would stay open after a save.
      if (editRoute.current === handle.id) editRoute.current = null
    })
  }

  // The card text is built first; if that throws, an error message is shown and the share screen
  // is not opened.
  const share = () => {
    let text: string
    try {
      text = createNameCard(group.groupId, group.groupName, group.groupAvatar, true)
    } catch {
      showFailedSnackBar('发生错误')
      return
    }
    void openScreen('shareSelect', { isShare: true, text, isImage: false })
  }

  const avatarUrl = avatarPath(group.groupAvatar)
  // Compares the type as well, so a spinner appears only on the button whose own action is
  // running.
  const loadingOf = (type: GroupActionType) =>
    actionState instanceof GroupActionLoading && actionState.type === type
  // True during an action of whatever type on this group; it blocks the join button even when,
  // say, a refusal is being sent.
  const anyLoading = actionState instanceof GroupActionLoading

  // Members get a visible band between sections, others a blank gap.
  const divider = <div className={flags.isMember ? styles.band : styles.blank} />

  const notice = (
    <>
      <div className={styles.sectionHead}>
        <span className={styles.sectionLabel}>群公告</span>
        {group.groupSilent === 1 && <span className={styles.silentTag}>该群组禁言</span>}
      </div>
      <div className={styles.notice}>
        {group.groupNotice === '' ? '(未有公告)' : <NoticeText notice={group.groupNotice} />}
      </div>
      {divider}
    </>
  )

  const settings = flags.isMember && (
    <>
      <div className={styles.sectionHead}>
        <span className={styles.sectionLabel}>群组设置</span>
        <button type="button" className={styles.link} onClick={() => void setNickname()}>
          <EditSOutline /> 设置昵称
        </button>
      </div>
      <GroupItem label="我在本群的昵称">
        <span className={styles.nickname}>{flags.myNickname === '' ? '(未设置)' : flags.myNickname}</span>
      </GroupItem>
      <GroupItem label="消息免打扰">
        <Switch
          className={styles.switch}
          checked={flags.doNotDisturb}
          onChange={onDoNotDisturb}
          aria-label="消息免打扰"
        />
      </GroupItem>
      {flags.isMaster && (
        <GroupItem label="全体禁言">
          <Switch
            className={styles.switch}
            checked={flags.muteAll}
            onChange={(v) => void onMuteAll(v)}
            aria-label="全体禁言"
          />
        </GroupItem>
      )}
      {divider}
    </>
  )

  // The comparison yields a boolean, which React does not render; a bare total would print "0" for
  // an empty count. The strip takes at most ten users, each 35 px further right, so the tenth
  // starts at 315 px.
  const members = total > 0 && (
    <>
      <div className={styles.sectionHead}>
        <span className={styles.sectionLabel}>群组成员 ({total})</span>
        <button
          type="button"
          className={styles.link}
          onClick={() => void openScreen('groupUsers', { groupId, total, isMaster: flags.isMaster })}
        >
          查看成员 <RightOutline />
        </button>
      </div>
      <div className={styles.avatarStrip}>
        {users.slice(0, 10).map((u, i) => (
          <span key={u.userId} className={styles.stripAvatar} style={{ left: 35 * i }}>
            <AvatarImg url={avatarPath(u.userAvatar)} radius={26.4} />
          </span>
        ))}
      </div>
      {divider}
    </>
  )

  // Membership is tested before the invitation, so an invited flag left over from the lists cannot
  // offer accept and refuse to someone who is already in.
  let buttons: ReactNode
  if (flags.isMember) {
    const quitting = loadingOf(GroupActionType.quitGroup)
    buttons = (
      <Button block className={styles.quit} disabled={quitting} onClick={() => void quitGroupConfirm()}>
        {quitting ? <SpinLoading className={styles.spinner} /> : <LeaveIcon />} 退出群组
      </Button>
    )
  } else if (flags.invited) {
    buttons = (
      <div className={styles.pair}>
        <Button
          color="primary"
          disabled={loadingOf(GroupActionType.acceptGroup)}
          onClick={() => act(GroupActionType.acceptGroup)}
        >
          加入
        </Button>
        <Button
          color="primary"
          className={styles.refuse}
          disabled={loadingOf(GroupActionType.refuseGroup)}
          onClick={() => act(GroupActionType.refuseGroup)}
        >
          拒绝
        </Button>
      </div>
    )
  } else {
    // The first match wins: a rejection hides all else, then a groupJoin of 0 (invitation only),
    // then a pending application. The join text remains when none of these applies.
    const label = flags.applyRejected
      ? '审核不通过'
      : group.groupJoin === 0
        ? '本群仅限邀请'
        : flags.applyPending
          ? '已成功申请, 请等待审核'
          : '加入群组'
    const icon = loadingOf(GroupActionType.joinGroup) ? (
      <SpinLoading className={styles.spinner} />
    ) : flags.applyRejected ? (
      <StopOutline />
    ) : flags.applyPending ? (
      <ClockCircleOutline />
    ) : (
      <AddCircleOutline />
    )
    // Every condition must hold: with groupJoin 1, no action running and neither apply flag set,
    // the button works; a pending application alone disables it.
    const enabled = group.groupJoin !== 0 && !anyLoading && !flags.applyPending && !flags.applyRejected
    buttons = (
      <Button block color="primary" disabled={!enabled} onClick={() => act(GroupActionType.joinGroup)}>
        <span
          className={flags.applyRejected ? `${styles.buttonInner} ${styles.rejected}` : styles.buttonInner}
        >
          {icon} {label}
        </span>
      </Button>
    )
  }

  // No detail state has arrived on the first render, so undefined is treated like loading. The
  // error view gets refreshData as its retry, which sends the detail request again.
  let body: ReactNode
  if (detailState === undefined || detailState instanceof GroupDetailLoading) {
    body = <ShimmerLoading count={6} showAvatar={false} threeLines={false} />
  } else if (detailState instanceof GroupDetailError) {
    body = <ErrorMsg message={detailState.message} subtitle="请稍后再试" onRefresh={refreshData} />
  } else {
    body = (
      <>
        {divider}
        {notice}
        {settings}
        {members}
        <div className={styles.buttons}>{buttons}</div>
      </>
    )
  }

  // The header stands outside the switched body, so it stays visible while the detail loads or
  // fails. Its action row depends on isMaster and therefore appears only after a detail with
  // selfInfo has been applied.
  return (
    <PageFrame title="群组资料">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.avatarButton}
          aria-label="群头像"
          onClick={() =>
            void appNavigator.push(() => <ImageViewerPage url={avatarUrl} canDownload={false} />)
          }
        >
          <AvatarImg url={avatarUrl} radius={36} heroTag={groupId + avatarUrl} />
        </button>
        <div className={styles.name}>{group.groupName}</div>
        {group.groupSn > 0 && <div className={styles.sn}>群号: {group.groupSn}</div>}
        {flags.isMaster && (
          <div className={styles.actions}>
            <ActionBtn vertical icon={<EditSOutline />} label="编辑群组" onTap={openEditor} />
            <ActionBtn
              vertical
              icon={<UserAddOutline />}
              label="添加成员"
              onTap={() => void openScreen('addUser', { id: groupId, members: users, isContactGroup: false })}
            />
            <ActionBtn
              vertical
              icon={<SystemQRcodeOutline />}
              label="二维码"
              onTap={() =>
                void openScreen('groupQrCode', {
                  groupId,
                  groupName: group.groupName,
                  groupAvatar: group.groupAvatar,
                })
              }
            />
            <ActionBtn vertical icon={<SendOutline />} label="分享群" onTap={share} />
          </div>
        )}
      </div>
      <div className={styles.below}>{body}</div>
    </PageFrame>
  )
}

/** A settings row: the label takes the free width, the control sits at the end. */
function GroupItem({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.item}>
      <span className={styles.itemLabel}>{label}</span>
      {children}
    </div>
  )
}
