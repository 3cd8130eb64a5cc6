import type { MultipartFile } from '@fastify/multipart'
import type { RouteModule } from '../context'
import { fail, ok } from '../envelope'
import { mediaKind } from '../relay/upload_route'
import type { DevState } from '../state'

/** One entry of the backend's chat log. */
export interface ChatLogEntry {
  userId: string
  msgId: number
  type: string
  gId: string
  gName: string
  gAvatar: string
  msg: string
  /** The stored path of the attached file, when there was one. */
  file?: string
}

const logs = new WeakMap<DevState, ChatLogEntry[]>()

/** The chat log the stand-in has received, oldest first. */
export function chatLogOf(state: DevState): ChatLogEntry[] {
  let list = logs.get(state)
  if (!list) {
    list = []
    logs.set(state, list)
  }
  return list
}

function field(body: Record<string, unknown>, key: string): string {
  const value = body[key]
  if (value === undefined || value === null) return ''
  if (typeof value === 'object' && 'value' in (value as object))
    return String((value as { value: unknown }).value)
  return String(value)
}

/** chat/check-status (may the user write in this chat) and chat/log (a sent message, with or without file). */
export const chatRoutes: RouteModule = (app, ctx) => {
  app.post('/chat/check-status', async (request) => {
    const user = ctx.currentUser(request)
    const body = (request.body ?? {}) as Record<string, unknown>
    const type = field(body, 'type')
    const targetId = field(body, 'targetId')
    if (type === 'GROUP') {
      const group = ctx.state.groups.get(targetId)
      const member = group?.members.get(user.userId)
      if (!group || !member) return fail('您已不在该群组中')
      if (member.silent === 1) return fail('您已被禁言')
      if (group.groupSilent === 1 && group.ownerId !== user.userId) return fail('全员禁言中')
      return ok(null)
    }
    if (type === 'PRIVATE') {
      if (!ctx.state.users.has(targetId)) return fail('用户不存在')
      return ok(null)
    }
    return fail('参数错误')
  })

  app.post('/chat/log', async (request) => {
    const user = ctx.currentUser(request)
    let body: Record<string, unknown> = {}
    let file: string | undefined
    if (request.isMultipart()) {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const upload = part as MultipartFile
          const bytes = await upload.toBuffer()
          const [extension, contentType] = mediaKind(upload.mimetype, upload.filename)
          file = ctx.state.saveUpload(bytes, extension, contentType)
        } else {
          body[part.fieldname] = part.value
        }
      }
    } else {
      body = (request.body ?? {}) as Record<string, unknown>
    }
    const msgId = Number(field(body, 'msgId'))
    const type = field(body, 'type')
    if (!Number.isInteger(msgId) || (type !== 'GROUP' && type !== 'PRIVATE')) return fail('参数错误')
    chatLogOf(ctx.state).push({
      userId: user.userId,
      msgId,
      type,
      gId: field(body, 'gId'),
      gName: field(body, 'gName'),
      gAvatar: field(body, 'gAvatar'),
      msg: field(body, 'msg'),
      ...(file ? { file } : {}),
    })
    return ok(null, '记录成功')
  })
}
