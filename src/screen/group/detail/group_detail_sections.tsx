/*
 * Draws the parts of the group page, from the header down to the closing buttons. The sections
 * keep no state of their own: they read the group, members and flags from `detail`, and taps
 * either call its functions or open another screen. The flags decide what appears: settings need a
 * member, the editing actions and the group's mute switch need the owner, and the closing buttons
 * differ for a member, an invited user and anyone else.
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
import type { ReactNode } from 'react'
import { avatarPath } from '../../../data/helpers/payloads'
import { GroupActionType } from '../../../model/group_model'
import { ActionBtn } from '../../../widgets/action_btn'
import { AvatarImg } from '../../../widgets/avatar_img'
import { openScreen } from '../../screen_table'
import styles from './group_detail_screen.module.css'
import { NoticeText } from './group_notice_text'
import { LeaveIcon } from './leave_icon'
import type { GroupDetail } from './use_group_detail'

/** The line under each section: a grey band for a member, a blank for anyone else. */
export function SectionDivider({ member }: { member: boolean }) {
  return <div className={member ? styles.band : styles.blank} />
}

/** The group's picture (full screen on a tap), name and number, and the owner's actions. */
export function GroupHeader({ groupId, detail }: { groupId: string; detail: GroupDetail }) {
  // `users` also goes to the screen for adding members, which uses it to show those people as
  // already joined.
  const { group, flags, users } = detail
  const avatarUrl = avatarPath(group.groupAvatar)
  // The number line appears only for a number above 0, so a group whose number is 0 shows just its
  // name.
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.avatarButton}
        aria-label="群头像"
        onClick={() => void openScreen('imageViewer', { url: avatarUrl, canDownload: false })}
      >
        <AvatarImg url={avatarUrl} radius={36} heroTag={groupId + avatarUrl} />
      </button>
      <div className={styles.name}>{group.groupName}</div>
      {group.groupSn > 0 && <div className={styles.sn}>群号: {group.groupSn}</div>}
      {flags.isMaster && (
        <div className={styles.actions}>
          <ActionBtn vertical icon={<EditSOutline />} label="编辑群组" onTap={detail.openEditor} />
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
          <ActionBtn vertical icon={<SendOutline />} label="分享群" onTap={detail.share} />
        </div>
      )}
    </div>
  )
}

/**
 * Shown whatever the user's relation to the group is. An empty notice gets a placeholder; any
 * other goes through `NoticeText`, which strips HTML and turns addresses into links. The mute tag
 * here follows `group.groupSilent`, while the owner's switch follows `flags.muteAll`.
 */
export function NoticeSection({ detail }: { detail: GroupDetail }) {
  const { group, flags } = detail
  return (
    <>
      <div className={styles.sectionHead}>
        <span className={styles.sectionLabel}>群公告</span>
        {group.groupSilent === 1 && <span className={styles.silentTag}>该群组禁言</span>}
      </div>
      <div className={styles.notice}>
        {group.groupNotice === '' ? '(未有公告)' : <NoticeText notice={group.groupNotice} />}
      </div>
      <SectionDivider member={flags.isMember} />
    </>
  )
}

/** A member's own settings: the nickname, the notifications, and for the owner the group's silence. */
export function SettingsSection({ detail }: { detail: GroupDetail }) {
  // Both switches display the flags and hold no value themselves, so their position follows
  // `detail` and not the tap alone.
  const { flags } = detail
  // Returning here also leaves out the section's closing divider, so a non-member does not see two
  // dividers in a row.
  if (!flags.isMember) return null
  return (
    <>
      <div className={styles.sectionHead}>
        <span className={styles.sectionLabel}>群组设置</span>
        <button type="button" className={styles.link} onClick={() => void detail.setNickname()}>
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
          onChange={detail.onDoNotDisturb}
          aria-label="消息免打扰"
        />
      </GroupItem>
      {flags.isMaster && (
        <GroupItem label="全体禁言">
          <Switch
            className={styles.switch}
            checked={flags.muteAll}
            onChange={(v) => void detail.onMuteAll(v)}
            aria-label="全体禁言"
          />
        </GroupItem>
      )}
      <SectionDivider member={flags.isMember} />
    </>
  )
}

/** The member count, the first ten members' pictures, and the way to the whole list. */
export function MembersSection({ groupId, detail }: { groupId: string; detail: GroupDetail }) {
  // The heading counts `total` while the strip draws from `users`, so the number can be larger
  // than the pictures on show.
  const { total, users, flags } = detail
  // Hides the heading, the link and the strip together while there is no positive count.
  if (total <= 0) return null
  // Each picture is placed 35 px to the right of the one before: the first at 0, the third at 70,
  // the tenth at 315.
  return (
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
      <SectionDivider member={flags.isMember} />
    </>
  )
}

/** The page's closing buttons: leave for a member, join or refuse for the invited, else apply. */
export function GroupButtons({ detail }: { detail: GroupDetail }) {
  // The cases are tested in order, member before invited, so someone with both flags gets only the
  // leave button.
  const { flags, group, loadingOf, anyLoading, act } = detail
  if (flags.isMember) {
    // The spinner and the disabled state follow the quit action alone; other running actions do
    // not block leaving.
    const quitting = loadingOf(GroupActionType.quitGroup)
    return (
      <Button
        block
        className={styles.quit}
        disabled={quitting}
        onClick={() => void detail.quitGroupConfirm()}
      >
        {quitting ? <SpinLoading className={styles.spinner} /> : <LeaveIcon />} 退出群组
      </Button>
    )
  }
  // Tested before `groupJoin`, so an invited user can still accept when the group takes people by
  // invitation only.
  if (flags.invited) {
    return (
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
  }
  // The first matching case wins: a rejected application is reported even if `groupJoin` is 0, and
  // `groupJoin` 0 is reported ahead of a pending application. With `groupJoin` 1 and neither flag
  // set, the label is the plain offer to join.
  const label = flags.applyRejected
    ? '审核不通过'
    : group.groupJoin === 0
      ? '本群仅限邀请'
      : flags.applyPending
        ? '已成功申请, 请等待审核'
        : '加入群组'
  // A running join request comes first, so its spinner replaces the icon of the application's
  // state.
  const icon = loadingOf(GroupActionType.joinGroup) ? (
    <SpinLoading className={styles.spinner} />
  ) : flags.applyRejected ? (
    <StopOutline />
  ) : flags.applyPending ? (
    <ClockCircleOutline />
  ) : (
    <AddCircleOutline />
  )
  // All four conditions must hold. With `groupJoin` 1, nothing loading and no application the
  // button works; once the application is pending it is disabled and its label says to wait.
  // `anyLoading` is tested here while the icon looks at the join action alone, so the button can
  // be disabled without a spinner.
  const enabled = group.groupJoin !== 0 && !anyLoading && !flags.applyPending && !flags.applyRejected
  return (
    <Button block color="primary" disabled={!enabled} onClick={() => act(GroupActionType.joinGroup)}>
      <span className={flags.applyRejected ? `${styles.buttonInner} ${styles.rejected}` : styles.buttonInner}>
        {icon} {label}
      </span>
    </Button>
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
