/*
 * Shows one friend group and lets the user edit it, add friends to it, remove members or delete
 * it. Requests go out as events on the contact bloc, and its states come back through three
 * filtered subscriptions: the group itself, what the body shows, and the running group action. The
 * page does not change the group locally; after a successful change it fetches the group again and
 * draws title and rows from the answer. Deleting first waits for a dialog that is a route of its
 * own, and only a clear yes sends the event and closes the page.
 */
import { Dialog } from 'antd-mobile'
import {
  DeleteOutline,
  EditSOutline,
  MinusCircleOutline,
  TeamOutline,
  UserAddOutline,
} from 'antd-mobile-icons'
import { memo, useCallback, useEffect, useState } from 'react'
import { Virtuoso } from 'react-virtuoso'
import { makeContactBloc } from '../../../bloc/app_blocs'
import { ContactGroupAction, FetchContactGroupInfo } from '../../../bloc/contact/contact_event'
import {
  ContactGroupActionLoading,
  ContactGroupActionSuccess,
  ContactGroupInfoLoaded,
  ContactGroupsError,
  ContactGroupsLoaded,
  ContactLoading,
  type ContactState,
} from '../../../bloc/contact/contact_state'
import { useAppBloc, useBlocStates } from '../../../bloc/react'
import { AppTheme } from '../../../data/app_theme'
import { avatarPath } from '../../../data/helpers/payloads'
import { ContactGroupActionType } from '../../../model/contact_group_model'
import type { User } from '../../../model/user_model'
import { appNavigator, useRoute } from '../../../platform/navigator'
import { ActionBtn } from '../../../widgets/action_btn'
import { ContactItem } from '../../../widgets/contact_item'
import { NoData } from '../../../widgets/no_data'
import { PageFrame } from '../../../widgets/page_frame'
import { ShimmerLoading } from '../../../widgets/shimmer_loading'
import { openUserPage } from '../../open_user_page'
import { openScreen, type ScreenArgs } from '../../screen_table'
import styles from './contact_group.module.css'
import { isGroupActionState } from './contact_group_states'

/** The states that decide what the body shows: the list page's loading, and friend-group actions. */
const isBodyState = (s: ContactState) =>
  s instanceof ContactLoading || s instanceof ContactGroupsLoaded || s instanceof ContactGroupsError

/**
 * useRoute is called inside the pushed route, so this `close` ends the dialog and not the member
 * page below it. What it is given becomes the result of the push that confirmDelete returns.
 */
function DeleteGroupDialog({ title }: { title: string }) {
  const { close } = useRoute()
  return (
    <Dialog
      visible
      closeOnMaskClick
      onClose={() => close()}
      title={<span className={styles.dialogTitle}>删除好友分组</span>}
      content={`您确定要删除${title}吗?`}
      actions={[
        [
          {
            key: 'cancel',
            text: <span className={styles.dialogCancel}>取消</span>,
            // Must pass false explicitly: a press on the mask goes through onClose, which passes
            // nothing, and that is how the two ways out differ.
            onClick: () => close(false),
          },
          { key: 'ok', text: '确认', danger: true, onClick: () => close(true) },
        ],
      ]}
    />
  )
}

/** The deletion's confirmation: true for "确认", false for "取消", undefined when dismissed. */
function confirmDelete(title: string): Promise<boolean | undefined> {
  // As a route the dialog can also be taken away by a step back in the navigator, which leaves the
  // member page in place.
  return appNavigator.push<boolean>(() => <DeleteGroupDialog title={title} />, {
    kind: 'dialog',
    name: 'delete-contact-group',
  })
}

/**
 * The memo skips a row whose three props are unchanged. That works only while `onRemove` keeps its
 * identity, so the screen must go on passing a callback from useCallback.
 */
const MemberRow = memo(function MemberRow({
  member,
  disabled,
  onRemove,
}: {
  member: User
  disabled: boolean
  onRemove: (userId: string) => void
}) {
  // `||` rather than `??` is needed for the title: an empty note must fall back to the nickname as
  // well.
  return (
    <ContactItem
      id=""
      title={member.friendNote || member.userNickname}
      avatar={avatarPath(member.userAvatar)}
      useHero
      small
      onTap={() => openUserPage(member)}
      trailing={
        <button
          type="button"
          aria-label="移出分组"
          className={styles.remove}
          disabled={disabled}
          onClick={() => onRemove(member.userId)}
        >
          <MinusCircleOutline />
        </button>
      }
    />
  )
})

