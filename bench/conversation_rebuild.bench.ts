/**
 * The conversation list's rebuild from the messaging service's conversations: 1,000 and
 * 5,000 conversations of private and group chats with extras, a share of them repeated
 * (a conversation the service lists twice), and stored news rows merged in.
 * Run: npx tsx bench/conversation_rebuild.bench.ts
 */
import { reaction, runInAction } from 'mobx'
import { ApiController } from '../src/controller'
import { RecordingControllerUi } from '../src/controller/controller_ui'
import type { ReadReceiptService } from '../src/data/read_receipt_service'
import { ChatType, Conversation, LastMsgExtra } from '../src/model/conversation_model'
import { MemoryLauncherBadge } from '../src/platform/badge/launcher_badge'
import {
  ConversationType,
  ImCode,
  type ImConversation,
  type ImEngine,
  MessageDirection,
  MessageType,
  NotificationLevel,
  SentStatus,
} from '../src/platform/im/types'
import { log } from '../src/platform/log'
import { MemoryKeyValueStore } from '../src/platform/storage/key_value_store'

const BASE = 'http://127.0.0.1:8787'
/** Longer than the shortest gap between two rebuilds' starts. */
const QUIET_MS = 40

function conversations(count: number): ImConversation[] {
  const list: ImConversation[] = []
  for (let i = 0; i < count; i++) {
    // Every twentieth entry repeats an earlier conversation, as overlapping service pages do.
    const n = i % 20 === 19 ? i - 7 : i
    const isGroup = n % 3 === 0
    const id = String(100_000 + n)
    const extra = new LastMsgExtra({
      senderId: id,
      senderName: `用户${n}`,
      senderAvatar: `${n}.png`,
      groupId: isGroup ? id : '',
      groupName: isGroup ? `群${n}` : '',
      groupAvatar: isGroup ? `g${n}.png` : '',
      msgDesc: ChatType.text.desc,
      msgOriginal: `消息${i}`,
    })
    list.push({
      conversationType: isGroup ? ConversationType.group : ConversationType.private,
      targetId: id,
      unreadCount: i % 5,
      mentionedCount: 0,
      top: i % 50 === 0,
      notificationLevel: NotificationLevel.allMessage,
      lastMessage: {
        conversationType: isGroup ? ConversationType.group : ConversationType.private,
        targetId: id,
        senderUserId: id,
        sentTime: 1_700_000_000_000 + i,
        direction: MessageDirection.receive,
        sentStatus: SentStatus.received,
        messageType: MessageType.text,
        text: `消息${i}`,
        extra: JSON.stringify(extra.toJson()),
      },
    })
  }
  return list
}

function controllerOver(list: ImConversation[]): ApiController {
  const kv = new MemoryKeyValueStore({
    chat_news: JSON.stringify([
      new Conversation('1', '综合资讯', 'news', { unreadCount: 2 }).toJson(),
      new Conversation('2', '体育资讯', 'news', { unreadCount: 1 }).toJson(),
    ]),
  })
  const controller = new ApiController({
    backendBaseUrl: BASE,
    kv,
    ui: new RecordingControllerUi(),
    badge: new MemoryLauncherBadge(),
    readReceipts: { clearAll: async () => {} } as unknown as ReadReceiptService,
  })
  controller.engine = {
    getConversations: async () => ({ code: ImCode.success, value: list }),
  } as unknown as ImEngine
  controller.newsNotification = '1'
  return controller
}

/** The median of several rebuilds, in milliseconds, with a watcher on the list as the screen has. */
async function rebuildMs(count: number, runs = 15): Promise<number> {
  const controller = controllerOver(conversations(count))
  let seen = 0
  const stop = reaction(
    () => controller.conversationList.length,
    () => {
      seen += 1
    },
  )
  const times: number[] = []
  for (let run = 0; run < runs + 3; run++) {
    runInAction(() => controller.conversationList.clear())
    // Rebuilds asked for within a frame of the last one wait for the next frame (a timer here,
    // where no frames are drawn); each run measures a rebuild asked for after a quiet spell.
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS))
    const start = performance.now()
    await controller.getConversation()
    const took = performance.now() - start
    if (run >= 3) times.push(took)
  }
  stop()
  if (seen === 0 || controller.conversationList.length === 0) throw new Error('the list was never rebuilt')
  times.sort((a, b) => a - b)
  const middle = times[Math.floor(times.length / 2)]
  if (middle === undefined) throw new Error('no timed rebuilds')
  return middle
}

async function main(): Promise<void> {
  // The rebuild prints a line each time; the figures are what this script is for.
  log.info = () => {}
  const oneThousand = await rebuildMs(1000)
  const fiveThousand = await rebuildMs(5000)
  console.log(
    `conversation rebuild, 1,000 conversations: ${oneThousand.toFixed(1)} ms   (goal: < 100 ms including redraw)`,
  )
  console.log(`conversation rebuild, 5,000 conversations: ${fiveThousand.toFixed(1)} ms   (goal: < 50 ms)`)
}

void main()
