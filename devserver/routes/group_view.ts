import type { DevGroup, DevState } from '../state'

/** A group as one viewer sees it: the viewer's role, mute and application come with it. */
export function groupView(state: DevState, group: DevGroup, viewerId: string): Record<string, unknown> {
  const member = group.members.get(viewerId)
  return {
    groupId: group.groupId,
    groupSn: group.groupSn,
    groupName: group.groupName,
    groupAvatar: group.groupAvatar,
    groupNotice: group.groupNotice,
    groupMasterId: [group.ownerId],
    groupSilent: group.groupSilent,
    groupJoin: group.groupJoin,
    groupMsgFilter: [...group.groupMsgFilter],
    groupUserSilent: member?.silent ?? 0,
    groupUserCategory: roleOf(group, viewerId),
    groupUserApplyStatus: state.groupApplications.get(group.groupId)?.get(viewerId) ?? 0,
  }
}

export function roleOf(group: DevGroup, userId: string): string {
  if (group.ownerId === userId) return 'master'
  return group.members.has(userId) ? 'member' : ''
}

/** One member of a group as the member pages show it. */
export function memberView(state: DevState, group: DevGroup, userId: string): Record<string, unknown> {
  const member = group.members.get(userId)
  const user = state.users.get(userId)
  return {
    userId,
    userAvatar: user?.avatar ?? '',
    userNickname: user?.nickname ?? '',
    friendNote: '',
    groupUserNick: member?.nick ?? '',
    groupUserSilent: member?.silent ?? 0,
    groupUserCategory: roleOf(group, userId),
    groupUserNotification: member?.notification ?? 1,
    groupUserStatus: 1,
  }
}

/** The members in page order: the owner first, then by the time they joined. */
export function membersInOrder(group: DevGroup): string[] {
  return [...group.members.entries()]
    .sort(([a, ma], [b, mb]) => {
      if (a === group.ownerId) return -1
      if (b === group.ownerId) return 1
      return ma.joinedAt - mb.joinedAt || Number(a) - Number(b)
    })
    .map(([id]) => id)
}
