/*
 * Lays out a group's page from the single object returned by `useGroupDetail`, which is handed on
 * to each section. The state of the detail request chooses between a placeholder, an error with a
 * retry, and the full set of sections.
 */
import type { ReactNode } from 'react'
import { GroupDetailError, GroupDetailLoading } from '../../../bloc/group/group_state'
import { ErrorMsg } from '../../../widgets/error_msg'
import { PageFrame } from '../../../widgets/page_frame'
import { ShimmerLoading } from '../../../widgets/shimmer_loading'
import styles from './group_detail_screen.module.css'
import {
  GroupButtons,
  GroupHeader,
  MembersSection,
  NoticeSection,
  SectionDivider,
  SettingsSection,
} from './group_detail_sections'
import { useGroupDetail } from './use_group_detail'

/** The page of one group: what it shows and offers follows the user's relation to the group. */
export default function GroupDetailScreen({
  groupId,
  groupAvatar,
  groupName,
}: {
  groupId: string
  groupAvatar: string
  groupName: string
}) {
  // Called once here and passed down, so the header, settings and buttons read the same flags and
  // group.
  const detail = useGroupDetail(groupId, groupAvatar, groupName)
  const { detailState } = detail

  // The header is drawn outside this part, so it stays in place while the details load or after
  // they fail. Any state other than undefined, loading or error falls through to the sections.
  let body: ReactNode
  if (detailState === undefined || detailState instanceof GroupDetailLoading) {
    body = <ShimmerLoading count={6} showAvatar={false} threeLines={false} />
  } else if (detailState instanceof GroupDetailError) {
    body = <ErrorMsg message={detailState.message} subtitle="请稍后再试" onRefresh={detail.refreshData} />
  } else {
    body = (
      <>
        <SectionDivider member={detail.flags.isMember} />
        <NoticeSection detail={detail} />
        <SettingsSection detail={detail} />
        <MembersSection groupId={groupId} detail={detail} />
        <div className={styles.buttons}>
          <GroupButtons detail={detail} />
        </div>
      </>
    )
  }

  return (
    <PageFrame title="群组资料">
      <GroupHeader groupId={groupId} detail={detail} />
      <div className={styles.below}>{body}</div>
    </PageFrame>
  )
}
