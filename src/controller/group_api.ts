/*
 * Puts the group operations on `ApiController.prototype` when the module loads. `groupCall` takes
 * a request from the post through the HTTP status check to the envelope and leaves the verdict on
 * the envelope's status to the call's `rule`. The search, the member list, the member profile and
 * the log call post directly, because they answer some or all failures with null or nothing.
 * Quitting, accepting and changing notifications also act on the conversation or send a notice
 * once the backend has answered.
 */
import { ChatType } from '../model/conversation_model'
import { Group, GroupActionType } from '../model/group_model'
import { User } from '../model/user_model'
import { dropKeyboardFocus } from '../platform/focus'
import { ConversationType } from '../platform/im/types'
import { log } from '../platform/log'
import { ApiController } from './api_controller'
import { ApiException } from './api_exception'
import { ApiPath } from './api_paths'
import { type Envelope, envelopeMsg, isStatusOk, readEnvelope } from './envelope'
import { readDataList, readDataRecord, refusal, requireMsg } from './reply_data'

/** One page of a group's members; "total" is the answer's own count, as sent. */
export interface GroupUserPage {
  /**
   * Not checked or converted, so a caller must test its type before calculating with it; it is
   * null when the answer has none.
   */
  total: unknown
  list: User[]
}

declare module './api_controller' {
  interface ApiController {
    getGroupList(options?: { isApply?: boolean; isInvited?: boolean }): Promise<Group[]>
    searchGroup(groupSn: string): Promise<Group | null>
    getGroupDetail(groupId: string): Promise<Group>
    getGroupSelfInfo(groupId: string): Promise<User>
    getGroupUserList(groupId: string, page: number): Promise<GroupUserPage | null>
    getGroupUserProfile(groupId: string, userId: string): Promise<User | null>
    updateGroupInfo(
      groupId: string,
      type: GroupActionType,
      options?: { groupName?: string; groupNotice?: string; groupSilent?: number },
    ): Promise<string>
    addRemoveDeleteGroupUser(groupId: string, userId: string, type: GroupActionType): Promise<string>
    silentGroupUser(groupId: string, userId: string, silent: number): Promise<string>
    updateGroupNotification(groupId: string, notification: number): Promise<string>
    updateGroupNickname(groupId: string, nickname: string): Promise<string>
    joinQuitAcceptRefuseGroup(groupId: string, type: GroupActionType): Promise<string>
    updateGroupLog(groupId: string): Promise<void>
  }
}

interface GroupCall<T> {
  path: string
  body?: Record<string, unknown>
  /** HTTP statuses that count as an answer (200 unless said). */
  accepted?: readonly number[]
  /** The failure text of any other 2xx status. */
  notAccepted: string
  label?: string
  /**
   * Must check the envelope's status itself, since `groupCall` does not. It may return a promise,
   * which lets a call do follow-up work before its result is handed on.
   */
  rule: (envelope: Envelope) => T | Promise<T>
}

/** The common form of the group calls: accepted status, log line, then the call's status rule. */
function groupCall<T>(controller: ApiController, call: GroupCall<T>): Promise<T> {
  return controller.holderCall(
    async () => {
      const reply = await controller.post(call.path, call.body)
      // Checked before the log line and the envelope, so a reply with another status is neither
      // logged here nor read.
      if (!(call.accepted ?? [200]).includes(reply.status)) throw new ApiException(call.notAccepted)
      if (call.label) log.body(call.label, reply.data)
      // A rule that throws or rejects fails the whole operation, because its result is returned
      // from the async function.
      return call.rule(readEnvelope(reply.data))
    },
    call.notAccepted,
    call.path,
  )
}

/** Status 1 gives the msg (which a setting update must carry); any other status is a refusal carrying it. */
function msgOrRefusal(envelope: Envelope): string {
  if (!isStatusOk(envelope)) throw refusal(envelope)
  return requireMsg(envelope)
}

/** Status 1 gives the msg ("" without one); any other status is a refusal carrying it. */
function okMsg(envelope: Envelope): string {
  if (!isStatusOk(envelope)) throw refusal(envelope)
  return envelopeMsg(envelope)
}

/**
 * Anything but the three tested types leads to the join path, so a new action type needs its own
 * line here or it will post a join request.
 */
