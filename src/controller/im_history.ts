/** The open chat's history, the newest message of a conversation, search, recall and delete. */
import { action, runInAction } from 'mobx'
import { parseRCIMWMessage } from '../data/chat_service'
import { Conversation } from '../model/conversation_model'
import {
  ConversationType,
  HistoryPolicy,
  ImCode,
  type ImEngine,
  type ImMessage,
  MessageType,
  SentStatus,
  TimeOrder,
} from '../platform/im/types'
import { log } from '../platform/log'
import { ApiController } from './api_controller'
import { historyFailureText } from './im_codes'
import { imBooks, now, requireEngine, sameMessage } from './im_state'

declare module './api_controller' {
  interface ApiController {
    /** Paging starts afresh: the next first page is held back by no earlier end or load. */
    resetPaging(): void
    /** The chat closed: paging starts afresh and no chat is open. */
    leaveChat(): void
    /** Forgets the search results and the keyword. */
    clearSearch(): void
    /** Loads the first or the next page (20) of a chat's history into `messageList`. */
    getMessages(conversationType: ConversationType, targetId: string, isLoadMore: boolean): Promise<void>
    /** The newest message of a conversation as a list row, or null. */
    getLastMsgByConversation(
      conversationType: ConversationType,
      targetId: string,
    ): Promise<Conversation | null>
    /** Searches one conversation; the results arrive in `searchMessageList`. */
    searchMessage(isGroup: boolean, keyword: string, targetId: string): Promise<void>
    /** Recalls one of the user's messages. */
    revertMessage(message: ImMessage): Promise<void>
    /** Deletes a message on the device and the service (on the device only when it never got there). */
    deleteMessageLocalCloud(message: ImMessage): Promise<void>
  }
}

export const PAGE_SIZE = 20
export const SEARCH_LIMIT = 50

/** The oldest loaded message's time: the next page starts below it. */
function oldestTime(list: readonly ImMessage[]): number {
  let oldest = Number.POSITIVE_INFINITY
  for (const m of list)
    if (typeof m.sentTime === 'number' && m.sentTime > 0) oldest = Math.min(oldest, m.sentTime)
  return Number.isFinite(oldest) ? oldest : 0
}

ApiController.prototype.resetPaging = action(function (this: ApiController) {
  this.noMoreMessages = false
  this.isLoadingMessages = false
})

ApiController.prototype.leaveChat = action(function (this: ApiController) {
  this.resetPaging()
  this.currentTargetId = ''
  this.messagesError = ''
})

ApiController.prototype.clearSearch = action(function (this: ApiController) {
  this.searchMessageList.clear()
  this.searchKeyword = ''
})

// Up to its wait for the page the load is one action; the page's answer is another.
ApiController.prototype.getMessages = action(async function (
  this: ApiController,
  type,
  targetId,
  isLoadMore,
) {
  this.currentTargetId = targetId
  this.currentConversationType = type
  this.messagesError = ''
  if (this.noMoreMessages || this.isLoadingMessages) return
  // A chat opened before the engine exists (a start still connecting) shows the error view.
  const engine = this.engine
  if (!engine) {
    this.messagesError = '当前连接不可用'
    return
  }
  let anchor: number
  if (!isLoadMore) {
    this.messageList.clear()
    anchor = now(this)
  } else {
    if (this.messageList.length === 0) return
    anchor = oldestTime(this.messageList) - 1
  }
  const books = imBooks(this)
  const request = ++books.historyRequest
  // The newest request owns the loading flag; its answer clears the flag even when the
  // user has moved to another chat meanwhile, so that chat can load its own first page.
  const newest = () => request === books.historyRequest
  const current = () => newest() && this.currentTargetId === targetId && this.currentConversationType === type
  this.isLoadingMessages = true

  // The first page is the newest messages (sent time 0), whatever this device's clock says:
  // the service stamps the times, and a phone whose clock runs behind would miss the newest.
  const before = isLoadMore ? anchor : 0
  const page = engine
    .getMessages(type, targetId, undefined, before, TimeOrder.before, HistoryPolicy.localRemote, PAGE_SIZE)
    .then(
      action((result: Awaited<ReturnType<ImEngine['getMessages']>>) => {
        if (!newest()) return
        this.isLoadingMessages = false
        if (!current()) return
        if (result.code !== ImCode.success) {
          this.noMoreMessages = true
          this.messagesError = historyFailureText(result.code)
          log.error('getMessages Error: ', result.code)
          return
        }
        const messages = result.value ?? []
        const first = messages[0]
        if (!first) {
          if (isLoadMore) this.noMoreMessages = true
          return
        }
        this.updateReadReceipt(type, first.targetId || targetId, messages)
        if (!isLoadMore) {
          // Messages sent or received while the page was on its way stay in the list.
          const arrived = this.messageList.filter((m) => !messages.some((p) => sameMessage(p, m)))
          this.messageList.replace([...messages, ...arrived])
        } else {
          const fresh = messages.filter((p) => !this.messageList.some((m) => sameMessage(p, m)))
          this.messageList.push(...fresh)
        }
      }),
    )
    .catch(
      action((error: unknown) => {
        if (newest()) this.isLoadingMessages = false
        if (current()) {
          this.noMoreMessages = true
          this.messagesError = '加载消息失败'
        }
        log.error('getMessages Error: ', error)
      }),
    )

  if (!isLoadMore) {
    void engine
      .clearUnreadCount(type, targetId, undefined, anchor)
      .then((code) => {
        if (code !== ImCode.success) return
        this.replaceConversations((c) => c.id === targetId, { unreadCount: 0 })
      })
      .catch((error) => log.error('clearUnreadCount Error: ', error))
  }
  await page
})

