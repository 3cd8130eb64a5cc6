/** The backend's command messages: friend, group and news events and global notices. */
import { runInAction } from 'mobx'
import { setChatNewsList } from '../data/chat_service'
import { ChatType, Conversation } from '../model/conversation_model'
import { isJsonMap, type JsonMap, textForm } from '../model/json_reader'
import { News, NewsType } from '../model/news_model'
import { NotificationType } from '../model/notification_type'
import { ConversationType, type ImMessage } from '../platform/im/types'
import { log } from '../platform/log'
import { ApiController } from './api_controller'
import { imBooks, keepUnchanged, sleep, withChanges } from './im_state'

/**
 * Waited by groupSteps between removing a conversation and looking at the list or notifying.
 */
export const GROUP_COMMAND_DELAY_MS = 500
export const GREETING_DELAY_MS = 1000
export const FRIEND_GREETING = '好友请求已通过, 现在可以开始聊天了'

/** The data text of a command as a JSON object, or null. */
function commandData(data: string | undefined): JsonMap | null {
  // Missing, empty or unparsable data gives null, and handleCommand then drops the command without
  // a notification.
  if (!data) return null
  try {
    const value: unknown = JSON.parse(data)
    return isJsonMap(value) ? value : null
  } catch {
    return null
  }
}

/**
 * A missing key and a JSON null both become "", so callers compare ids with "" and can put names
 * into texts directly.
 */
function textOf(data: JsonMap, key: string): string {
  const value = data[key]
  return value === undefined || value === null ? '' : textForm(value)
}

/**
 * Opens the chat with a new friend by sending a custom message, unless a conversation with that id
 * is already listed.
 */
async function greet(controller: ApiController, fromUserId: string): Promise<void> {
  // The list is looked at after the wait, so a conversation that appeared in the meantime also
  // prevents the greeting.
  await sleep(GREETING_DELAY_MS)
  if (fromUserId === '' || controller.conversationList.some((c) => c.id === fromUserId)) return
  // Not awaited: the command counts as handled before the send has finished.
  void controller.sendMessage(
    controller.userNickname,
    ChatType.custom,
    false,
    '',
    fromUserId,
    '',
    FRIEND_GREETING,
  )
}

/**
 * Handles the three commands that change the user's own membership. A removal first deletes the
 * conversation; a join sends a message to the group if it is not listed yet. All three end with a
 * notification.
 */
async function groupSteps(
  controller: ApiController,
  name: string,
  groupId: string,
  groupName: string,
): Promise<void> {
  if (name === NotificationType.masterDelGroupUser) {
    // An empty group id never counts as the open chat, even if currentTargetId is empty too. The
    // check is started before the conversation is deleted.
    if (groupId !== '' && groupId === controller.currentTargetId)
      void controller.chatCheck('GROUP', controller.currentTargetId)
    await controller.deleteConversation(ConversationType.group, groupId, { isAuto: true })
  }
  // The pause starts after a deletion is complete and comes before the list is searched, so a
  // group row that arrives during it suppresses the joining message.
  await sleep(GROUP_COMMAND_DELAY_MS)
  if (name === NotificationType.addGroupPass || name === NotificationType.pullInGroup) {
    if (!controller.conversationList.some((c) => c.id === groupId)) {
      const nick = controller.userNickname
      void controller.sendMessage(nick, ChatType.custom, true, '', groupId, '', `${nick}加入了群组`)
    }
  }
  const texts: Record<string, string> = {
    [NotificationType.addGroupPass]: '管理员通过了您的加群申请',
    [NotificationType.pullInGroup]: `管理员拉你进${groupName}`,
    [NotificationType.masterDelGroupUser]: '您已被踢出群组',
  }
  await controller.createAppNotification(groupName, texts[name] ?? '', name, { targetId: groupId })
}

/**
 * Counts one news item, stores the news rows, then merges them into the conversation list. It
 * reads the old count before its first await and updates the conversation list only after it, so
 * two runs must not overlap; handleCommand queues them for that reason.
 */
