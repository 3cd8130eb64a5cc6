import { NotificationType } from '../../src/model/notification_type'
import type { DevContext, RouteModule } from '../context'
import { fail, ok } from '../envelope'
import type { DevUser } from '../state'
import { integerField, requiredText, textField, withFields } from './request_fields'

const MAX_NOTE = 20
const MAX_GROUP_TITLE = 20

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
  const note = friends ? book.noteOf(viewer.userId, user.userId) : ''
  let status: number | null = null
  if (friends) status = 1
  else if (book.hasRequest(viewer.userId, user.userId)) status = 0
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

  app.post('/friend/list', async (request) => {
    const me = ctx.currentUser(request)
    const friends = book.friendsOf(me.userId).flatMap((id) => {
      const user = userById(id)
      return user ? [friendRecord(ctx, me, user)] : []
    })
    return ok(friends)
  })

  app.post('/friend/apply', async (request) => {
    const me = ctx.currentUser(request)
    const senders = book.requestsTo(me.userId).flatMap((id) => {
      const user = userById(id)
      return user ? [friendRecord(ctx, me, user)] : []
    })
    return ok(senders)
  })

  app.post('/friend/invitation', async (request) => {
    const me = ctx.currentUser(request)
    return ok({ invitation: book.requestsTo(me.userId).length })
  })

  app.post(
    '/friend/search',
    withFields(async (request) => {
      const me = ctx.currentUser(request)
      const key = textField(request, 'searchKey')
      const user = key === '' ? undefined : state.findUserByLogin(key)
      if (!user) return fail('未找到相关用户')
      return ok(friendRecord(ctx, me, user, user.phone === key))
    }),
  )

  app.post(
    '/user/profile-by-id',
    withFields(async (request) => {
      const me = ctx.currentUser(request)
      const user = userById(requiredText(request, 'targetUserId'))
      if (!user) return fail('用户不存在')
      return ok(friendRecord(ctx, me, user))
    }),
  )

  app.post(
    '/friend/request',
    withFields(async (request) => {
      const me = ctx.currentUser(request)
      const target = userById(requiredText(request, 'friendId'))
      if (!target) return fail('用户不存在')
      if (target.userId === me.userId) return fail('不能添加自己为好友')
      if (book.areFriends(me.userId, target.userId)) return fail('你们已经是好友了')
      const announce = { from_user_name: me.nickname, from_user_id: me.userId }
      if (target.addFriendCheck === 0) {
        book.befriend(me.userId, target.userId)
        ctx.relay.sendCommand([target.userId], NotificationType.CmdAddFriend, announce)
        return ok(null, '添加好友成功')
      }
      if (book.hasRequest(me.userId, target.userId)) return fail('已发送过好友申请，请等待对方验证')
      book.addRequest(me.userId, target.userId)
      ctx.relay.sendCommand([target.userId], NotificationType.CmdAddFriend, announce)
      return ok(null, '好友申请已发送')
    }),
  )

  app.post(
    '/friend/accept',
    withFields(async (request) => {
      const me = ctx.currentUser(request)
      const sender = userById(requiredText(request, 'friendId'))
      if (!sender || !book.hasRequest(sender.userId, me.userId)) return fail('好友申请不存在')
      book.befriend(me.userId, sender.userId)
      ctx.relay.sendCommand([sender.userId], NotificationType.CmdAcceptFriend, {
        from_user_name: me.nickname,
        from_user_id: me.userId,
      })
      return ok(null, '已通过好友申请')
    }),
  )

  app.post(
    '/friend/refuse',
    withFields(async (request) => {
      const me = ctx.currentUser(request)
      const senderId = requiredText(request, 'friendId')
      if (!book.dropRequest(senderId, me.userId)) return fail('好友申请不存在')
      return ok(null, '已拒绝好友申请')
    }),
  )

  app.post(
    '/friend/remove',
    withFields(async (request) => {
      const me = ctx.currentUser(request)
      const friendId = requiredText(request, 'friendId')
      if (!book.areFriends(me.userId, friendId)) return fail('对方不是你的好友')
      book.unfriend(me.userId, friendId)
      return ok(null, '已删除好友')
    }),
  )

  app.post(
    '/friend/note/update',
    withFields(async (request) => {
      const me = ctx.currentUser(request)
      const friendId = requiredText(request, 'friendId')
      const note = textField(request, 'friendNote')
      if ([...note].length > MAX_NOTE) return fail(`备注不能超过${MAX_NOTE}个字`)
      if (!book.setNote(me.userId, friendId, note)) return fail('对方不是你的好友')
      return ok(null, '备注已更新')
    }),
  )

  app.post('/friend/group/list', async (request) => {
    const me = ctx.currentUser(request)
    return ok(
      book.groupsOf(me.userId).map((g) => ({
        fgId: g.fgId,
        fgTitle: g.title,
        fgRemark: g.remark,
        fgOrder: g.order,
      })),
    )
  })

  app.post(
    '/friend/group/info',
    withFields(async (request) => {
      const me = ctx.currentUser(request)
      const group = book.ownGroup(me.userId, requiredText(request, 'fgId'))
      if (!group) return fail('好友分组不存在')
      const members = group.memberIds.flatMap((id) => {
        const user = userById(id)
        return user ? [memberRecord(ctx, me, user)] : []
      })
      return ok({
        fgId: group.fgId,
        fgTitle: group.title,
        fgRemark: group.remark,
        fgOrder: group.order,
        fgFriendList: members,
      })
    }),
  )

  app.post(
    '/friend/group/create',
    withFields(async (request) => {
      const me = ctx.currentUser(request)
      const title = textField(request, 'fgTitle').trim()
      const remark = textField(request, 'fgRemark')
      if (title === '') return fail('分组名称不能为空')
      if ([...title].length > MAX_GROUP_TITLE) return fail(`分组名称不能超过${MAX_GROUP_TITLE}个字`)
      book.createGroup(me.userId, title, remark)
      return ok(null, '好友分组已创建')
    }),
  )

  app.post(
    '/friend/group/update',
    withFields(async (request) => {
      const me = ctx.currentUser(request)
      const group = book.ownGroup(me.userId, requiredText(request, 'fgId'))
      const title = textField(request, 'fgTitle').trim()
      const remark = textField(request, 'fgRemark')
      const order = integerField(request, 'fgOrder')
      if (!group) return fail('好友分组不存在')
      if (title === '') return fail('分组名称不能为空')
      if ([...title].length > MAX_GROUP_TITLE) return fail(`分组名称不能超过${MAX_GROUP_TITLE}个字`)
      group.title = title
      group.remark = remark
      group.order = order
      return ok(null, '好友分组已更新')
    }),
  )

  app.post(
    '/friend/group/delete',
    withFields(async (request) => {
      const me = ctx.currentUser(request)
      const group = book.ownGroup(me.userId, requiredText(request, 'fgId'))
      if (!group) return fail('好友分组不存在')
      book.groups.delete(group.fgId)
      return ok(null, '好友分组已删除')
    }),
  )

  app.post(
    '/friend/group/friend-add',
    withFields(async (request) => {
      const me = ctx.currentUser(request)
      const group = book.ownGroup(me.userId, requiredText(request, 'fgId'))
      const friendId = requiredText(request, 'fgFriendId')
      if (!group) return fail('好友分组不存在')
      if (!book.areFriends(me.userId, friendId)) return fail('对方不是你的好友')
      if (group.memberIds.includes(friendId)) return fail('该好友已在分组中')
      group.memberIds.push(friendId)
      return ok(null, '已添加到分组')
    }),
  )

  app.post(
    '/friend/group/friend-remove',
    withFields(async (request) => {
      const me = ctx.currentUser(request)
      const group = book.ownGroup(me.userId, requiredText(request, 'fgId'))
      const friendId = requiredText(request, 'fgFriendId')
      if (!group) return fail('好友分组不存在')
      if (!group.memberIds.includes(friendId)) return fail('该好友不在分组中')
      group.memberIds = group.memberIds.filter((id) => id !== friendId)
      return ok(null, '已从分组移除')
    }),
  )
}
