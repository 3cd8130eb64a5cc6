/** Read receipts: acknowledging what the user has read, and the peers' receipts. */
import { runInAction } from 'mobx'
import { ConversationType, type ImMessage, SentStatus } from '../platform/im/types'
import { log } from '../platform/log'
import { ApiController } from './api_controller'
import { now } from './im_state'

declare module './api_controller' {
  interface ApiController {
    /** Acknowledges messages as read: a private receipt, or a group receipt response. */
    updateReadReceipt(conversationType: ConversationType, targetId: string, messages: ImMessage[]): void
    onPrivateReadReceiptReceived(targetId: string, channelId: string | undefined, timestamp: number): void
    onGroupReadReceiptResponse(
      targetId: string | undefined,
      messageUId: string | undefined,
      respondUserIds: Record<string, number> | undefined,
    ): void
    /** The stored read counts have loaded: the open group's rows that have one redraw with it. */
    onReadReceiptsLoaded(): void
  }
}

/**
 * Redraws the open group's rows of these messages: their entries are replaced by copies, so
 * each row (which reads its count from the store) draws again, and no other.
 */
function redrawGroupRows(
  controller: ApiController,
  targetId: string,
  redraw: (messageUId: string) => boolean,
) {
  if (
    controller.currentConversationType !== ConversationType.group ||
    targetId !== controller.currentTargetId
  )
    return
  runInAction(() =>
    controller.messageList.forEach((entry, index) => {
      if (entry.messageUId && redraw(entry.messageUId)) controller.messageList[index] = { ...entry }
    }),
  )
}

ApiController.prototype.updateReadReceipt = function (this: ApiController, type, targetId, messages) {
  const engine = this.engine
  if (!engine) return
  const sent =
    type === ConversationType.private
      ? engine.sendPrivateReadReceiptMessage(targetId, undefined, now(this))
      : engine.sendGroupReadReceiptResponse(targetId, undefined, messages)
  sent.catch((error) => log.error('updateReadReceipt Error: ', error))
}

ApiController.prototype.onPrivateReadReceiptReceived = function (this: ApiController, targetId) {
  if (this.currentConversationType !== ConversationType.private) return
  this.replaceMessages((m) => m.targetId === targetId && m.sentStatus === SentStatus.sent, {
    sentStatus: SentStatus.read,
  })
}

ApiController.prototype.onGroupReadReceiptResponse = function (
  this: ApiController,
  targetId,
  messageUId,
  respondUserIds,
) {
  if (!targetId || !messageUId || !respondUserIds) return
  log.info(
    'onGroupMessageReadReceiptResponseReceived targetId:',
    targetId,
    ' messageUId:',
    messageUId,
    ' respondUserIds:',
    respondUserIds,
  )
  // Kept whatever chat is open; in the open group the message's row redraws.
  this.deps.readReceipts
    .saveReceipt(messageUId, Object.keys(respondUserIds))
    .then(() => redrawGroupRows(this, targetId, (uid) => uid === messageUId))
    .catch((error) => log.error('saveReceipt Error: ', error))
}

ApiController.prototype.onReadReceiptsLoaded = function (this: ApiController) {
  const receipts = this.deps.readReceipts
  redrawGroupRows(this, this.currentTargetId, (uid) => receipts.getReadCount(uid) > 0)
}