async function newsSteps(controller: ApiController, data: JsonMap, message: ImMessage): Promise<void> {
  const news = News.fromJson(data)
  const label = NewsType.fromId(news.newsType).label
  const news_ = controller.newsConversationList
  const found = news_.findIndex((e) => e.id === news.newsType)
  const row = controller.conversationList.find((r) => r.type === 'news' && r.id === news.newsType)
  // The count shown in the conversation list comes first, then the one in the news list, then 0.
  // With a listed row at 3 and a news row at 1, the new entry gets 4.
  const previous = row?.unreadCount ?? (found >= 0 ? (news_[found]?.unreadCount ?? 0) : 0)
  const entry = new Conversation(news.newsType, label, 'news', {
    message: news.title,
    unreadCount: previous + 1,
    time: message.sentTime,
  })
  runInAction(() => {
    if (found >= 0) news_[found] = entry
    else news_.push(entry)
  })
  // Stored as a plain copy of the observable array. Other code can change the conversation list
  // during this wait, so the rows are copied only afterwards.
  await setChatNewsList(controller.kv, news_.slice())
  log.info('newsConvoList: ', news_.length)

  runInAction(() => {
    const rows = controller.conversationList.slice()
    news_.forEach((item, index) => {
      // When the type is not listed, findIndex gives -1 and `rows[-1]` is undefined, which leads
      // to the branch that appends the row.
      const at = rows.findIndex((r) => r.type === 'news' && r.id === item.id)
      const shown = rows[at]
      if (shown) {
        // The list's own count wins over the stored one, except for the news just counted.
        const row = item === entry ? item : withChanges(item, { unreadCount: shown.unreadCount })
        // The news list takes over the count on display, so both lists agree from here on. For the
        // entry just counted, `row` is `item` and nothing is written back.
        if (row !== item) news_[index] = row
        rows[at] = row
      } else {
        rows.push(item)
      }
    })
    controller.conversationList.replace(keepUnchanged(controller.conversationList, rows))
  })
  await controller.createNewsNotification(label, news.title, news.newsType)
}

// Runs the reaction to one command message. Errors thrown or awaited inside the switch are logged
// and not passed on, so one failing command does not reject the caller's promise; names without a
// case do nothing.
ApiController.prototype.handleCommand = async function (this: ApiController, message) {
  const name = message.name ?? ''
  const data = commandData(message.data)
  if (!data) return
  log.info('onMessageReceived Command.name:', name)
  log.body('onMessageReceived Command.data:', message.data)
  const fromName = textOf(data, 'from_user_name')
  const fromId = textOf(data, 'from_user_id')
  const groupId = textOf(data, 'group_id')
  const groupName = textOf(data, 'group_name')
  try {
    switch (name) {
      case NotificationType.globalNotice:
        await this.createAppNotification(textOf(data, 'title'), '', '')
        break
      case NotificationType.globalNews:
        // Only "0" turns news off; other values let the item through.
        if (this.newsNotification !== '0') {
          const books = imBooks(this)
          // Each item waits for the previous one. If two items of one type ran together over a
          // listed count of 3, both would read 3 and store 4; in sequence they give 4 and then 5.
          const run = books.newsQueue.then(() => newsSteps(this, data, message))
          // The queue keeps the caught promise, so a failed item does not block the next. `run`
          // itself still rejects at the await below and reaches the outer catch.
          books.newsQueue = run.catch((error) => log.error('globalNews Error: ', error))
          await run
        }
        break
      case NotificationType.CmdAddFriend:
        // With "1" the message is a request still to be answered, so no greeting is sent.
        // Otherwise the two are friends already and the chat is opened at once.
        if (this.addFriendCheck === '1') {
          await this.createAppNotification('收到一条好友申请', `${fromName}申请加你为好友`, name)
        } else {
          await this.createAppNotification('新好友通知', `${fromName}加了你为好友`, name)
          await greet(this, fromId)
        }
        break
      case NotificationType.CmdAcceptFriend:
        await this.createAppNotification(
          '好友申请已通过',
          `${fromName}同意了你的好友申请，开始和TA聊天吧`,
          name,
          {
            targetId: fromId,
          },
        )
        await greet(this, fromId)
        break
      case NotificationType.GroupUserSilent:
      case NotificationType.GroupUserUnSilent:
        if (groupId !== '' && groupId === this.currentTargetId)
          void this.chatCheck('GROUP', this.currentTargetId)
        await this.createAppNotification(
          groupName,
          name === NotificationType.GroupUserSilent ? '您已被管理员禁言' : '您已被管理员解除禁言',
          name,
          { targetId: groupId },
        )
        break
      case NotificationType.GroupSilentOn:
      case NotificationType.GroupSilentOff:
        // Silencing a whole group only rechecks the chat if it is the open one; unlike the
        // silencing of a single user, it creates no notification.
        if (groupId !== '' && groupId === this.currentTargetId)
          void this.chatCheck('GROUP', this.currentTargetId)
        break
      case NotificationType.addGroupPass:
      case NotificationType.masterDelGroupUser:
      case NotificationType.pullInGroup:
        await groupSteps(this, name, groupId, groupName)
        break
      case NotificationType.inviteToGroup:
        await this.createAppNotification(groupName, '管理员邀请你加入群组', name, { targetId: groupId })
        break
      default:
        break
    }
  } catch (error) {
    log.error(`onMessageReceived Command ${name} Error: `, error)
  }
}
