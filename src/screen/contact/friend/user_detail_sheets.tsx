/*
 * Two bottom sheets are pushed as routes on the app navigator, each behind an async function that
 * resolves with the user's answer. A sheet takes `close` from its own route and passes it the
 * result, which comes back through the promise of `push`. The wrappers then narrow that result, so
 * a value of another kind counts as a dismissal.
 */
import { Button, Popup, TextArea, type TextAreaRef } from 'antd-mobile'
import { EditSOutline } from 'antd-mobile-icons'
import { useRef, useState } from 'react'
import { appNavigator, useRoute } from '../../../platform/navigator'
import { useAutofocus } from '../../../widgets/autofocus'
import { useLimitedText } from '../../../widgets/limited_text'
import styles from './user_detail_screen.module.css'

/** The longest note the editor takes. */
export const MAX_NOTE_LENGTH = 30

function RemarkSheet({ note }: { note: string }) {
  const { close } = useRoute()
  const [text, setText] = useState(note)
  const field = useRef<TextAreaRef>(null)
  useAutofocus(field, true)
  // The state starts from the current note, and edits reach it only through this hook. The field
  // needs its change handler and both composition handlers wired together.
  const editing = useLimitedText(MAX_NOTE_LENGTH, setText)
  return (
    <Popup visible onMaskClick={() => close(null)} bodyClassName={styles.sheet}>
      <div className={styles.sheetHeading}>
        <EditSOutline />
        设置备注
      </div>
      <TextArea
        className={styles.noteField}
        placeholder="请输入备注"
        ref={field}
        value={text}
        onChange={editing.onText}
        onCompositionStart={editing.onCompositionStart}
        onCompositionEnd={editing.onCompositionEnd}
        rows={2}
      />
      <Button block color="primary" shape="rounded" onClick={() => close(text.trim())}>
        保存
      </Button>
    </Popup>
  )
}

/** The note editor; answers the note without surrounding blanks, or null when dismissed. */
export async function showRemarkBottomSheet(note: string): Promise<string | null> {
  const answer = await appNavigator.push<string | null>(() => <RemarkSheet note={note} />, {
    kind: 'sheet',
    name: 'remark-sheet',
  })
  // Saving a field of blanks answers '', which is a real note and must stay distinct from null.
  // That is why the type is tested here and not truthiness.
  return typeof answer === 'string' ? answer : null
}

/**
 * The mask and 取消 both close with false. The sheet removes nobody itself; the caller acts on the
 * answer.
 */
function DeleteFriendSheet() {
  const { close } = useRoute()
  return (
    <Popup visible onMaskClick={() => close(false)} bodyClassName={styles.sheet}>
      <div className={styles.sheetTitle}>删除好友</div>
      <div className={styles.sheetText}>您确定要删除该好友吗?</div>
      <Button block color="danger" shape="rounded" onClick={() => close(true)}>
        确认
      </Button>
      <Button
        block
        fill="outline"
        shape="rounded"
        className={styles.sheetCancel}
        onClick={() => close(false)}
      >
        取消
      </Button>
    </Popup>
  )
}

/** The confirmation of a friend's removal; true only for "确认". */
export async function showDeleteFriendSheet(): Promise<boolean> {
  return (
    (await appNavigator.push<boolean>(() => <DeleteFriendSheet />, {
      kind: 'sheet',
      name: 'delete-friend',
    })) === true
  )
}
