/*
 * Edits a group's name and notice in two text fields and sends both in a single update action once
 * the user has confirmed. The fields start from the values passed in and live in text controllers,
 * which are read only when saving. Progress comes back through the group bloc and drives the
 * button's spinner.
 */
import { Button, SpinLoading } from 'antd-mobile'
import { makeGroupBloc } from '../../../bloc/app_blocs'
import { GroupAction } from '../../../bloc/group/group_event'
import {
  GroupActionError,
  GroupActionLoading,
  GroupActionSuccess,
  type GroupState,
} from '../../../bloc/group/group_state'
import { useAppBloc, useBlocStates } from '../../../bloc/react'
import { storedTextRefusal } from '../../../data/helpers/text_rules'
import { GroupActionType } from '../../../model/group_model'
import { PageFrame } from '../../../widgets/page_frame'
import { useTextController } from '../../../widgets/text_controller'
import { TextInput } from '../../../widgets/text_input'
import { showConfirmDialog } from '../group_dialogs'
import styles from './edit_group_screen.module.css'

/** An empty name is refused, and one with characters no stored text may hold; a name of blanks is accepted. */
export function groupNameError(text: string): string | null {
  return text === '' ? '群名称不能为空' : storedTextRefusal(text, '群名称')
}

/**
 * The editor of a group's name and notice. A saved edit is answered by the group page
 * beneath, which closes this page and reloads the group; a refusal leaves it open.
 */
export default function EditGroupScreen({
  groupId,
  groupName,
  groupNotice,
}: {
  groupId: string
  groupName: string
  groupNotice: string
}) {
  const groupBloc = useAppBloc(makeGroupBloc)
  const nameController = useTextController(groupName)
  const noticeController = useTextController(groupNotice)
  // Loading, success and error are all let through so that either outcome replaces the loading
  // state and frees the button. Matching the type and the group id keeps other group actions from
  // disabling it.
  const saving =
    useBlocStates(
      groupBloc,
      (s: GroupState) =>
        (s instanceof GroupActionLoading ||
          s instanceof GroupActionSuccess ||
          s instanceof GroupActionError) &&
        s.type === GroupActionType.updateGroup &&
        s.groupId === groupId,
    ) instanceof GroupActionLoading

  const save = async () => {
    // Takes the focus off the field being edited, which on a phone also puts the keyboard away
    // before the dialog opens.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    // Checked before the question is asked, so a refused name never reaches the confirmation.
    if (!nameController.validate()) return
    if (!(await showConfirmDialog('保存更改', '您确定要保存更改吗?'))) return
    // Both texts are sent even when only one was changed. Nothing is awaited here; the outcome
    // arrives as a bloc state.
    groupBloc.add(
      new GroupAction(groupId, GroupActionType.updateGroup, {
        groupName: nameController.text,
        groupNotice: noticeController.text,
      }),
    )
  }

  return (
    <PageFrame title="编辑群组" titleAtStart>
      <div className={styles.column}>
        <TextInput
          label="群名称"
          controller={nameController}
          hint=""
          maxLength={30}
          radius={8}
          validator={groupNameError}
        />
        <TextInput
          label="群公告"
          controller={noticeController}
          hint="请输入群公告"
          multiline
          maxLines={6}
          radius={8}
        />
        <div className={styles.save}>
          <Button block color="primary" disabled={saving} onClick={() => void save()}>
            {saving ? <SpinLoading color="white" className={styles.spinner} /> : '保存'}
          </Button>
        </div>
      </div>
    </PageFrame>
  )
}
