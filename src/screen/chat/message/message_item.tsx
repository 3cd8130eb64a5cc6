import { memo } from 'react'
import { parseRCIMWMessage } from '../../../data/chat_service'
import type { User } from '../../../model/user_model'
import { type ImMessage, MessageDirection } from '../../../platform/im/types'
import styles from './message_screen.module.css'

export interface MessageItemProps {
  message: ImMessage
  msgFilter: readonly string[]
  isMaster: boolean
  isGroup: boolean
  onSilentUser?: (userId: string, currentSilent: boolean) => void
  onRemoveUser?: (userId: string, name: string) => void
  targetId: string
  masterIds: readonly string[]
  onReply?: (message: ImMessage) => void
  onQuoteTap?: (messageUId: string) => void
  myName: string
  myAvatar: string
  peerTitle: string
  peerAvatar: string
  members: readonly User[]
}

/** One message of a chat: its text in a bubble, the user's own on the right. */
export const MessageItem = memo(function MessageItem({ message }: MessageItemProps) {
  const own = message.direction === MessageDirection.send
  return (
    <div className={own ? styles.bubbleOwn : styles.bubblePeer}>
      <div className={styles.bubble}>{parseRCIMWMessage(message)}</div>
    </div>
  )
})
