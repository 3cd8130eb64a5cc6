/** The command names that the backend puts into its command messages, in declaration order. */
export enum NotificationType {
  globalNotice = 'globalNotice',
  globalNews = 'globalNews',
  CmdAddFriend = 'CmdAddFriend',
  CmdAcceptFriend = 'CmdAcceptFriend',
  GroupUserSilent = 'GroupUserSilent',
  GroupUserUnSilent = 'GroupUserUnSilent',
  GroupSilentOn = 'GroupSilentOn',
  GroupSilentOff = 'GroupSilentOff',
  addGroupPass = 'addGroupPass',
  masterDelGroupUser = 'masterDelGroupUser',
  pullInGroup = 'pullInGroup',
  inviteToGroup = 'inviteToGroup',
}