function joinQuitPath(type: GroupActionType): string {
  if (type === GroupActionType.quitGroup) return ApiPath.groupSelfQuit
  if (type === GroupActionType.acceptGroup) return ApiPath.groupSelfAccept
  if (type === GroupActionType.refuseGroup) return ApiPath.groupSelfRefuse
  return ApiPath.groupSelfJoin
}

/**
 * Adding is the fallback: a type that is neither `removeUser` nor `deleteUser` posts to the add
 * path, so callers must pass only member actions.
 */
function memberPath(type: GroupActionType): string {
  if (type === GroupActionType.removeUser) return ApiPath.groupUserRemove
  if (type === GroupActionType.deleteUser) return ApiPath.groupUserDelete
  return ApiPath.groupUserAdd
}

const proto = ApiController.prototype

proto.getGroupList = function (this: ApiController, options = {}) {
  // The invited list wins when both flags are set; with neither, or without options, the user's
  // own groups are loaded.
  const path = options.isInvited
    ? ApiPath.groupSelfInvited
    : options.isApply
      ? ApiPath.groupSelfOnApply
      : ApiPath.groupSelfList
  return groupCall(this, {
    path,
    notAccepted: '无法加载群组列表',
    // A refused list is a failure, so the holders keep their last lists instead of emptying them.
    rule: (envelope) => {
      if (!isStatusOk(envelope)) throw refusal(envelope)
      return readDataList(envelope, Group.fromJson)
    },
  })
}

proto.searchGroup = function (this: ApiController, groupSn) {
  return this.holderCall(
    async () => {
      const reply = await this.post(ApiPath.groupSearch, { groupSn })
      // Null stands for an HTTP status other than 200 only. An envelope status other than 1 throws
      // the refusal, so its message can reach the person searching.
      if (reply.status !== 200) return null
      const envelope = readEnvelope(reply.data)
      if (!isStatusOk(envelope)) throw refusal(envelope)
      return readDataRecord(envelope, Group.fromJson)
    },
    undefined,
    'searchGroup',
  )
}

proto.getGroupDetail = function (this: ApiController, groupId) {
  dropKeyboardFocus()
  return groupCall(this, {
    path: ApiPath.groupInfoDetail,
    body: { groupId },
    notAccepted: '无法加载群组详情',
    rule: (envelope) => {
      if (!isStatusOk(envelope)) throw refusal(envelope)
      return readDataRecord(envelope, Group.fromJson)
    },
  })
}

proto.getGroupSelfInfo = function (this: ApiController, groupId) {
  return groupCall(this, {
    path: ApiPath.groupSelfInfo,
    body: { groupId },
    notAccepted: '无法加载群组详情',
    rule: (envelope) => {
      if (!isStatusOk(envelope)) throw refusal(envelope)
      return readDataRecord(envelope, User.fromJson)
    },
  })
}

// Does not reject: another HTTP status, a refused envelope, unreadable data and a failed request
// all give null. The caller can tell a failed page (null) from an empty one (a page whose list is
// empty), but not why it failed.
proto.getGroupUserList = async function (this: ApiController, groupId, page) {
  try {
    const reply = await this.post(ApiPath.groupUserList, { groupId, page })
    if (reply.status !== 200) return null
    const envelope = readEnvelope(reply.data)
    if (!isStatusOk(envelope)) return null
    // The count stands beside `data` in the body and not inside it, hence `body.total`. With `??`
    // a total of 0 stays 0, and only a missing one becomes null.
    return { total: envelope.body.total ?? null, list: readDataList(envelope, User.fromJson) }
  } catch {
    return null
  }
}

// Gives null for failures like the member list does, but logs the reply and the thrown errors, so
// the reason can be found in the log. A refused envelope is not thrown and shows only in the
// logged reply.
proto.getGroupUserProfile = async function (this: ApiController, groupId, userId) {
  try {
    const reply = await this.post(ApiPath.groupUserProfile, { groupId, targetUserId: userId })
    if (reply.status !== 200) return null
    log.body('getGroupUserProfile:', reply.data)
    const envelope = readEnvelope(reply.data)
    return isStatusOk(envelope) ? readDataRecord(envelope, User.fromJson) : null
  } catch (error) {
    log.error('Group User Profile Error:', error)
    return null
  }
}

