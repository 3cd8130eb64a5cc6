/*
 * Shows a sheet for one chat member and turns each button into a close followed by one action.
 * showMemberSheet pushes the component on the navigator, and the component closes itself through
 * its route. Muting and removing are left to the callbacks in the arguments. Without a profile
 * only the view button is drawn.
 */
import { Popup } from 'antd-mobile'
import { SoundMuteOutline, SoundOutline, UserOutline, UserSetOutline } from 'antd-mobile-icons'
import { AppTheme } from '../../../../data/app_theme'
import type { User } from '../../../../model/user_model'
import { appNavigator, useRoute } from '../../../../platform/navigator'
import { ActionBtn } from '../../../../widgets/action_btn'
import { AvatarImg } from '../../../../widgets/avatar_img'
import { openScreen } from '../../../screen_table'
import styles from './message_row.module.css'

export interface MemberSheetArgs {
  senderId: string
  senderName: string
  senderAvatar: string
  isGroup: boolean
  /** The member's group profile; null when it could not be fetched. */
  profile: User | null
  /**
   * currentSilent is the state when the sheet was drawn, not the wanted one: true means the member
   * is muted now and the tap asks to unmute.
   */
  onSilentUser?: (userId: string, currentSilent: boolean) => void
  onRemoveUser?: (userId: string, name: string) => void
}

function MemberSheet(args: MemberSheetArgs) {
  const { close } = useRoute()
  const { senderId, senderName, senderAvatar, profile } = args
  // Only the value 1 counts as muted. A null profile gives false here, which has no effect because
  // the mute button is then not drawn.
  const silent = profile?.groupUserSilent === 1
  return (
    <Popup visible onMaskClick={() => close()} bodyClassName={styles.sheetBody}>
      <div className={styles.sheet} data-sheet="member">
        <span className={styles.handle} />
        <div className={styles.sheetHead}>
          <AvatarImg url={senderAvatar} radius={24} />
          <span className={styles.sheetName}>{senderName}</span>
        </div>
        <ActionBtn
          vertical={false}
          icon={<UserOutline />}
          label="查看信息"
          onTap={() => {
            close()
            void openScreen('userDetail', {
              id: senderId,
              avatar: senderAvatar,
              nickname: senderName,
              fromGroup: args.isGroup,
            })
          }}
        />
        {profile && (
          <ActionBtn
            vertical={false}
            color={AppTheme.blueGrey}
            icon={silent ? <SoundOutline /> : <SoundMuteOutline />}
            label={silent ? '取消禁言' : '禁言成员'}
            onTap={() => {
              close()
              // With groupUserSilent 1 the label reads "取消禁言" and true is passed on. Without a
              // callback the tap just closes the sheet.
              args.onSilentUser?.(senderId, silent)
            }}
          />
        )}
        {profile && (
          <ActionBtn
            vertical={false}
            color={AppTheme.errorColor}
            icon={<UserSetOutline />}
            label="移除成员"
            onTap={() => {
              close()
              args.onRemoveUser?.(senderId, senderName)
            }}
          />
        )}
      </div>
    </Popup>
  )
}

/** The owner's sheet for another member: view, mute or unmute, remove. */
export function showMemberSheet(args: MemberSheetArgs): void {
  // The push is not awaited, so the caller goes on while the sheet is still open; a row guard
  // around this call is released by then.
  void appNavigator.push(() => <MemberSheet {...args} />, { kind: 'sheet', name: 'member-sheet' })
}
