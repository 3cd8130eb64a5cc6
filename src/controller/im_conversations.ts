/** The conversation list: rebuild from the service, the caches, pin, mute and delete. */
import { runInAction } from 'mobx'
import { CHATS_KEY, getChatNewsList, parseRCIMWMessage, writeRows } from '../data/chat_service'
import { Conversation, LastMsgExtra } from '../model/conversation_model'
import { asMap } from '../model/json_reader'
import {
  ConversationType,
  HistoryPolicy,
  ImCode,
  type ImConversation,
  type ImEngine,
  NotificationLevel,
} from '../platform/im/types'
import { log } from '../platform/log'
import { ApiController, type ContactDirectory } from './api_controller'
import { imBooks, keepUnchanged, nextFrame, requireEngine } from './im_state'
import { ownAvatar, rowHead } from './message_claims'

declare module './api_controller' {
  interface ApiController {
    /** Rebuilds `conversationList` from the service's conversations and the stored news rows. */
    getConversation(): Promise<void>
    /** Settles when the rebuilds under way (and those asked behind them) are done; at once when none is. */
    conversationsLanded(): Promise<void>
    changeConversationTopStatus(
      conversationType: ConversationType,
      targetId: string,
      top: boolean,
    ): Promise<void>
  }
}

/** The group operation that keeps the backend's notification setting in step (when it exists). */
type GroupNotificationUpdate = (groupId: string, notification: number) => Promise<unknown>

/** A row's identity in the list: its type and its id. */
function rowKey(row: Conversation): string {
  return `${row.type}\u0000${row.id}`
}

/** One row of the list, built from a conversation of the service. */
export function conversationRow(
  conversation: ImConversation,
  context: { backendBaseUrl: string; directory?: ContactDirectory },
): Conversation | null {
  const last = conversation.lastMessage
  if (!last) return null
  const isGroup = conversation.conversationType === ConversationType.group
  let extra: LastMsgExtra | null = null
  if (last.extra) {
    try {
      extra = LastMsgExtra.fromJson(asMap(JSON.parse(last.extra), 'extra'))
    } catch (error) {
      // A bad extra costs only this row its title and avatar.
      log.error('getConversation Error: ', error)
    }
  }
  const head = rowHead(last, extra, isGroup, context.directory)
  return new Conversation(conversation.targetId ?? '', head.title, isGroup ? 'group' : 'private', {
    avatar: ownAvatar(head.picture, context.backendBaseUrl),
    message: parseRCIMWMessage(last),
    unreadCount: conversation.unreadCount ?? 0,
    mentionedCount: conversation.mentionedCount ?? 0,
    time: last.sentTime ?? 0,
    top: conversation.top ?? false,
    isSilent: conversation.notificationLevel === NotificationLevel.blocked,
  })
}

/** The shortest time between the starts of two rebuilds: one frame. */
const REBUILD_GAP_MS = 16

/**
 * Rebuilds while one is asked for: at most one request is under way and at most one starts
 * a frame, so a flood of messages costs one rebuild a frame, not one per message. Every
 * call is answered by a rebuild that started after it: the last state always lands.
 */
async function runRebuilds(controller: ApiController): Promise<void> {
  const books = imBooks(controller)
  try {
    while (books.conversationWanted) {
      // Callers of the same moment share the first rebuild; later ones wait for the next frame.
      const atOnce = askedAtOnce.delete(controller)
      if (performance.now() - books.conversationStarted < REBUILD_GAP_MS) await nextFrame(100)
      else if (atOnce) await Promise.resolve()
      else await new Promise((resolve) => setTimeout(resolve, 0))
      books.conversationWanted = false
      books.conversationStarted = performance.now()
      await rebuildOnce.call(controller)
    }
  } finally {
    books.conversationRun = undefined
  }
}

/** Controllers whose next rebuild goes out at once. */
const askedAtOnce = new WeakSet<ApiController>()

/**
 * The rebuild that an accepted connection asks for: shared only by the callers of that same
 * moment, it goes out at once rather than after the tasks queued before it, since the first
 * rows wait for it.
 */
export function getConversationAtOnce(controller: ApiController): Promise<void> {
  askedAtOnce.add(controller)
  return controller.getConversation()
}

ApiController.prototype.conversationsLanded = function (this: ApiController) {
  return imBooks(this).conversationRun ?? Promise.resolve()
}

ApiController.prototype.getConversation = function (this: ApiController) {
  const books = imBooks(this)
  books.conversationWanted = true
  books.conversationRun ??= runRebuilds(this)
  return books.conversationRun
}

