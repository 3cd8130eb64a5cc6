/*
 * Asks the user to confirm removing a group member or deleting a conversation. Each exported
 * function pushes a route and waits; the component on that route ends the wait by calling close
 * with true or false. The member sheet just answers, while the conversation dialog runs the passed
 * removal itself before it closes.
 */
import { Button, Popup } from 'antd-mobile'
import { useState } from 'react'
import { appNavigator, useRoute } from '../../../platform/navigator'
import { RouteDialog } from '../../../widgets/dialogs/dialog_frame'
import styles from './message_screen.module.css'

/**
 * A tap on the mask answers false, the same as "取消".
 */
function RemoveMemberSheet({ name }: { name: string }) {
  const { close } = useRoute()
  return (
    <Popup visible onMaskClick={() => close(false)} bodyClassName={styles.sheetBody}>
      <div className={styles.sheet}>
        <div className={styles.sheetTitle}>移除成员</div>
        <div className={styles.sheetText}>{`您确定要移除 ${name} 吗?`}</div>
        <Button block color="danger" onClick={() => close(true)}>
          确认
        </Button>
        <Button block fill="outline" onClick={() => close(false)}>
          取消
        </Button>
      </div>
    </Popup>
  )
}

/** "移除成员": answers true for "确认". */
export async function confirmRemoveMember(name: string): Promise<boolean> {
  const answer = await appNavigator.push<boolean>(() => <RemoveMemberSheet name={name} />, {
    kind: 'sheet',
    name: 'remove-member',
  })
  // The strict comparison turns an answer that is not true, such as undefined, into a refusal.
  return answer === true
}

function DeleteConversationDialog({ onConfirm }: { onConfirm: () => Promise<void> }) {
  const { close } = useRoute()
  const [busy, setBusy] = useState(false)
  return (
    <RouteDialog name="delete-conversation">
      <div className={styles.sheet}>
        <div className={styles.sheetTitle}>删除对话</div>
        <div className={styles.sheetText}>确定要删除对话吗?</div>
        <Button block fill="outline" onClick={() => close(false)}>
          取消
        </Button>
        <Button
          block
          color="danger"
          loading={busy}
          onClick={async () => {
            // Set before the wait so the button shows its loading state while the removal runs. It
            // is not reset, because the dialog closes once the removal settles.
            setBusy(true)
            // The removal reports its own outcome; the dialog and the chat close either way.
            try {
              await onConfirm()
            } finally {
              // This also runs when the removal rejects, so true does not mean that the removal
              // succeeded.
              close(true)
            }
          }}
        >
          确定
        </Button>
      </div>
    </RouteDialog>
  )
}

/** "删除对话": runs the removal on "确定" and answers whether it ran. */
export async function confirmDeleteConversation(onConfirm: () => Promise<void>): Promise<boolean> {
  const answer = await appNavigator.push<boolean>(() => <DeleteConversationDialog onConfirm={onConfirm} />, {
    kind: 'dialog',
    name: 'delete-conversation',
  })
  return answer === true
}
