import { memo } from 'react'
import type { User } from '../../../model/user_model'
import type { ImMessage } from '../../../platform/im/types'
import { MessageRow } from './row/message_row'
import { RowErrorBoundary } from './row/row_error_boundary'

export interface MessageItemProps {
  message: ImMessage
  /** The group's filter words; plain text bubbles are masked with them. */
  msgFilter: readonly string[]
  /** The user owns the group. */
  isMaster: boolean
  isGroup: boolean
  onSilentUser?: (userId: string, currentSilent: boolean) => void
  onRemoveUser?: (userId: string, name: string) => void
  /** The conversation's target id (the group id in a group). */
  targetId: string
  /** User ids of the group's administrators. */
  masterIds: readonly string[]
  onReply?: (message: ImMessage) => void
  onQuoteTap?: (messageUId: string) => void
  myName: string
  myAvatar: string
  /** The peer's name in a private chat, "" in a group. */
  peerTitle: string
  peerAvatar: string
  /** Known group members, for sender names. */
  members: readonly User[]
}

/**
 * One message of a chat list. It redraws when its message object is replaced (the
 * controller replaces an entry whose state changes) or when the chat's facts change.
 */
export const MessageItem = memo(function MessageItem(props: MessageItemProps) {
  return (
    <RowErrorBoundary message={props.message}>
      <MessageRow {...props} />
    </RowErrorBoundary>
  )
})
