// The development page of voice recording and message search: the app's controller
// signed in as one user with one chat open, the hold-to-talk button as the input bar
// mounts it, and the chat's search through the table of screens.
import '@fontsource/ubuntu/400.css'
import '@fontsource/ubuntu/700.css'
import { ConfigProvider } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { observer } from 'mobx-react-lite'
import { createRoot } from 'react-dom/client'
import { apiController, installControllerDeps, RecordingControllerUi } from '../../src/controller'
import { applyAppTheme } from '../../src/data/app_theme'
import '../../src/data/app_theme.css'
import { AppPermissionManager } from '../../src/data/permission/app_permission_manager'
import { ReadReceiptService } from '../../src/data/read_receipt_service'
import { ChatType, Conversation } from '../../src/model/conversation_model'
import { MemoryLauncherBadge } from '../../src/platform/badge/launcher_badge'
import { createRelayEngine, type WebSocketConstructor } from '../../src/platform/im/relay/relay_engine'
import { ConversationType } from '../../src/platform/im/types'
import { appNavigator, NavigatorHost } from '../../src/platform/navigator'
import { BrowserPermissionPlatform } from '../../src/platform/permissions/browser_permissions'
import { MemoryKeyValueStore } from '../../src/platform/storage/key_value_store'
import { openScreen } from '../../src/screen/screen_table'
// The test's way back to the chat (`toFirstScreen`).
import '../../src/screen/test_hooks'
import {
  RecordingRow,
  useVoiceRecording,
  VoiceRecordButton,
} from '../../src/widgets/chat_input/voice/voice_record_button'
import { permissionDialogs } from '../../src/widgets/dialogs/permission_dialogs'
import { FeedbackHost } from '../../src/widgets/feedback/feedback_host'
import { PageFrame } from '../../src/widgets/page_frame'
import styles from './page.module.css'

interface Session {
  token: string
  rongToken: string
  userId: string
  nickname: string
  peerId: string
  peerName: string
}

/**
 * The page's input is the URL hash: `slice(1)` drops the `#`, and the rest is percent-decoded
 * before it is parsed as JSON. It is read once, while the module loads, and an empty hash makes
 * `JSON.parse` throw, so `start` is never reached. The cast checks nothing at run time: a field
 * left out of the JSON is simply undefined.
 */
const session = JSON.parse(decodeURIComponent(location.hash.slice(1))) as Session
/**
 * Built as a private chat, which has to agree with `isGroup: false` in the search and with
 * `ConversationType.private` in the history load.
 */
const conversation = new Conversation(session.peerId, session.peerName, 'private')

const DevVoicePage = observer(function DevVoicePage() {
  const voice = useVoiceRecording((file, durationSec) => {
    void apiController.sendMessage(
      session.nickname,
      ChatType.audio,
      false,
      '',
      session.peerId,
      session.peerName,
      '',
      {
        file,
        duration: durationSec,
      },
    )
  })
  const search = () =>
    void openScreen('searchMessage', {
      isGroup: false,
      msgFilter: [],
      conversation,
      masterIds: [],
      senders: {
        isGroup: false,
        msgFilter: [],
        masterIds: [],
        myName: '',
        myAvatar: '',
        peerTitle: conversation.title,
        peerAvatar: conversation.avatar,
        members: [],
      },
    })
  // The row and the button share the one `voice` object. Only the box switches its content; the
  // button stays outside the condition, so it is not unmounted in the middle of a hold when the
  // row appears.
  const footer = (
    <div className={styles.bar}>
      <div className={styles.box}>
        {voice.showsRecordingRow ? (
          <RecordingRow recording={voice} />
        ) : (
          <span className={styles.hint}>按住麦克风说话</span>
        )}
      </div>
      <div className={styles.mic}>
        <VoiceRecordButton recording={voice} />
      </div>
    </div>
  )
  // A list item falls back with `??`, so an empty text still counts as text. A message with no
  // text shows its type and duration: type `x` lasting 3 gives `[x] 3`.
  return (
    <PageFrame
      title={session.peerName}
      onBack={false}
      right={
        <button type="button" className={styles.search} onClick={search}>
          搜索消息
        </button>
      }
      footer={footer}
    >
      <ul className={styles.list}>
        {apiController.messageList.map((m) => (
          <li key={m.messageId ?? m.messageUId} data-kind={m.messageType}>
            {m.text ?? `[${m.messageType}] ${m.duration ?? ''}`}
          </li>
        ))}
      </ul>
    </PageFrame>
  )
})

/**
 * The order matters: the store is filled and the dependencies are installed before the controller
 * creates its engine, and the history is requested only once the connection is up.
 */
async function start() {
  const kv = new MemoryKeyValueStore()
  await kv.setString('token', session.token)
  await kv.setString('rongtoken', session.rongToken)
  // The value is the string 'true', not a boolean, in the same store that the permission manager
  // receives below as its preferences.
  await kv.setString('agreeMicrophone', 'true')
  installControllerDeps(() => ({
    backendBaseUrl: location.origin,
    kv,
    ui: new RecordingControllerUi(),
    badge: new MemoryLauncherBadge(),
    readReceipts: new ReadReceiptService('voice-search'),
    engineFactory: (appKey, engineOptions) =>
      createRelayEngine({
        appKey,
        url: `${location.origin.replace(/^http/, 'ws')}/relay`,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        engineOptions,
      }),
  }))
  AppPermissionManager.install({
    preferences: kv,
    platform: new BrowserPermissionPlatform(),
    dialogs: permissionDialogs,
  })
  apiController.userId = session.userId
  apiController.userNickname = session.nickname
  applyAppTheme()
  await apiController.createRCIMWEngine()
  await apiController.connectRCIMWEngine()
  // The connect call returning is not taken as being connected: the flag is polled every 20 ms
  // until it is exactly true. Nothing is rendered until then.
  while (apiController.isConnected !== true) await new Promise((r) => setTimeout(r, 20))
  await apiController.getMessages(ConversationType.private, session.peerId, false)
  // Not awaited, so the render below follows at once and the chat page is already requested when
  // the navigator's host mounts.
  void appNavigator.replaceAll(() => <DevVoicePage />, { name: 'devVoice' })
  createRoot(document.getElementById('root') as HTMLElement).render(
    <ConfigProvider locale={zhCN}>
      <NavigatorHost />
      <FeedbackHost />
    </ConfigProvider>,
  )
}

void start()
