import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isJsonMap } from '../../src/model/json_reader'
import type { DevContext } from '../context'
import type { DevUser } from '../state'
import { charCount } from './names'

/** The most characters any text field takes; fields with a tighter limit of their own check it too. */
export const MAX_TEXT_FIELD = 2000

/** How a person calls each field of a request, for complaints that name it. */
const FIELD_LABELS: Record<string, string> = {
  addFriendCheck: '加好友验证设置',
  captchaCode: '图片验证码',
  captchaKey: '图片验证码',
  chatType: '聊天类型',
  fgFriendId: '好友',
  fgId: '分组',
  fgOrder: '分组顺序',
  fgRemark: '分组备注',
  fgTitle: '分组名称',
  friendId: '好友',
  friendNote: '备注',
  gUsername: '平台账号',
  groupId: '群组',
  groupName: '群名称',
  groupNotice: '群公告',
  groupSelfNotification: '消息通知设置',
  groupSilent: '全员禁言设置',
  groupSn: '群号',
  groupUserId: '群成员',
  groupUserNickname: '群昵称',
  groupUserSilent: '禁言设置',
  money: '红包金额',
  number: '红包个数',
  packetId: '红包',
  packetType: '红包类型',
  page: '页码',
  phoneNo: '手机号',
  rPoints: '兑换积分',
  searchKey: '搜索内容',
  subscribe: '订阅设置',
  targetId: '聊天对象',
  targetUserId: '用户',
  text: '祝福语',
  type: '类型',
  userAccount: '栎语号',
  userAvatar: '头像',
  userCity: '城市',
  userNewPassword: '新密码',
  userNickname: '昵称',
  userOldPassword: '旧密码',
  userPassword: '密码',
  userPhoneNo: '手机号',
  userPhoneNoNew: '新手机号',
  userPhoneNoNewOTP: '新手机号验证码',
  userPhoneNoOTP: '验证码',
  userPhoneNoOld: '原手机号',
  userPhoneNoOldOTP: '原手机号验证码',
  userSex: '性别',
  userSignature: '个性签名',
  userVerificationCode: '验证码',
}

/** The field's name as a person reads it; a field without one is "请求内容". */
export function fieldLabel(name: string): string {
  return FIELD_LABELS[name] ?? '请求内容'
}

/** A request's JSON body as a map. */
export type Body = Record<string, unknown>

/** A request field the route could not use: its name and the complaint about it. */
export class FieldError extends Error {
  constructor(
    readonly field: string,
    readonly complaint: string,
  ) {
    super(complaint)
  }
}

/** A text field over the length every field has; its complaint is shown as it stands. */
export class FieldTooLong extends FieldError {
  constructor(field: string) {
    super(field, `内容过长，不能超过${MAX_TEXT_FIELD}个字`)
  }
}

/** A refusal of the backend: answered with HTTP 200, status 0 and this msg. */
export class Refusal extends Error {}

/** The JSON body as a map ({} for none). */
export function bodyOf(request: FastifyRequest): Body {
  const body = request.body
  return isJsonMap(body) ? body : {}
}

/** A text field that must be present (it may be empty). */
export function textField(body: Body, name: string): string {
  const value = body[name]
  if (typeof value !== 'string') throw new FieldError(name, `${fieldLabel(name)}格式不正确`)
  if (value.length > MAX_TEXT_FIELD && charCount(value) > MAX_TEXT_FIELD) throw new FieldTooLong(name)
  return value
}

/** A text field that may be left out. */
export function optionalTextField(body: Body, name: string): string | undefined {
  const value = body[name]
  if (value === undefined || value === null) return undefined
  return textField(body, name)
}

/** A text field that must hold something. */
export function requiredText(body: Body, name: string): string {
  const value = textField(body, name)
  if (value === '') throw new FieldError(name, `${fieldLabel(name)}不能为空`)
  return value
}

/** A whole number sent as a JSON number (a text of digits is refused). */
export function integerField(body: Body, name: string): number {
  const value = body[name]
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new FieldError(name, `${fieldLabel(name)}必须是整数`)
  return value
}

/**
 * A route of the account and friend half: a field error is answered with 422 and
 * {field: [complaint]}, as a validating backend does.
 */
export function withFields<R>(
  handler: (body: Body, request: FastifyRequest, reply: FastifyReply) => Promise<R> | R,
): (request: FastifyRequest, reply: FastifyReply) => Promise<R | FastifyReply> {
  return async (request, reply) => {
    try {
      return await handler(bodyOf(request), request, reply)
    } catch (error) {
      if (error instanceof FieldTooLong) return reply.send({ status: 0, msg: error.complaint, data: null })
      if (error instanceof FieldError) return reply.code(422).send({ [error.field]: [error.complaint] })
      throw error
    }
  }
}

/**
 * A route of the group, packet, news and points half: a refusal and a field error both
 * become a status-0 answer (a field error with "参数错误").
 */
export async function refusing(run: () => unknown): Promise<unknown> {
  try {
    return await run()
  } catch (error) {
    if (error instanceof Refusal) return { status: 0, msg: error.message, data: null }
    if (error instanceof FieldTooLong) return { status: 0, msg: error.complaint, data: null }
    if (error instanceof FieldError) return { status: 0, msg: '参数错误', data: null }
    throw error
  }
}

/** A handler of a signed-in user's request. */
export type UserHandler = (request: FastifyRequest, user: DevUser, body: Body) => unknown

/** Registers the signed-in routes under one prefix whose refusals and field errors are status-0 answers. */
export function refusingRoutes(app: FastifyInstance, ctx: DevContext, prefix: string) {
  return (path: string, handler: UserHandler) =>
    app.post(`${prefix}${path}`, (request) =>
      refusing(() => handler(request, ctx.currentUser(request), bodyOf(request))),
    )
}

/** Registers signed-in routes whose field errors are 422 answers. */
export function fieldRoutes(app: FastifyInstance, ctx: DevContext) {
  return (path: string, handler: (user: DevUser, body: Body, reply: FastifyReply) => unknown) =>
    app.post(
      path,
      withFields((body, request, reply) => handler(ctx.currentUser(request), body, reply)),
    )
}
