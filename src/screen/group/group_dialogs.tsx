/*
 * Asks the user for a yes, a no or a nickname and hands the answer back as a promise. A show
 * function pushes a dialog or sheet as a route, the buttons inside close that route with a value,
 * and the show function turns what comes back into a plain result. The components take close from
 * their own route, so they have to be drawn through the navigator.
 */
import { Button, Popup } from 'antd-mobile'
import { EditSOutline } from 'antd-mobile-icons'
import type { ReactNode } from 'react'
import { appNavigator, useRoute } from '../../platform/navigator'
import { RouteDialog } from '../../widgets/dialogs/dialog_frame'
import { useTextController } from '../../widgets/text_controller'
import { TextInput } from '../../widgets/text_input'
import styles from './group_dialogs.module.css'

function ConfirmDialog({ title, text }: { title: string; text: string }) {
  const { close } = useRoute()
  return (
    <RouteDialog name="confirm">
      <div className={styles.dialogTitle}>{title}</div>
      <div className={styles.dialogText}>{text}</div>
      <div className={styles.dialogActions}>
        <Button fill="none" onClick={() => close(false)}>
          <span className={styles.cancelText}>取消</span>
        </Button>
        <Button fill="none" color="primary" onClick={() => close(true)}>
          确认
        </Button>
      </div>
    </RouteDialog>
  )
}

/** A dialog with "取消" and "确认"; true only for "确认". */
export async function showConfirmDialog(title: string, text: string): Promise<boolean> {
  const answer = await appNavigator.push<boolean>(() => <ConfirmDialog title={title} text={text} />, {
    kind: 'dialog',
    name: 'confirm',
  })
  // Cancelling closes with false; comparing with true also turns an ending without a value into
  // false, so callers can test the result directly.
  return answer === true
}

/** A bottom sheet with rounded top corners that closes on a tap beside it. */
function Sheet({ children, className }: { children: ReactNode; className?: string }) {
  // The popup is permanently visible while mounted, so it disappears by its route closing. A tap
  // on the mask closes with undefined, which the callers read as a dismissal.
  const { close } = useRoute()
  return (
    <Popup visible onMaskClick={() => close(undefined)} bodyClassName={className}>
      {children}
    </Popup>
  )
}

function ConfirmSheet({ title, text }: { title: string; text: ReactNode }) {
  const { close } = useRoute()
  return (
    <Sheet className={styles.confirmSheet}>
      <div className={styles.sheetTitle}>{title}</div>
      <div className={styles.sheetText}>{text}</div>
      <div className={styles.sheetGap} />
      <Button block color="danger" onClick={() => close(true)}>
        确认
      </Button>
      <Button block fill="outline" className={styles.outlinedCancel} onClick={() => close(false)}>
        取消
      </Button>
    </Sheet>
  )
}

/** The confirmation sheet of a leave or a removal; true only for "确认". */
export async function showConfirmSheet(title: string, text: ReactNode): Promise<boolean> {
  const answer = await appNavigator.push<boolean>(() => <ConfirmSheet title={title} text={text} />, {
    kind: 'sheet',
    name: 'confirm-sheet',
  })
  return answer === true
}

function NicknameSheet({ current }: { current: string }) {
  const { close } = useRoute()
  // Starts with the present nickname. The text is read and trimmed when the save button is
  // pressed, so " abc " is answered as "abc".
  const controller = useTextController(current)
  return (
    <Sheet className={styles.nicknameSheet}>
      <div className={styles.sheetHeading}>
        <EditSOutline />
        <span className={styles.sheetTitle}>设置昵称</span>
      </div>
      <TextInput label="" controller={controller} hint="请输入昵称" maxLength={7} autofocus radius={8} />
      <Button block color="primary" onClick={() => close(controller.text.trim())}>
        保存
      </Button>
    </Sheet>
  )
}

/** The own-nickname sheet: the trimmed text on "保存", null when dismissed. */
export async function showNicknameBottomSheet(current: string): Promise<string | null> {
  const answer = await appNavigator.push<string>(() => <NicknameSheet current={current} />, {
    kind: 'sheet',
    name: 'nickname-sheet',
  })
  // Tests the type, not truthiness: saving a cleared field answers '', which has to stay distinct
  // from the null of a dismissal.
  return typeof answer === 'string' ? answer : null
}
