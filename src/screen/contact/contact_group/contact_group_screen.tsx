/*
 * Shows the signed-in user's friend groups and keeps them fresh while the form and the member page
 * work on top of it. The rows are held in local state and replaced only by a ContactGroupsLoaded
 * answer, while the latest list state decides between skeleton, empty note and rows. A fetch goes
 * out at mount, after a member page closes and after a successful create, update, delete or member
 * removal, so the list never edits its rows itself.
 */
import { AddOutline, RightOutline, TeamOutline } from 'antd-mobile-icons'
import { memo, type ReactNode, useCallback, useEffect, useState } from 'react'
import { makeContactBloc } from '../../../bloc/app_blocs'
import { FetchContactGroups } from '../../../bloc/contact/contact_event'
import {
  ContactGroupActionError,
  ContactGroupActionSuccess,
  ContactGroupsError,
  ContactGroupsLoaded,
  ContactLoading,
  type ContactState,
} from '../../../bloc/contact/contact_state'
import { useAppBloc, useBlocStates } from '../../../bloc/react'
import { AppTheme } from '../../../data/app_theme'
import { type ContactGroup, ContactGroupActionType } from '../../../model/contact_group_model'
import { ContactItem } from '../../../widgets/contact_item'
import { showFailedSnackBar, showSuccessToast } from '../../../widgets/feedback/show_feedback'
import { NoData } from '../../../widgets/no_data'
import { PageFrame } from '../../../widgets/page_frame'
import { ShimmerLoading } from '../../../widgets/shimmer_loading'
import { openScreen } from '../../screen_table'
import styles from './contact_group.module.css'

type ListState =
  | ContactLoading
  | ContactGroupsLoaded
  | ContactGroupsError
  | ContactGroupActionSuccess
  | ContactGroupActionError

/**
 * Has to name the same classes as ListState, since the compiler takes the guard's word for it.
 * ContactGroupActionLoading is left out on purpose of the body: a running action leaves the list
 * as drawn.
 */
const isListState = (s: ContactState): s is ListState =>
  s instanceof ContactLoading ||
  s instanceof ContactGroupsLoaded ||
  s instanceof ContactGroupsError ||
  s instanceof ContactGroupActionSuccess ||
  s instanceof ContactGroupActionError

/** Actions whose success the list reports and follows with a fresh list. */
const REPORTED = new Set<ContactGroupActionType>([
  ContactGroupActionType.create,
  ContactGroupActionType.update,
  ContactGroupActionType.deleteFriend,
])

/**
 * The memo holds only while onOpen keeps its identity, which is why the screen wraps open in
 * useCallback.
 */
const GroupRow = memo(function GroupRow({
  group,
  onOpen,
}: {
  group: ContactGroup
  onOpen: (group: ContactGroup) => void
}) {
  return (
    <ContactItem
      id={group.fgId}
      title={group.fgTitle}
      subtitle={group.fgRemark}
      icon={<TeamOutline />}
      iconColor={AppTheme.mainColor}
      useHero
      onTap={() => onOpen(group)}
      trailing={
        <>
          <span className={styles.count}>{group.fgFriendList.length}</span>
          <RightOutline className={styles.chevron} />
        </>
      }
    />
  )
})

/** The user's friend groups with their member counts; "+" creates one. */
export default function ContactGroupScreen() {
  const contactBloc = useAppBloc(makeContactBloc)
  // Kept apart from the holder's state, because an action's success or error carries no groups and
  // the rows must outlast it.
  const [contactGroups, setContactGroups] = useState<ContactGroup[]>([])
  const refreshData = useCallback(() => contactBloc.add(new FetchContactGroups()), [contactBloc])

  // Also hears actions started on the form and the member page, since they add their events to the
  // same holder. An error changes no data, so it is reported without a new fetch.
  const state = useBlocStates(contactBloc, isListState, (s) => {
    if (s instanceof ContactGroupsLoaded) setContactGroups(s.contactGroups)
    else if (s instanceof ContactGroupActionSuccess) {
      if (REPORTED.has(s.type)) {
        showSuccessToast(s.message)
        refreshData()
      } else if (s.type === ContactGroupActionType.delete) {
        // The list asked again when the member page closed, maybe before the group was gone.
        refreshData()
      }
    } else if (s instanceof ContactGroupActionError) showFailedSnackBar(s.message)
  })

  useEffect(() => {
    refreshData()
  }, [refreshData])

  // The promise settles when the member page closes; members may have been added or removed there,
  // which changes the count on the row.
  const open = useCallback(
    (group: ContactGroup) => {
      void openScreen('contactGroupUser', { contactGroup: group }).then(() => refreshData())
    },
    [refreshData],
  )

  // Loading wins over rows already held, so each reload shows the skeleton for a moment. After a
  // failed fetch the earlier rows stay, or the empty note if there were none.
  let body: ReactNode
  if (state instanceof ContactLoading) body = <ShimmerLoading count={2} showAvatar threeLines={false} />
  else if (contactGroups.length === 0) body = <NoData message="暂无好友分组" icon={<TeamOutline />} />
  else body = contactGroups.map((g) => <GroupRow key={g.fgId} group={g} onOpen={open} />)

  return (
    <PageFrame
      title="好友分组"
      right={
        <button
          type="button"
          aria-label="新建分组"
          className={styles.iconButton}
          onClick={() => void openScreen('contactGroupDetail', {})}
        >
          <AddOutline />
        </button>
      }
    >
      {body}
    </PageFrame>
  )
}
