import { MAX_MESSAGE_TEXT } from '../../src/platform/im/relay/protocol'
import type { RouteModule } from '../context'
import { fail, ok } from '../envelope'
import { mediaKind, uploadBytes } from '../relay/upload_route'
import type { DevState } from '../state'
import { charCount } from './names'
import { bodyOf } from './request_fields'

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

/** The longest field of a chat-log entry: the message text may be as long as the relay takes. */
const MAX_LOG_FIELD = MAX_MESSAGE_TEXT

class LogFieldTooLong extends Error {}

/** Answers a field over its length with a refusal instead of storing it. */
async function refusingLong<T>(run: () => Promise<T>): Promise<T | ReturnType<typeof fail>> {
  try {
    return await run()
  } catch (error) {
    if (error instanceof LogFieldTooLong) return fail('内容过长')
    throw error
  }
}

function field(body: Record<string, unknown>, key: string): string {
  const value = body[key]
  if (value === undefined || value === null) return ''
  // A multipart field comes as its part, which carries the text as its value.
  const text = typeof value === 'object' && 'value' in value ? String(value.value) : String(value)
  if (text.length > MAX_LOG_FIELD && charCount(text) > MAX_LOG_FIELD) throw new LogFieldTooLong(key)
  return text
}

/** chat/check-status (may the user write in this chat) and chat/log (a sent message, with or without file). */
export const chatRoutes: RouteModule = (app, ctx) => {
  app.post('/chat/check-status', (request) =>
    refusingLong(async () => {
      const user = ctx.currentUser(request)
      const body = bodyOf(request)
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
    }),
  )

  app.post('/chat/log', (request) =>
    refusingLong(async () => {
      const user = ctx.currentUser(request)
      let body: Record<string, unknown> = {}
      let file: string | undefined
      if (request.isMultipart()) {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            const bytes = await uploadBytes(part)
            const [extension, contentType] = mediaKind(part.mimetype, part.filename)
            file = ctx.state.saveUpload(bytes, extension, contentType)
          } else {
            body[part.fieldname] = part.value
          }
        }
      } else {
        body = bodyOf(request)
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
    }),
  )
}
