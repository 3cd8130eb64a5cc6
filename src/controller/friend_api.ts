/*
 * Puts the friend, friend-request and friend-group operations on `ApiController.prototype`, so
 * this module must be loaded before they are called. Most of them describe their request to
 * `friendCall`, which posts it, checks the HTTP status and then the envelope, and hands the
 * envelope to the operation's reader, while `holderCall` turns failures into an `ApiException`.
 * Adding, accepting and deleting a friend can also trigger messaging work once the backend has
 * agreed, and a failure there is only logged. The invitation counter stands apart: it writes
 * observable state and swallows its errors.
 */
import { runInAction } from 'mobx'
import { ContactGroup } from '../model/contact_group_model'
import { ChatType } from '../model/conversation_model'
import { Friend } from '../model/friend_model'
import { asMap, readRecordList } from '../model/json_reader'
import { dropKeyboardFocus } from '../platform/focus'
import { ConversationType } from '../platform/im/types'
import { log } from '../platform/log'
import { ApiController } from './api_controller'
import { ApiException } from './api_exception'
import { ApiPath } from './api_paths'
import { type Envelope, envelopeMsg, isStatusOk, readEnvelope } from './envelope'
import { refusal } from './reply_data'

/**
 * Only types are declared here; the bodies are the prototype assignments below. A method declared
 * without its assignment still compiles but is undefined when called.
 */
declare module './api_controller' {
  interface ApiController {
    getFriendList(): Promise<Friend[]>
    /** The incoming friend requests. */
    getFriendApplyList(): Promise<Friend[]>
    /** Refreshes `friendInvitationCount`; never fails. */
    getFriendInvitation(): Promise<void>
    /** The user whose account ID or phone number is the key; undefined when the backend names none. */
    searchFriend(searchKey: string): Promise<Friend | undefined>
    getFriendProfile(userId: string): Promise<Friend>
    /** Asks to become friends; `friend` is the user's profile when the caller has it. */
    addFriend(userId: string, friend?: Friend): Promise<string>
    /**
     * The text of these actions is the backend's message for a success and may be "". Failures
     * reject, so the result must not be read as an error text.
     */
    acceptFriendRequest(userId: string): Promise<string>
    rejectFriendRequest(userId: string): Promise<string>
    deleteFriend(userId: string): Promise<string>
    updateFriendNote(userId: string, note: string): Promise<string>
    getContactGroupList(): Promise<ContactGroup[]>
    /** One friend group with its members. */
    getContactGroupInfo(fgId: string): Promise<ContactGroup>
    createContactGroup(title: string, remark: string): Promise<string>
    updateContactGroup(fgId: string, title: string, remark: string, order: number): Promise<string>
    deleteContactGroup(fgId: string): Promise<string>
    /** Adds the friend to the friend group (add true) or takes them out of it. */
    addDeleteUserContactGroup(fgId: string, userId: string, add: boolean): Promise<string>
  }
}

/** The notice both sides see when a friendship starts. */
export const FRIEND_GREETING = '好友请求已通过, 现在可以开始聊天了'

/**
 * What differs from one operation to the next; the order of the checks is fixed in `friendCall`.
 */
interface FriendCall<T> {
  path: string
  /**
   * Left out for the plain list calls, which post without a body.
   */
  body?: Record<string, unknown>
  /** HTTP statuses that count as an answer. */
  accepted: readonly number[]
  /** The failure text of any other 2xx status. */
  notAccepted: string
  logLabel?: string
  /**
   * Runs only on envelope status 1. If it throws anything but an `ApiException` with a text, the
   * caller sees `notAccepted`.
   */
  read: (envelope: Envelope) => T
}

const ONLY_200 = [200] as const
const OK_OR_CREATED = [200, 201] as const

/** The backend's msg of a successful action ("" when it has none to show). */
function actionMsg(envelope: Envelope): string {
  return envelopeMsg(envelope)
}

/**
 * `notAccepted` serves twice: for a 2xx status outside `accepted`, and as the `holderCall`
 * fallback when the reply cannot be read. The path labels the log entry.
 */
function friendCall<T>(controller: ApiController, call: FriendCall<T>): Promise<T> {
  return controller.holderCall(
    async () => {
      const response = await controller.post(call.path, call.body)
      // A 201 passes for `createContactGroup` but fails `getFriendList` with '无法加载好友列表'. This
      // exception has a text, so `holderCall` rethrows it unchanged.
      if (!call.accepted.includes(response.status)) throw new ApiException(call.notAccepted)
      // Logged before parsing, so a body that is not a valid envelope still shows up in the log.
      if (call.logLabel) log.body(call.logLabel, response.data)
      const envelope = readEnvelope(response.data)
      // The backend can refuse within an HTTP 200, so the envelope status needs its own check.
      if (!isStatusOk(envelope)) throw refusal(envelope)
      return call.read(envelope)
    },
    call.notAccepted,
    call.path,
  )
}

