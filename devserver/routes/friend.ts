/*
 * Serves friend lists, requests, notes, profiles and friend groups out of the shared friends book
 * in the server state. A handler reads its fields, looks up the user or group, returns a failure
 * envelope at the first rule that is broken, and changes the book only after that. Requests and
 * acceptances are also announced to the other user through the relay, once the book has been
 * updated. What a viewer may see of another user is decided in one place, the friend record, which
 * the list, search and profile replies share.
 */
import { NotificationType } from '../../src/model/notification_type'
import type { DevContext, RouteModule } from '../context'
import { fail, ok } from '../envelope'
import type { DevUser } from '../state'
import { nameRefusal } from './names'
import { fieldRoutes, integerField, requiredText, textField } from './request_fields'

/** The note editor takes up to 30 characters. */
const MAX_NOTE = 30
/**
 * Both limits are passed to the shared name check, so a changed value takes effect for creating
 * and updating a group alike.
 */
const MAX_GROUP_TITLE = 20
const MAX_GROUP_REMARK = 50

/** How one user sees another: the profile fields, the relation and the viewer's note. */
function friendRecord(
  ctx: DevContext,
  viewer: DevUser,
  user: DevUser,
  shownPhone = false,
): Record<string, unknown> {
  const book = ctx.state.friends
  const friends = book.areFriends(viewer.userId, user.userId)
  const self = viewer.userId === user.userId
  // A note is shown for friends only, so a stranger's record carries an empty one.
  const note = friends ? book.noteOf(viewer.userId, user.userId) : ''
  // The relation is 1 for friends, 0 while the viewer's own request is waiting, and null
  // otherwise. A request in the other direction does not count: someone who has asked the viewer
  // still shows null unless the viewer has asked too.
  let status: number | null = null
  if (friends) status = 1
  else if (book.hasRequest(viewer.userId, user.userId)) status = 0
  // The phone is blanked unless the viewer is a friend, is looking at their own record, or the
  // caller passes the flag because the number is already known.
  return {
    userId: user.userId,
    userAvatar: user.avatar,
    userAccount: user.account,
    userNickname: user.nickname,
    userPhone: friends || self || shownPhone ? user.phone : '',
    userSignature: user.signature,
    addFriendCheck: user.addFriendCheck,
    userFriendNote: note,
    userSex: user.sex,
    userCity: user.city,
    relation: { status, note },
  }
}

/** Why a friend group's title and remark cannot be used, or null. */
function friendGroupRefusal(title: string, remark: string): string | null {
  // Only the title must be filled in. The title is checked before the remark, so when both are
  // unusable the title's message is returned.
  if (title === '') return '分组名称不能为空'
  return nameRefusal(title, '分组名称', MAX_GROUP_TITLE) ?? nameRefusal(remark, '分组备注', MAX_GROUP_REMARK)
}

/** A friend-group member as the group detail lists it. */
function memberRecord(ctx: DevContext, owner: DevUser, user: DevUser): Record<string, unknown> {
  return {
    userId: user.userId,
    userAvatar: user.avatar,
    userNickname: user.nickname,
    friendNote: ctx.state.friends.noteOf(owner.userId, user.userId),
  }
}

