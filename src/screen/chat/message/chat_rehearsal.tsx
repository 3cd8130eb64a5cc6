import { ConfigProvider } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { startTransition, useEffect, useRef } from 'react'
import { createRoot } from 'react-dom/client'
import { apiController } from '../../../controller'
import type { Conversation } from '../../../model/conversation_model'
import { afterNextPaint } from '../../../platform/after_this_task'
import { whenIdleAfterPaint } from '../../../platform/idle'
import {
  ConversationType,
  type ImMessage,
  MessageDirection,
  MessageType,
  SentStatus,
} from '../../../platform/im/types'
import { ChatInputArea } from '../../../widgets/chat_input/chat_input_area'
import { PageFrame } from '../../../widgets/page_frame'
import { useTextController } from '../../../widgets/text_controller'
import { ChatMenu, ChatTitle } from './chat_header'
import { MessageItem } from './message_item'
import { MessageList } from './message_list'
import styles from './message_screen.module.css'
import { initialFacts, sendersOf } from './use_chat_facts'

const nothing = () => {}

/** The conversation's newest message as its row in the list shows it: a text from the peer. */
function previewMessage(conversation: Conversation, type: ConversationType): ImMessage {
  return {
    conversationType: type,
    targetId: conversation.id,
    senderUserId: conversation.id,
    sentTime: conversation.time ?? 0,
    direction: MessageDirection.receive,
    sentStatus: SentStatus.received,
    messageType: MessageType.text,
    text: conversation.message,
  }
}

/**
 * What the chat screen draws in its first frame (see MessageScreen): the bar with the
 * chat's title and menu, the input bar, the list (empty while another chat, or none, is
 * open) and a row. Its buttons do nothing and it asks for nothing: no chat is opened, read
 * or checked.
 */
function ChatRehearsal({ conversation, onDrawn }: { conversation: Conversation; onDrawn: () => void }) {
  const isGroup = conversation.type === 'group'
  const type = isGroup ? ConversationType.group : ConversationType.private
  const facts = initialFacts(conversation)
  const shared = {
    ...sendersOf(facts, isGroup, apiController.userAvatar),
    isMaster: false,
    targetId: conversation.id,
  }
  const textController = useTextController()
  const inputRef = useRef<HTMLTextAreaElement>(null)
  useEffect(() => afterNextPaint(onDrawn), [onDrawn])
  return (
    <PageFrame
      title={
        <ChatTitle
          id={conversation.id}
          title={facts.title}
          avatar={facts.avatar}
          totalMembers={0}
          isGroup={isGroup}
          onTap={nothing}
        />
      }
      className={styles.frame}
      right={<ChatMenu isGroup={isGroup} onAction={nothing} />}
      onBack={nothing}
      fixedBody
      footer={
        <ChatInputArea
          textController={textController}
          inputRef={inputRef}
          members={[]}
          isMaster={false}
          onMentionPicked={nothing}
          showEmoji={false}
          showAttachment={false}
          onSend={nothing}
          onRecorded={nothing}
          onTapInput={nothing}
          onToggleEmoji={nothing}
          onToggleAttachment={nothing}
          onGallery={nothing}
          onCamera={nothing}
          onPacket={nothing}
        />
      }
    >
      <div className={styles.body}>
        <div className={styles.divider} />
        <MessageList shared={shared} isGroup={isGroup} targetId={conversation.id} />
        <div className={styles.row}>
          <MessageItem message={previewMessage(conversation, type)} {...shared} />
        </div>
      </div>
    </PageFrame>
  )
}

/**
 * Draws the chat screen of `conversation` once, out of sight and out of reach (hidden,
 * inert, behind the page), and takes it away once the browser has laid it out and painted
 * the frame after it. The first chat opened after the start then runs code that has run
 * before and styles that the browser has worked out before, as every later opening does,
 * instead of paying for both in the tap's own task. The drawing runs in a transition, in
 * slices that give way to a tap. Returns the cancel (the drawing goes at once).
 */
export function rehearseChatScreen(conversation: Conversation): () => void {
  const host = document.createElement('div')
  host.className = styles.rehearsal ?? ''
  host.setAttribute('inert', '')
  host.setAttribute('aria-hidden', 'true')
  document.body.append(host)
  const root = createRoot(host)
  let gone = false
  const remove = () => {
    if (gone) return
    gone = true
    // Not inside the effect that calls this: React unmounts a root after its own work.
    queueMicrotask(() => {
      root.unmount()
      host.remove()
    })
  }
  startTransition(() =>
    root.render(
      <ConfigProvider locale={zhCN}>
        <ChatRehearsal conversation={conversation} onDrawn={remove} />
      </ConfigProvider>,
    ),
  )
  return remove
}

/**
 * Once the chat screen's code is here, rehearses the chat of the conversation list's top
 * row, the one most likely opened first, when the main thread is idle after a paint and
 * no chat is open. Returns the cancel.
 */
export function rehearseFirstChat(): () => void {
  let cancelDrawing = nothing
  const cancelIdle = whenIdleAfterPaint(() => {
    const first = apiController.conversationList.find((c) => c.type === 'private' || c.type === 'group')
    if (!first || apiController.currentTargetId !== '') return
    cancelDrawing = rehearseChatScreen(first)
  })
  return () => {
    cancelIdle()
    cancelDrawing()
  }
}