/** One rebuild: asks the service for its conversations and puts them in the list. */
async function rebuildOnce(this: ApiController): Promise<void> {
  let result: Awaited<ReturnType<ImEngine['getConversations']>>
  try {
    result = await requireEngine(this).getConversations(
      [ConversationType.private, ConversationType.group],
      undefined,
      0,
      50,
    )
  } catch (error) {
    // Started without waiting from many places: a failure is printed, never left unhandled.
    log.error('getConversation Error: ', error)
    return
  }
  if (result.code !== ImCode.success) {
    log.error('getConversation Error code: ', result.code)
    return
  }
  const list = result.value
  log.info('getConversation: ', list?.length ?? 0)
  if (!list) return
  try {
    if (list.length > 0) {
      const rows: Conversation[] = []
      // Where each (type, id) stands, so a repeated conversation takes its earlier place at once.
      const at = new Map<string, number>()
      for (const conversation of list) {
        const row = conversationRow(conversation, this.deps)
        if (!row) continue
        const key = rowKey(row)
        const same = at.get(key)
        if (same !== undefined) {
          rows[same] = row
        } else {
          at.set(key, rows.length)
          rows.push(row)
        }
      }
      runInAction(() => this.conversationList.replace(keepUnchanged(this.conversationList, rows)))
      await writeRows(this.kv, CHATS_KEY, rows)
    }
    if (this.newsNotification === '1') {
      const rows = this.conversationList.slice()
      const newsAt = new Map<string, number>()
      rows.forEach((row, i) => {
        if (row.type === 'news' && !newsAt.has(row.id)) newsAt.set(row.id, i)
      })
      for (const stored of getChatNewsList(this.kv)) {
        const at = newsAt.get(stored.id) ?? -1
        const shown = rows[at]
        if (shown) {
          // A row freshly read from the store: changing it touches no list entry.
          stored.unreadCount = shown.unreadCount
          rows[at] = stored
        } else {
          newsAt.set(stored.id, rows.length)
          rows.push(stored)
        }
      }
      runInAction(() => this.conversationList.replace(keepUnchanged(this.conversationList, rows)))
    }
  } catch (error) {
    log.error('getConversation Error: ', error)
  }
}

ApiController.prototype.changeConversationTopStatus = async function (
  this: ApiController,
  type,
  targetId,
  top,
) {
  const code = await requireEngine(this).changeConversationTopStatus(type, targetId, undefined, top)
  if (code !== ImCode.success) return
  void this.getConversation()
  this.deps.ui.showSuccessToast(top ? '对话已置顶' : '置顶对话已取消')
}

ApiController.prototype.changeConversationNotificationLevel = async function (
  this: ApiController,
  type,
  targetId,
  mute,
  options = {},
) {
  const level = mute ? NotificationLevel.blocked : NotificationLevel.allMessage
  const code = await requireEngine(this).changeConversationNotificationLevel(type, targetId, undefined, level)
  if (code !== ImCode.success) return
  // group_api adds this method when it loads; this module does not import it, so it may be missing.
  const update = (this as unknown as { updateGroupNotification?: GroupNotificationUpdate })
    .updateGroupNotification
  if (type === ConversationType.group && (options.updateGroup ?? true) && update) {
    try {
      await update.call(this, targetId, mute ? 0 : 1)
    } catch (error) {
      log.error('updateGroupNotification Error: ', error)
    }
  }
  await this.getConversation()
}

ApiController.prototype.deleteConversation = async function (
  this: ApiController,
  type,
  targetId,
  options = {},
) {
  const engine = requireEngine(this)
  if (options.delMsg) await engine.clearMessages(type, targetId, undefined, 0, HistoryPolicy.localRemote)
  const code = await engine.removeConversation(type, targetId, undefined)
  if (code === ImCode.success) {
    // The rebuild keeps the list when the service answers none, so the deleted row
    // leaves the list here: the last conversation deleted must not stay on screen.
    const kind = type === ConversationType.group ? 'group' : 'private'
    const gone = this.conversationList.filter((row) => row.type === kind && row.id === targetId)
    if (gone.length > 0) {
      runInAction(() => {
        for (const row of gone) this.conversationList.remove(row)
      })
      await writeRows(
        this.kv,
        CHATS_KEY,
        this.conversationList.filter((row) => row.type !== 'news'),
      )
    }
    void this.getConversation()
    if (!options.isAuto) this.deps.ui.showSuccessToast('对话已删除')
  } else {
    this.deps.ui.showFailedSnackBar('对话删除失败')
  }
  return true
}