proto.updateGroupInfo = function (this: ApiController, groupId, type, options = {}) {
  dropKeyboardFocus()
  // The type selects one of two bodies. `silentAll` sends just the silent value, with null when it
  // is missing, because JSON leaves out a key whose value is undefined. Other types send name and
  // notice together, with "" for the one not given: { groupName: 'A' } goes out with groupNotice
  // "". A caller changing one of them should therefore pass the other as well.
  const body =
    type === GroupActionType.silentAll
      ? { groupId, groupSilent: options.groupSilent ?? null }
      : { groupId, groupName: options.groupName ?? '', groupNotice: options.groupNotice ?? '' }
  return groupCall(this, {
    path: ApiPath.groupInfoUpdate,
    body,
    notAccepted: '信息更新失败',
    label: 'updateGroupInfo:',
    rule: msgOrRefusal,
  })
}

proto.addRemoveDeleteGroupUser = function (this: ApiController, groupId, userId, type) {
  return groupCall(this, {
    path: memberPath(type),
    body: { groupId, groupUserId: userId },
    notAccepted: '请求失败',
    label: 'addRemoveDeleteGroupUser:',
    rule: okMsg,
  })
}

proto.silentGroupUser = function (this: ApiController, groupId, userId, silent) {
  return groupCall(this, {
    path: ApiPath.groupUserSilent,
    body: { groupId, groupUserId: userId, groupUserSilent: silent },
    notAccepted: '禁言失败',
    label: 'silentGroupUser:',
    rule: msgOrRefusal,
  })
}

proto.updateGroupNotification = function (this: ApiController, groupId, notification) {
  return groupCall(this, {
    path: ApiPath.groupSelfNotificationUpdate,
    body: { groupId, groupSelfNotification: notification },
    notAccepted: '通知更新失败',
    label: 'updateGroupNotification:',
    // Runs only after an HTTP 200 with a readable envelope; a failed request leaves the engine's
    // level alone. The level change is started before the refusal check, since `msgOrRefusal` may
    // throw and end the rule. It is not awaited, so the result does not wait for it and its
    // failure is only logged. The third argument is true for a `notification` of 0 and false for
    // other numbers.
    rule: (envelope) => {
      // The engine follows the choice whatever the backend said; updateGroup false keeps it from calling back here.
      this.changeConversationNotificationLevel(ConversationType.group, groupId, notification === 0, {
        updateGroup: false,
      }).catch((error) => log.error('updateGroupNotification level Error:', error))
      return msgOrRefusal(envelope)
    },
  })
}

proto.updateGroupNickname = function (this: ApiController, groupId, nickname) {
  dropKeyboardFocus()
  return groupCall(this, {
    path: ApiPath.groupSelfNicknameUpdate,
    body: { groupId, groupUserNickname: nickname },
    notAccepted: '昵称更新失败',
    label: 'updateGroupNickname:',
    rule: msgOrRefusal,
  })
}

proto.joinQuitAcceptRefuseGroup = function (this: ApiController, groupId, type) {
  return groupCall(this, {
    path: joinQuitPath(type),
    body: { groupId },
    accepted: [200, 201],
    notAccepted: '请求失败',
    label: `joinQuitAcceptRefuseGroup(${type.name}):`,
    rule: async (envelope) => {
      // Throws on a refusal before anything else happens, so the conversation is removed or the
      // notice sent only when the backend agreed.
      const msg = okMsg(envelope)
      if (type === GroupActionType.quitGroup) {
        try {
          // Awaited, unlike the notice below, so the message is returned only after the removal
          // has succeeded or failed.
          await this.deleteConversation(ConversationType.group, groupId, { isAuto: true })
        } catch (error) {
          // The backend has let the user go; a conversation left behind is no reason to report a failure.
          log.error('quitGroup deleteConversation Error:', error)
        }
      } else if (type === GroupActionType.acceptGroup) {
        // Read once, so the sender name and the name inside the notice are the same.
        const name = this.userNickname
        this.sendMessage(name, ChatType.custom, true, '', groupId, '', `${name}加入了群组`).catch((error) =>
          log.error('acceptGroup notice Error:', error),
        )
      }
      return msg
    },
  })
}

// Resolves with nothing whatever happens: a reply with another status is dropped silently and an
// error is logged, so callers need no handler and learn nothing of the outcome.
proto.updateGroupLog = async function (this: ApiController, groupId) {
  try {
    const reply = await this.post(ApiPath.groupLog, { groupId })
    if (reply.status === 200) log.body('updateGroupLog:', reply.data)
  } catch (error) {
    log.error('Group Log Error: ', error)
  }
}
