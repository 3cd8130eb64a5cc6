/*
 * Backs the "+" button of the conversation tab: a popover with three entries, and the scan that
 * the third one starts. The first two hand the lists received as props to the search screens. The
 * scan runs in a fixed order of camera permission, scanner, parsing by scanTargets, then
 * navigation. Each entry closes the popover before its action, and a failed scan ends in the log.
 */
import { Popover } from 'antd-mobile'
import { AddCircleOutline, ScanCodeOutline, TeamOutline, UserAddOutline } from 'antd-mobile-icons'
import { useState } from 'react'
import { AppPermissionManager } from '../../data/permission/app_permission_manager'
import { AppPermissionType } from '../../data/permission/app_permission_type'
import type { Friend } from '../../model/friend_model'
import type { Group } from '../../model/group_model'
import { log } from '../../platform/log'
import { useBackHandler } from '../../platform/navigator'
import { qrScanner } from '../../platform/qr/qr_scanner'
import { MsgActionItem } from '../../widgets/msg_action_item'
import { openScreen } from '../screen_table'
import styles from './conversation_screen.module.css'
import { scanTargets } from './conversation_screen_scan'

/** Scans a code with the camera (after the permission) and opens the user or group page it names. */
export async function scanQrCode(): Promise<void> {
  // Without the permission the function returns before the scanner is touched, and the caller gets
  // a normal completion, not an error.
  if (!(await AppPermissionManager.requestPermission(AppPermissionType.camera))) return
  const text = await qrScanner().scan()
  // Both ids are null for text without a well-formed id after either marker, an empty text
  // included, so such a scan ends without opening a page.
  const { userId, groupId } = scanTargets(text)
  // Only the id is known from the code, so the other parameters go along blank.
  if (userId !== null)
    void openScreen('userDetail', { id: userId, avatar: '', nickname: '', fromGroup: false })
  if (groupId !== null) void openScreen('groupDetail', { groupId, groupAvatar: '', groupName: '' })
}

/** The "+" menu: friend search, group search and the QR scanner. */
export function PlusMenu({ friends, groups }: { friends: Friend[]; groups: Group[] }) {
  const [open, setOpen] = useState(false)
  // The back key closes the menu first.
  useBackHandler(() => {
    setOpen(false)
    return true
  }, open)
  // choose(run) only builds the click handler, so nothing runs while the menu is drawn. The menu
  // closes before run is called and so does not stay open behind the screen that run opens.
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