/** One friend group's members, with editing, adding friends and deleting the group. */
export default function ContactGroupUserScreen({ contactGroup: initial }: ScreenArgs['contactGroupUser']) {
  const contactBloc = useAppBloc(makeContactBloc)
  const { close } = useRoute()
  // Starts with the group handed over by the caller, so a title can be drawn before the first
  // answer; each matching fetch then replaces the whole group.
  const [contactGroup, setContactGroup] = useState(initial)
  // Taken from the argument and not from the state, so the callbacks below keep their identity
  // when a fetched group replaces the old one.
  const fgId = initial.fgId
  const refreshData = useCallback(() => contactBloc.add(new FetchContactGroupInfo(fgId)), [contactBloc, fgId])

  // Infos about other groups are passed over: a page opened for group "1" ignores an answer for
  // group "2", which would otherwise swap its title and members.
  useBlocStates(
    contactBloc,
    (s): s is ContactGroupInfoLoaded => s instanceof ContactGroupInfoLoaded && s.contactGroup.fgId === fgId,
    (s) => setContactGroup(s.contactGroup),
  )
  // Only ContactLoading brings up the skeleton. A loaded group info is not among these states, so
  // it neither shows nor ends the skeleton.
  const body = useBlocStates(contactBloc, isBodyState)
  // These three kinds of success can change what this page shows, so the group is fetched again. A
  // delete is left out: its group is gone and deleteGroup closes the page.
  const action = useBlocStates(contactBloc, isGroupActionState, (s) => {
    if (
      s instanceof ContactGroupActionSuccess &&
      (s.type === ContactGroupActionType.create ||
        s.type === ContactGroupActionType.update ||
        s.type === ContactGroupActionType.deleteFriend)
    ) {
      refreshData()
    }
  })

  // Runs on opening, and again only if the bloc or the group id changes, because refreshData is
  // stable otherwise.
  useEffect(() => {
    refreshData()
  }, [refreshData])

  // True during a group action of any type, not just a removal. It disables the remove button in
  // each row, so a second removal cannot start before the first is answered.
  const busy = action instanceof ContactGroupActionLoading
  const remove = useCallback(
    (userId: string) =>
      contactBloc.add(
        new ContactGroupAction({
          groupId: fgId,
          type: ContactGroupActionType.deleteFriend,
          friendId: userId,
        }),
      ),
    [contactBloc, fgId],
  )

  // The question names the current title, so it follows an edit made while the page was open.
  const deleteGroup = async () => {
    // The strict comparison stops on false and on undefined alike, so dismissing the dialog never
    // deletes.
    if ((await confirmDelete(contactGroup.fgTitle)) !== true) return
    // The event is handed over first and the page closes without waiting for the answer.
    contactBloc.add(new ContactGroupAction({ groupId: fgId, type: ContactGroupActionType.delete }))
    close()
  }

  // Also handed to the addUser page. When that page closes, whatever its result, the group is
  // fetched again, so friends added there appear here.
  const members = contactGroup.fgFriendList
  return (
    <PageFrame title={contactGroup.fgTitle} fixedBody>
      {body instanceof ContactLoading ? (
        <ShimmerLoading count={6} showAvatar threeLines={false} />
      ) : (
        <div className={styles.memberPage}>
          <div className={styles.groupActions}>
            <ActionBtn
              vertical
              icon={<EditSOutline />}
              color="#2196F3"
              label="编辑分组"
              onTap={() => void openScreen('contactGroupDetail', { contactGroup })}
            />
            <ActionBtn
              vertical
              icon={<UserAddOutline />}
              label="添加好友"
              onTap={() =>
                void openScreen('addUser', { id: fgId, members, isContactGroup: true }).then(() =>
                  refreshData(),
                )
              }
            />
            <ActionBtn
              vertical
              icon={<DeleteOutline />}
              color={AppTheme.errorColor}
              label="删除分组"
              onTap={() => void deleteGroup()}
            />
          </div>
          {members.length > 0 ? (
            <Virtuoso
              className={styles.members}
              data={members}
              computeItemKey={(_, m) => m.userId}
              itemContent={(_, m) => <MemberRow member={m} disabled={busy} onRemove={remove} />}
            />
          ) : (
            <NoData message="暂无好友" icon={<TeamOutline />} />
          )}
        </div>
      )}
    </PageFrame>
  )
}
