/** Connection to the messaging service: connect, the connection state and its reactions. */
import { runInAction } from 'mobx'
import { config } from '../config'
import { getChatList, getChatNewsList } from '../data/chat_service'
import { appEngineOptions } from '../platform/im/engine'
import { ConnectionStatus, ImCode, type ImEngine } from '../platform/im/types'
import { log } from '../platform/log'
import { ApiController } from './api_controller'
import { getConversationAtOnce } from './im_conversations'
import { requireEngine } from './im_state'

/**
 * Adds types only. The functions are put on the prototype when this module is loaded, so it must
 * be imported before they are called.
 */
declare module './api_controller' {
  interface ApiController {
    /** Creates the messaging engine with the app's key and options and keeps it. */
    createRCIMWEngine(): Promise<ImEngine>
    /** The connection-status listener. */
    onConnectionStatusChanged(status: ConnectionStatus | undefined): void
  }
}

/** Within this time the service must accept the connection. */
export const CONNECT_TIME_LIMIT_SECONDS = 60

ApiController.prototype.createRCIMWEngine = async function (this: ApiController) {
  // The factory comes from the controller's dependencies, so the caller decides which engine is
  // used. The new engine replaces the one held in `engine`.
  const factory = this.deps.engineFactory
  if (!factory) throw new Error('no messaging engine factory')
  this.engine = await factory(config.imAppKey, appEngineOptions())
  return this.engine
}

ApiController.prototype.connectRCIMWEngine = async function (this: ApiController) {
  // Without a stored token the method ends here, before it asks for an engine or changes any
  // state.
  const token = this.kv.getString('rongtoken') ?? ''
  if (token === '') return
  const engine = requireEngine(this)
  // Null stands for neither connected nor failed. The stored chats fill the list meanwhile, so it
  // has content before the service answers.
  runInAction(() => {
    this.isConnected = null
    this.conversationList.replace(getChatList(this.kv))
  })

  // Every slot is assigned anew, so a second connect replaces the handlers of the first.
  engine.onConnectionStatusChanged = (status) => this.onConnectionStatusChanged(status)
  engine.onPrivateReadReceiptReceived = (targetId, channelId, timestamp) =>
    this.onPrivateReadReceiptReceived(targetId, channelId, timestamp)
  engine.onGroupMessageReadReceiptResponseReceived = (targetId, messageUId, respondUserIds) =>
    this.onGroupReadReceiptResponse(targetId, messageUId, respondUserIds)
  engine.onRemoteMessageRecalled = (message) => this.onRemoteMessageRecalled(message)
  // The slot's caller gets no promise back, so a rejection has to be caught here or it would go
  // unhandled.
  engine.onMessageReceived = (message) => {
    this.onMessageReceived(message).catch((error) => log.error('onMessageReceived Error: ', error))
  }

  // The listeners above are assigned first, so status changes and messages reported during the
  // connect already reach the controller.
  await engine.connect(token, CONNECT_TIME_LIMIT_SECONDS, {
    onDatabaseOpened: (code) => log.info('onDatabaseOpened code:', code),
    onConnected: (code, userId) => {
      log.info('connectCallback code:', code, ' userId:', userId)
      runInAction(() => {
        this.isConnected = code === ImCode.success
      })
      // The status listener asks for the conversations on the same success. This call joins that
      // rebuild, so the two reports cost one request.
      if (code === ImCode.success) {
        void this.getConversation()
      } else if (code === ImCode.tokenIncorrect) {
        this.deps.ui.showForceLogoutDialog()
      } else {
        // A time-out is reported by the status listener with its retry dialog.
        if (code !== ImCode.connectTimeout) this.deps.ui.showFailedSnackBar('连接失败，请稍后重试')
      }
    },
  })

  // Reached only if the connect call did not reject; the news rows are then read from the store
  // again.
  runInAction(() => this.newsConversationList.replace(getChatNewsList(this.kv)))
  log.info('GlobalNewsItem: ', this.newsConversationList.length)
}

// Maps the engine's status to `isConnected` and shows the matching dialog or message. The state is
// set before the switch, so the reactions see the new value.
ApiController.prototype.onConnectionStatusChanged = function (this: ApiController, status) {
  log.info('onConnectionStatusChanged: status:', status)
  if (status === undefined || status === null) return
  runInAction(() => {
    // Connecting and suspended give null, connected gives true, and the remaining states give
    // false.
    if (status === ConnectionStatus.connecting || status === ConnectionStatus.suspend) this.isConnected = null
    else this.isConnected = status === ConnectionStatus.connected
  })
  switch (status) {
    case ConnectionStatus.connected:
      // Starts the request straight away, ahead of tasks already queued, instead of letting them
      // delay the list.
      void getConversationAtOnce(this)
      break
    case ConnectionStatus.kickedOfflineByOtherClient:
      this.deps.ui.showForceLogoutDialog()
      break
    case ConnectionStatus.networkUnavailable:
      this.deps.ui.showFailedSnackBar('网络不可用，请稍后重试')
      break
    case ConnectionStatus.timeout:
      // The retry goes through the whole connect again: it rereads the token, sets `isConnected`
      // back to null and reassigns the listeners. Nothing awaits it, so its error is logged here.
      this.deps.ui.showTimeoutDialog(() => {
        this.connectRCIMWEngine().catch((error) => log.error('connectRCIMWEngine Error: ', error))
      })
      break
    case ConnectionStatus.tokenIncorrect:
    case ConnectionStatus.unconnected:
      this.deps.ui.showFailedSnackBar('连接失败，请稍后重试')
      break
    default:
      break
  }
}