const friendList = (envelope: Envelope) => readRecordList(envelope.body, 'data', Friend.fromJson)

/** Sends the greeting without waiting; its outcome changes nothing. */
function sendGreeting(controller: ApiController, userId: string, avatar: string, title: string): void {
  // Two guards are needed: `catch` on the promise takes a rejected send, the outer block a
  // `sendMessage` that throws at once. Without the outer one, `addFriend` would reject although
  // the backend had already accepted the request.
  try {
    controller
      .sendMessage(controller.userNickname, ChatType.custom, false, avatar, userId, title, FRIEND_GREETING)
      .catch((error: unknown) => log.error('Friend Greeting Error: ', error))
  } catch (error) {
    log.error('Friend Greeting Error: ', error)
  }
}

ApiController.prototype.getFriendList = function (this: ApiController) {
  return friendCall(this, {
    path: ApiPath.getFriendList,
    accepted: ONLY_200,
    notAccepted: '无法加载好友列表',
    read: friendList,
  })
}

ApiController.prototype.getFriendApplyList = function (this: ApiController) {
  return friendCall(this, {
    path: ApiPath.getFriendApplyList,
    accepted: ONLY_200,
    notAccepted: '无法加载好友申请列表',
    logLabel: 'getFriendApplyList: ',
    read: friendList,
  })
}

ApiController.prototype.getFriendProfile = function (this: ApiController, userId) {
  return friendCall(this, {
    path: ApiPath.getFriendProfile,
    body: { targetUserId: userId },
    accepted: ONLY_200,
    notAccepted: '无法加载用户',
    logLabel: 'getFriendProfile:',
    read: (envelope) => Friend.fromJson(asMap(envelope.data, 'data')),
  })
}

// The request comes first and is awaited, so a refusal rejects here and no greeting goes out.
ApiController.prototype.addFriend = async function (this: ApiController, userId, friend) {
  const msg = await friendCall(this, {
    path: ApiPath.addFriend,
    body: { friendId: userId },
    accepted: ONLY_200,
    notAccepted: '无法添加用户',
    logLabel: 'addFriend:',
    read: actionMsg,
  })
  // Greets only when the caller passed the profile and its `addFriendCheck` is exactly 0; without
  // a profile the request is made but no greeting follows.
  if (friend && friend.addFriendCheck === 0)
    sendGreeting(this, userId, friend.userAvatar, friend.userNickname)
  return msg
}

ApiController.prototype.acceptFriendRequest = async function (this: ApiController, userId) {
  const msg = await friendCall(this, {
    path: ApiPath.acceptFriendRequest,
    body: { friendId: userId },
    accepted: ONLY_200,
    notAccepted: '接受好友请求失败',
    logLabel: 'acceptFriendRequest:',
    read: actionMsg,
  })
  // Accepting always starts the friendship, so the greeting is unconditional. Only the user id is
  // known here, hence the empty avatar and title.
  sendGreeting(this, userId, '', '')
  return msg
}

ApiController.prototype.rejectFriendRequest = function (this: ApiController, userId) {
  return friendCall(this, {
    path: ApiPath.rejectFriendRequest,
    body: { friendId: userId },
    accepted: ONLY_200,
    notAccepted: '拒绝好友请求失败',
    logLabel: 'rejectFriendRequest:',
    read: actionMsg,
  })
}

ApiController.prototype.deleteFriend = async function (this: ApiController, userId) {
  const msg = await friendCall(this, {
    path: ApiPath.deleteFriend,
    body: { friendId: userId },
    accepted: ONLY_200,
    notAccepted: '无法删除好友',
    logLabel: 'deleteFriend:',
    read: actionMsg,
  })
  // Done after the backend call, so a refused deletion leaves the conversation alone. It is
  // awaited, so the promise settles only once the local clean-up has finished or failed.
  try {
    await this.deleteConversation(ConversationType.private, userId, { delMsg: true, isAuto: true })
  } catch (error) {
    // The backend has ended the friendship; a conversation left behind is no reason to report a failure.
    log.error('deleteFriend deleteConversation Error: ', error)
  }
  return msg
}

