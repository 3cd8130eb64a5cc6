import type { ReactNode } from 'react'
import { avatarPath } from '../../../data/helpers/payloads'
import type { Group } from '../../../model/group_model'
import { ContactItem } from '../../../widgets/contact_item'
import { openScreen } from '../../screen_table'

/** Opens a group's page, showing the name and avatar already known while it loads. */
export function openGroupPage(group: Group): void {
  void openScreen('groupDetail', {
    groupId: group.groupId,
    groupAvatar: group.groupAvatar,
    groupName: group.groupName,
  })
}

/** One group in a list: its avatar, name and number, and what stands at the end. */
export function GroupRow({
  group,
  onTap,
  trailing,
}: {
  group: Group
  onTap: () => void
  trailing?: ReactNode
}) {
  return (
    <ContactItem
      useHero
      id={group.groupId}
      title={group.groupName}
      subtitle={`群号: ${group.groupSn}`}
      avatar={avatarPath(group.groupAvatar)}
      onTap={onTap}
      trailing={trailing}
    />
  )
}
