/** Every backend path of the client, after "/api/v2/". */
export const ApiPath = {
  // groups, red packets, news, points, chat
  groupSelfList: 'group/self-group-list',
  groupSelfOnApply: 'group/self-group-on-apply',
  groupSelfInvited: 'group/self-group-invited',
  groupSearch: 'group/search',
  groupInfoDetail: 'group/info-detail',
  groupSelfInfo: 'group/self-group-info',
  groupUserList: 'group/user-list',
  groupUserProfile: 'group/user-profile',
  groupUserAdd: 'group/user-add',
  groupUserRemove: 'group/user-remove',
  groupUserDelete: 'group/user-delete',
  groupInfoUpdate: 'group/info-update',
  groupUserSilent: 'group/user-silent',
  groupSelfNotificationUpdate: 'group/self-group-notification-update',
  groupSelfNicknameUpdate: 'group/self-group-nickname-update',
  groupSelfJoin: 'group/self-group-join',
  groupSelfQuit: 'group/self-group-quit',
  groupSelfAccept: 'group/self-group-accept',
  groupSelfRefuse: 'group/self-group-refuse',
  groupLog: 'group/log',
  packetSelfSend: 'packet/self-send',
  packetSelfGrab: 'packet/self-grab',
  packetInfo: 'packet/info',
  formSelfInfo: 'form/self-info',
  formSelfApply: 'form/self-apply',
  formSelfApplyList: 'form/self-apply-list',
  newsList: 'news/list',
  newsInfo: 'news/info',
} as const

/**
 * The union of the map's keys, derived with `typeof`, so a path added to or removed from the
 * object changes this type with no second list to maintain. It holds the keys, not the path
 * strings: 'groupLog' is an `ApiPathName`, 'group/log' is not. Because of `as const`, `(typeof
 * ApiPath)[ApiPathName]` is the union of the exact path strings instead of plain `string`.
 */
export type ApiPathName = keyof typeof ApiPath