ApiController.prototype.getLastMsgByConversation = async function (this: ApiController, type, targetId) {
  const result = await requireEngine(this).getMessages(
    type,
    targetId,
    undefined,
    0,
    TimeOrder.before,
    HistoryPolicy.localRemote,
    1,
  )
  const message = result.code === ImCode.success ? result.value?.[0] : undefined
  if (!message) return null
  return new Conversation(
    message.targetId ?? '',
    '',
    message.conversationType === ConversationType.group ? 'group' : 'private',
    {
      message: parseRCIMWMessage(message),
      time: message.sentTime ?? 0,
    },
  )
}

ApiController.prototype.searchMessage = async function (this: ApiController, isGroup, keyword, targetId) {
  runInAction(() => {
    this.searchMessageList.clear()
    this.searchKeyword = keyword
  })
  const books = imBooks(this)
  const request = ++books.searchRequest
  const type = isGroup ? ConversationType.group : ConversationType.private
  try {
    const result = await requireEngine(this).searchMessages(
      type,
      targetId,
      undefined,
      keyword,
      0,
      SEARCH_LIMIT,
    )
    if (request !== books.searchRequest || this.searchKeyword !== keyword) return
    if (result.code !== ImCode.success || !result.value) return
    const found = result.value
    runInAction(() => this.searchMessageList.push(...found))
  } catch (error) {
    log.error('searchMessage Error: ', error)
  }
}

ApiController.prototype.revertMessage = async function (this: ApiController, message) {
  const result = await requireEngine(this).recallMessage(message)
  const entry = this.messageList.find((m) => sameMessage(m, message))
  log.body('revertMessage: ', { code: result.code, message: result.value, found: entry !== undefined })
  if (result.code !== ImCode.success || !result.value) {
    this.deps.ui.showFailedSnackBar('消息撤回失败')
    return
  }
  if (!entry) return
  this.replaceMessage(entry, { messageType: MessageType.recall, text: undefined })
  void this.getConversation()
  this.deps.ui.showSuccessToast('消息已撤回')
}

ApiController.prototype.deleteMessageLocalCloud = async function (this: ApiController, message) {
  if (!message.conversationType || !message.targetId) return
  const engine = requireEngine(this)
  const localOnly = message.sentStatus === SentStatus.failed
  const result = localOnly
    ? await engine.deleteLocalMessages([message])
    : await engine.deleteMessages(message.conversationType, message.targetId, message.channelId, [message])
  log.body(localOnly ? 'onLocalMessagesDeleted: ' : 'onMessagesDeleted: ', {
    code: result.code,
    messages: result.value,
  })
  const first = result.value?.[0]
  if (result.code === ImCode.success && first) {
    const kept = this.messageList.filter((m) => !sameMessage(m, first))
    runInAction(() => this.messageList.replace(kept))
    void this.getConversation()
    this.deps.ui.showSuccessToast('消息已删除')
  } else {
    this.deps.ui.showFailedSnackBar(`消息删除失败 ${result.code}`)
  }
}