/** Friends, friend requests, user profiles and the user-defined friend groups. */
export const friendRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx
  const book = state.friends
  const userById = (id: string) => state.users.get(id)
  const route = fieldRoutes(app, ctx)

  /** The users behind these ids as the viewer sees them; ids of vanished users are left out. */
  const recordsOf = (ids: string[], record: (user: DevUser) => Record<string, unknown>) =>
    ids.flatMap((id) => {
      // An empty array adds nothing to the flattened result, so a missing user shortens the list
      // instead of leaving a hole or failing the reply.
      const user = userById(id)
      return user ? [record(user)] : []
    })

  route('/friend/list', (me) => ok(recordsOf(book.friendsOf(me.userId), (u) => friendRecord(ctx, me, u))))

  route('/friend/apply', (me) => ok(recordsOf(book.requestsTo(me.userId), (u) => friendRecord(ctx, me, u))))

  route('/friend/invitation', (me) => ok({ invitation: book.requestsTo(me.userId).length }))

  route('/friend/search', (me, body) => {
    const key = textField(body, 'searchKey')
    // An empty key skips the lookup and gets the same answer as a key that matches nobody.
    const user = key === '' ? undefined : state.findUserByLogin(key)
    if (!user) return fail('未找到相关用户')
    // The phone is revealed when the key is the phone itself. A user found by anything else keeps
    // it hidden, unless the viewer is a friend or that same user.
    return ok(friendRecord(ctx, me, user, user.phone === key))
  })

  route('/user/profile-by-id', (me, body) => {
    const user = userById(requiredText(body, 'targetUserId'))
    if (!user) return fail('用户不存在')
    return ok(friendRecord(ctx, me, user))
  })

  route('/friend/request', (me, body) => {
    const target = userById(requiredText(body, 'friendId'))
    if (!target) return fail('用户不存在')
    // The checks for oneself and for an existing friend come before both branches below, so
    // neither can store or announce such a request.
    if (target.userId === me.userId) return fail('不能添加自己为好友')
    if (book.areFriends(me.userId, target.userId)) return fail('你们已经是好友了')
    const announce = { from_user_name: me.nickname, from_user_id: me.userId }
    // A value of 0 means the target wants no check: the two become friends at once and no request
    // is stored. The target still gets the same command as for a request.
    if (target.addFriendCheck === 0) {
      book.befriend(me.userId, target.userId)
      ctx.relay.sendCommand([target.userId], NotificationType.CmdAddFriend, announce)
      return ok(null, '添加好友成功')
    }
    // One pending request per direction: a repeat is refused here, before it can be stored or
    // announced again.
    if (book.hasRequest(me.userId, target.userId)) return fail('已发送过好友申请，请等待对方验证')
    book.addRequest(me.userId, target.userId)
    ctx.relay.sendCommand([target.userId], NotificationType.CmdAddFriend, announce)
    return ok(null, '好友申请已发送')
  })

  route('/friend/accept', (me, body) => {
    const sender = userById(requiredText(body, 'friendId'))
    // The sender comes first in the lookup, because the request runs from sender to acceptor. With
    // the arguments swapped, users could accept requests they had made themselves.
    if (!sender || !book.hasRequest(sender.userId, me.userId)) return fail('好友申请不存在')
    book.befriend(me.userId, sender.userId)
    ctx.relay.sendCommand([sender.userId], NotificationType.CmdAcceptFriend, {
      from_user_name: me.nickname,
      from_user_id: me.userId,
    })
    return ok(null, '已通过好友申请')
  })

  route('/friend/refuse', (me, body) => {
    const senderId = requiredText(body, 'friendId')
    // Dropping reports whether there was a request, so check and removal are one step. The sender
    // is not told of the refusal.
    if (!book.dropRequest(senderId, me.userId)) return fail('好友申请不存在')
    return ok(null, '已拒绝好友申请')
  })

  route('/friend/remove', (me, body) => {
    const friendId = requiredText(body, 'friendId')
    if (!book.areFriends(me.userId, friendId)) return fail('对方不是你的好友')
    book.unfriend(me.userId, friendId)
    return ok(null, '已删除好友')
  })

  route('/friend/note/update', (me, body) => {
    const friendId = requiredText(body, 'friendId')
    const note = textField(body, 'friendNote')
    const refusal = nameRefusal(note, '备注', MAX_NOTE)
    if (refusal) return fail(refusal)
    // The book itself refuses a note on someone who is not a friend, so no separate friendship
    // check is needed before this call.
    if (!book.setNote(me.userId, friendId, note)) return fail('对方不是你的好友')
    return ok(null, '备注已更新')
  })

  route('/friend/group/list', (me) => {
    return ok(
      book.groupsOf(me.userId).map((g) => ({
        fgId: g.fgId,
        fgTitle: g.title,
        fgRemark: g.remark,
        fgOrder: g.order,
      })),
    )
  })

  route('/friend/group/info', (me, body) => {
    // The lookup takes the owner's id as well, so a group of another user gives the same answer as
    // one that does not exist.
    const group = book.ownGroup(me.userId, requiredText(body, 'fgId'))
    if (!group) return fail('好友分组不存在')
    const members = recordsOf(group.memberIds, (u) => memberRecord(ctx, me, u))
    return ok({
      fgId: group.fgId,
      fgTitle: group.title,
      fgRemark: group.remark,
      fgOrder: group.order,
      fgFriendList: members,
    })
  })

  route('/friend/group/create', (me, body) => {
    // Trimming comes before the check, so a title of spaces becomes empty and is refused.
    const title = textField(body, 'fgTitle').trim()
    const remark = textField(body, 'fgRemark')
    const refusal = friendGroupRefusal(title, remark)
    if (refusal) return fail(refusal)
    book.createGroup(me.userId, title, remark)
    return ok(null, '好友分组已创建')
  })

  route('/friend/group/update', (me, body) => {
    const group = book.ownGroup(me.userId, requiredText(body, 'fgId'))
    const title = textField(body, 'fgTitle').trim()
    const remark = textField(body, 'fgRemark')
    // All fields are read before the group result is tested, so a malformed order is rejected even
    // when the group is not the caller's.
    const order = integerField(body, 'fgOrder')
    if (!group) return fail('好友分组不存在')
    const refusal = friendGroupRefusal(title, remark)
    if (refusal) return fail(refusal)
    // The stored group is changed in place, after the last check, so a refused update leaves all
    // three fields as they were.
    group.title = title
    group.remark = remark
    group.order = order
    return ok(null, '好友分组已更新')
  })

  route('/friend/group/delete', (me, body) => {
    const group = book.ownGroup(me.userId, requiredText(body, 'fgId'))
    if (!group) return fail('好友分组不存在')
    // Only the group goes; the friendships of its members are not touched.
    book.groups.delete(group.fgId)
    return ok(null, '好友分组已删除')
  })

  route('/friend/group/friend-add', (me, body) => {
    const group = book.ownGroup(me.userId, requiredText(body, 'fgId'))
    const friendId = requiredText(body, 'fgFriendId')
    if (!group) return fail('好友分组不存在')
    // Members must be friends of the owner at the time they are added.
    if (!book.areFriends(me.userId, friendId)) return fail('对方不是你的好友')
    // Refusing a duplicate keeps each id in the list once, so the group detail does not show a
    // friend twice.
    if (group.memberIds.includes(friendId)) return fail('该好友已在分组中')
    group.memberIds.push(friendId)
    return ok(null, '已添加到分组')
  })

  route('/friend/group/friend-remove', (me, body) => {
    const group = book.ownGroup(me.userId, requiredText(body, 'fgId'))
    const friendId = requiredText(body, 'fgFriendId')
    if (!group) return fail('好友分组不存在')
    if (!group.memberIds.includes(friendId)) return fail('该好友不在分组中')
    // The list is replaced by a filtered copy, so code that kept the old array would not see the
    // removal.
    group.memberIds = group.memberIds.filter((id) => id !== friendId)
    return ok(null, '已从分组移除')
  })
}