ApiController.prototype.updateFriendNote = function (this: ApiController, userId, note) {
  dropKeyboardFocus()
  return friendCall(this, {
    path: ApiPath.updateFriendNote,
    body: { friendId: userId, friendNote: note },
    accepted: ONLY_200,
    notAccepted: '设置备注失败',
    logLabel: 'updateFriendNote:',
    read: actionMsg,
  })
}

// Uses `holderCall` directly because a 2xx status other than 200 means "nobody found" here, which
// `friendCall` would turn into a failure. Passing undefined as the failure text selects the
// default, "发生错误".
ApiController.prototype.searchFriend = function (this: ApiController, searchKey) {
  return this.holderCall(
    async () => {
      const response = await this.post(ApiPath.searchFriend, { searchKey })
      if (response.status !== 200) return undefined
      const envelope = readEnvelope(response.data)
      if (!isStatusOk(envelope)) throw refusal(envelope)
      return Friend.fromJson(asMap(envelope.data, 'data'))
    },
    undefined,
    'searchFriend',
  )
}

// Does without `holderCall`, which would throw; here each failure ends in the log and the promise
// still resolves.
ApiController.prototype.getFriendInvitation = async function (this: ApiController) {
  try {
    const response = await this.post(ApiPath.getFriendInvitation)
    // Leaves the previous count standing, unlike a refusal inside a 200 reply, which resets it to
    // "0".
    if (response.status !== 200) return
    const envelope = readEnvelope(response.data)
    // Stays 0 when the envelope status is not 1 or `invitation` is absent or null.
    let count = 0
    if (isStatusOk(envelope)) {
      const invitation = asMap(envelope.data, 'data').invitation
      if (invitation !== undefined && invitation !== null) {
        // A value such as "3" or 2.5 throws into the catch below, so the shown count keeps its
        // earlier value.
        if (typeof invitation !== 'number' || !Number.isInteger(invitation)) {
          throw new TypeError('"invitation" is not an integer')
        }
        count = invitation
      }
    }
    // Code after an `await` no longer runs inside an action, and MobX is configured to report
    // observed state changed outside one. The count is kept as text: 3 becomes "3".
    runInAction(() => {
      this.friendInvitationCount = String(count)
    })
  } catch (error) {
    log.error('Friend Invitation Error: ', error)
  }
}

ApiController.prototype.getContactGroupList = function (this: ApiController) {
  return friendCall(this, {
    path: ApiPath.getContactGroupList,
    accepted: ONLY_200,
    notAccepted: '无法加载好友分组列表',
    read: (envelope) => readRecordList(envelope.body, 'data', ContactGroup.fromJson),
  })
}

ApiController.prototype.getContactGroupInfo = function (this: ApiController, fgId) {
  return friendCall(this, {
    path: ApiPath.getContactGroupInfo,
    body: { fgId },
    accepted: ONLY_200,
    notAccepted: '无法加载分组好友列表',
    read: (envelope) => ContactGroup.fromJson(asMap(envelope.data, 'data')),
  })
}

// Creating, changing and deleting groups accept 201 as well as 200; the reading calls accept 200
// alone.
ApiController.prototype.createContactGroup = function (this: ApiController, title, remark) {
  return friendCall(this, {
    path: ApiPath.createContactGroup,
    body: { fgTitle: title, fgRemark: remark },
    accepted: OK_OR_CREATED,
    notAccepted: '无法添加好友分组',
    read: actionMsg,
  })
}

ApiController.prototype.updateContactGroup = function (this: ApiController, fgId, title, remark, order) {
  return friendCall(this, {
    path: ApiPath.updateContactGroup,
    body: { fgId, fgTitle: title, fgRemark: remark, fgOrder: order },
    accepted: OK_OR_CREATED,
    notAccepted: '无法更新好友分组',
    read: actionMsg,
  })
}

ApiController.prototype.deleteContactGroup = function (this: ApiController, fgId) {
  return friendCall(this, {
    path: ApiPath.deleteContactGroup,
    body: { fgId },
    accepted: OK_OR_CREATED,
    notAccepted: '无法更新好友分组',
    read: actionMsg,
  })
}

ApiController.prototype.addDeleteUserContactGroup = function (this: ApiController, fgId, userId, add) {
  // The flag chooses only the endpoint; body, accepted statuses and failure text are the same both
  // ways.
  return friendCall(this, {
    path: add ? ApiPath.addUserContactGroup : ApiPath.deleteUserContactGroup,
    body: { fgId, fgFriendId: userId },
    accepted: OK_OR_CREATED,
    notAccepted: '无法更新分组好友',
    read: actionMsg,
  })
}
