/*
 * Answers the group requests of the dev server from the shared state, which the handlers change in
 * place. A handler that works on a group by its id resolves it through a guard (groupOf, asMember,
 * asOwner or invited), checks the other fields, and then changes the state; some actions also send
 * a relay command to the users concerned. A failed check throws a Refusal, whose text the tests
 * expect back with status 0. Because the checks come before the changes, a refused request leaves
 * the group as it was. Groups and members are shaped for the reply by groupView and memberView.
 */
import { NotificationType } from '../../src/model/notification_type'
import type { RouteModule } from '../context'
import { ok } from '../envelope'
import type { DevGroup, DevUser } from '../state'
import { groupView, membersInOrder, memberView } from './group_view'
import { lengthRefusal, nameRefusal } from './names'
import { type Body, integerField, Refusal, refusingRoutes, textField } from './request_fields'

/** Members per page of the member list. */
export const GROUP_PAGE_SIZE = 20

/** The group routes: lists, search, detail, member pages, every member and owner action, the visit log. */
export const groupRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx
  const route = refusingRoutes(app, ctx, '/group/')

  // Asks for no membership, so handlers that start here also answer strangers to the group, for
  // example someone about to apply.
  const groupOf = (body: Body): DevGroup => {
    const group = state.groups.get(textField(body, 'groupId'))
    if (!group) throw new Refusal('群组不存在')
    return group
  }
  const asMember = (body: Body, user: DevUser): DevGroup => {
    const group = groupOf(body)
    if (!group.members.has(user.userId)) throw new Refusal('您不是该群成员')
    return group
  }
  const asOwner = (body: Body, user: DevUser): DevGroup => {
    const group = groupOf(body)
    if (group.ownerId !== user.userId) throw new Refusal('只有群主可以进行此操作')
    return group
  }
  const announce = (toUserIds: string[], name: NotificationType, group: DevGroup) =>
    ctx.relay.sendCommand(toUserIds, name, { group_id: group.groupId, group_name: group.groupName })
  // Picks among all groups but shapes each one for the asking user, so role, mute and application
  // status in the reply are that user's own.
  const listOf = (user: DevUser, pick: (group: DevGroup) => boolean) =>
    ok([...state.groups.values()].filter(pick).map((g) => groupView(state, g, user.userId)))

  route('self-group-list', (_r, user) => listOf(user, (g) => g.members.has(user.userId)))
  // Tests only that an entry exists, not its status, so an application with status 2 is listed
  // just like a pending one with status 0.
  route('self-group-on-apply', (_r, user) =>
    listOf(user, (g) => state.groupApplications.get(g.groupId)?.has(user.userId) ?? false),
  )
  route('self-group-invited', (_r, user) =>
    listOf(user, (g) => state.groupInvitations.get(g.groupId)?.has(user.userId) ?? false),
  )

  route('search', (_r, user, body) => {
    const sn = textField(body, 'groupSn').trim()
    const group = [...state.groups.values()].find((g) => String(g.groupSn) === sn)
    // The number is compared as text after trimming, so " 123 " finds group 123. Empty input gets
    // the same refusal as an unknown number.
    if (!group || sn === '') throw new Refusal('未找到相关群组')
    return ok(groupView(state, group, user.userId))
  })

  // For a non-member groupView gives an empty role and a mute of 0.
  route('info-detail', (_r, user, body) => ok(groupView(state, groupOf(body), user.userId)))

  route('self-group-info', (_r, user, body) => ok(memberView(state, asMember(body, user), user.userId)))

  route('user-list', (_r, user, body) => {
    const group = asMember(body, user)
    const page = integerField(body, 'page')
    if (page < 1) throw new Refusal('参数错误')
    const ids = membersInOrder(group)
    // Pages count from 1: page 2 takes positions 20 to 39. A page past the end gives an empty
    // list, still with the full member count as total.
    const slice = ids.slice((page - 1) * GROUP_PAGE_SIZE, page * GROUP_PAGE_SIZE)
    return { ...ok(slice.map((id) => memberView(state, group, id))), total: ids.length }
  })

  route('user-profile', (_r, user, body) => {
    const group = asMember(body, user)
    const targetId = textField(body, 'targetUserId')
    if (!group.members.has(targetId)) throw new Refusal('该用户不是群成员')
    return ok(memberView(state, group, targetId))
  })

  route('user-add', (_r, user, body) => {
    const group = asMember(body, user)
    const targetId = textField(body, 'groupUserId')
    if (!state.users.has(targetId)) throw new Refusal('用户不存在')
    if (group.members.has(targetId)) throw new Refusal('该用户已是群成员')
    if (state.bannedOf(group.groupId).has(targetId)) throw new Refusal('该用户已被永久删除，不可再次添加')
    if (group.ownerId !== user.userId) {
      // A member can only invite; the owner pulls people in.
      state.invitationsOf(group.groupId).add(targetId)
      announce([targetId], NotificationType.inviteToGroup, group)
      return ok(null, '邀请已发送')
    }
    // Read before addMember, so it tells how things stood before the join: a pending application
    // (status 0) is announced as approved, anything else as being pulled in.
    const applied = state.applicationsOf(group.groupId).get(targetId) === 0
    state.addMember(group, targetId)
    announce([targetId], applied ? NotificationType.addGroupPass : NotificationType.pullInGroup, group)
    return ok(null, '添加成功')
  })

  // Both removals share these checks. Only the permanent one records a ban, which user-add and
  // self-group-join look up later; after a plain removal the user can be added again.
  const removeMember = (user: DevUser, body: Body, forGood: boolean) => {
    const group = asOwner(body, user)
    const targetId = textField(body, 'groupUserId')
    if (targetId === group.ownerId) throw new Refusal('不能移除群主')
    if (!group.members.has(targetId)) throw new Refusal('该用户不是群成员')
    group.members.delete(targetId)
    if (forGood) state.bannedOf(group.groupId).add(targetId)
    announce([targetId], NotificationType.masterDelGroupUser, group)
    return ok(null, forGood ? '已永久删除' : '已移除')
  }
  route('user-remove', (_r, user, body) => removeMember(user, body, false))
  route('user-delete', (_r, user, body) => removeMember(user, body, true))

  route('user-silent', (_r, user, body) => {
    const group = asOwner(body, user)
    const targetId = textField(body, 'groupUserId')
    const silent = integerField(body, 'groupUserSilent')
    if (silent !== 0 && silent !== 1) throw new Refusal('参数错误')
    const member = group.members.get(targetId)
    if (!member) throw new Refusal('该用户不是群成员')
    if (targetId === group.ownerId) throw new Refusal('不能禁言群主')
    // Changes the stored member object itself, so the next groupView or memberView shows the new
    // value.
    member.silent = silent
    announce(
      [targetId],
      silent === 1 ? NotificationType.GroupUserSilent : NotificationType.GroupUserUnSilent,
      group,
    )
    return ok(null, silent === 1 ? '禁言成功' : '已解除禁言')
  })

  route('info-update', (_r, user, body) => {
    const group = asOwner(body, user)
    // A body with groupSilent switches only the mute for all and returns here; a name or notice
    // sent along with it is ignored.
    if (body.groupSilent !== undefined) {
      const silent = integerField(body, 'groupSilent')
      if (silent !== 0 && silent !== 1) throw new Refusal('参数错误')
      group.groupSilent = silent
      // The owner made the change, so only the other members are told.
      const others = [...group.members.keys()].filter((id) => id !== group.ownerId)
      announce(others, silent === 1 ? NotificationType.GroupSilentOn : NotificationType.GroupSilentOff, group)
      return ok(null, silent === 1 ? '已开启全员禁言' : '已关闭全员禁言')
    }
    const name = textField(body, 'groupName')
    const notice = textField(body, 'groupNotice')
    // nameRefusal lets an empty name pass and leaves that case to its caller, so it has to be
    // caught here.
    if (name.trim() === '') throw new Refusal('群名称不能为空')
    const refusal = nameRefusal(name, '群名称', 30) ?? lengthRefusal(notice, '群公告', 2000, true)
    if (refusal) throw new Refusal(refusal)
    // Assigned only after both texts have passed, so a bad notice cannot leave a new name behind.
    group.groupName = name
    group.groupNotice = notice
    return ok(null, '群组信息已更新')
  })

  route('self-group-notification-update', (_r, user, body) => {
    const group = asMember(body, user)
    const value = integerField(body, 'groupSelfNotification')
    if (value !== 0 && value !== 1) throw new Refusal('参数错误')
    // asMember has already found this entry, which is why the non-null assertion holds. 0 silences
    // notifications and 1 allows them.
    group.members.get(user.userId)!.notification = value
    return ok(null, value === 0 ? '已开启免打扰' : '已关闭免打扰')
  })

  route('self-group-nickname-update', (_r, user, body) => {
    const group = asMember(body, user)
    const nick = textField(body, 'groupUserNickname')
    // An empty nickname passes and clears the stored one. The limit counts code points, not UTF-16
    // units.
    const refusal = nameRefusal(nick, '群昵称', 16)
    if (refusal) throw new Refusal(refusal)
    group.members.get(user.userId)!.nick = nick
    return ok(null, '群昵称已更新')
  })

  route('self-group-join', (_r, user, body) => {
    const group = groupOf(body)
    if (group.members.has(user.userId)) throw new Refusal('您已是群成员')
    if (state.bannedOf(group.groupId).has(user.userId)) throw new Refusal('您已被移出该群，无法再次加入')
    const applications = state.applicationsOf(group.groupId)
    const status = applications.get(user.userId)
    // Earlier applications are looked at before groupJoin, so a pending applicant hears about the
    // pending request even when the group is by invitation only. A stored status 2 blocks a new
    // application.
    if (status === 0) throw new Refusal('您已申请，请等待管理员审核')
    if (status === 2) throw new Refusal('您的申请未通过审核')
    if (group.groupJoin === 0) throw new Refusal('本群仅限邀请')
    applications.set(user.userId, 0)
    return ok(null, '申请已提交，请等待管理员审核')
  })

  route('self-group-quit', (_r, user, body) => {
    const group = asMember(body, user)
    if (group.ownerId === user.userId) throw new Refusal('群主不能退出群组')
    group.members.delete(user.userId)
    return ok(null, '已退出群组')
  })

  const invited = (user: DevUser, body: Body): DevGroup => {
    const group = groupOf(body)
    if (!state.invitationsOf(group.groupId).has(user.userId)) throw new Refusal('邀请不存在或已失效')
    return group
  }
  route('self-group-accept', (_r, user, body) => {
    // The argument is evaluated first, so without an invitation the Refusal is thrown before
    // addMember runs.
    state.addMember(invited(user, body), user.userId)
    return ok(null, '已加入群组')
  })
  route('self-group-refuse', (_r, user, body) => {
    state.invitationsOf(invited(user, body).groupId).delete(user.userId)
    return ok(null, '已拒绝邀请')
  })

  route('log', (_r, user, body) => {
    const group = asMember(body, user)
    state.groupVisits.push({ groupId: group.groupId, userId: user.userId, at: Date.now() })
    return ok(null, '已记录')
  })
}
