/*
 * Edits the title and remark of a friend group, or creates one when no group is passed. The two
 * text controllers hold the input; save() checks the name and hands a ContactGroupAction to the
 * bloc, whose states come back through useBlocStates. A loading state locks the button and a
 * success closes the screen, so save() itself never closes it.
 */
import { Button, SpinLoading } from 'antd-mobile'
import { makeContactBloc } from '../../../bloc/app_blocs'
import { ContactGroupAction } from '../../../bloc/contact/contact_event'
import { ContactGroupActionLoading, ContactGroupActionSuccess } from '../../../bloc/contact/contact_state'
import { useAppBloc, useBlocStates } from '../../../bloc/react'
import { AppTheme } from '../../../data/app_theme'
import { storedTextRefusal } from '../../../data/helpers/text_rules'
import { ContactGroupActionType } from '../../../model/contact_group_model'
import { useRoute } from '../../../platform/navigator'
import { PageFrame } from '../../../widgets/page_frame'
import { useTextController } from '../../../widgets/text_controller'
import { TextInput } from '../../../widgets/text_input'
import type { ScreenArgs } from '../../screen_table'
import styles from './contact_group.module.css'
import { isGroupActionState } from './contact_group_states'

/** The name must not be empty nor hold characters no stored text may hold; blanks are a name. */
export function groupNameError(text: string): string | null {
  // Null means accepted. The text is not trimmed, so "  " passes the empty check and goes on to
  // storedTextRefusal.
  return text === '' ? '分组名称不能为空' : storedTextRefusal(text, '分组名称')
}

/** Creates a friend group (without one) or edits its title and remark. */
export default function ContactGroupDetailScreen({ contactGroup }: ScreenArgs['contactGroupDetail']) {
  const contactBloc = useAppBloc(makeContactBloc)
  const { close } = useRoute()
  // The controllers start from the stored texts, or from empty ones for a new group.
  const nameController = useTextController(contactGroup?.fgTitle ?? '')
  const remarkController = useTextController(contactGroup?.fgRemark ?? '')

  const state = useBlocStates(contactBloc, isGroupActionState, (s) => {
    // Closing waits for the success state, so the typed texts stay on screen until the action has
    // gone through.
    if (s instanceof ContactGroupActionSuccess) close()
  })
  // Disables the button while an action runs, so a second tap cannot add the same group twice.
  const saving = state instanceof ContactGroupActionLoading

  const save = () => {
    // Takes the focus off the field, which also puts an on-screen keyboard away. The check is
    // needed because activeElement may be null or an element without blur().
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    // A refused name stops here, before anything reaches the bloc. The remark field has no
    // validator.
    if (!nameController.validate()) return
    // An update sends the group's present order back unchanged, since this form does not edit it;
    // a new group has neither id nor order yet and sends '0' and 0.
    contactBloc.add(
      contactGroup
        ? new ContactGroupAction({
            groupId: contactGroup.fgId,
            type: ContactGroupActionType.update,
            title: nameController.text,
            remark: remarkController.text,
            order: contactGroup.fgOrder,
          })
        : new ContactGroupAction({
            groupId: '0',
            type: ContactGroupActionType.create,
            title: nameController.text,
            remark: remarkController.text,
            order: 0,
          }),
    )
  }

  return (
    <PageFrame title="编辑分组" titleAtStart>
      <div className={styles.form}>
        <TextInput
          label="分组名称"
          hint=""
          controller={nameController}
          validator={groupNameError}
          fieldKey="contact-group-name"
          radius={8}
          autofocus
        />
        <TextInput
          label="分组备注"
          hint=""
          controller={remarkController}
          fieldKey="contact-group-remark"
          radius={8}
        />
        <Button block color="primary" shape="rounded" disabled={saving} onClick={save}>
          {saving ? <SpinLoading color={AppTheme.accentColor} className={styles.spinner} /> : '保存'}
        </Button>
      </div>
    </PageFrame>
  )
}
