import {
  ConversationType,
  type ImMessage,
  MessageDirection,
  MessageType,
  SentStatus,
} from '../../src/platform/im/types'

/** A message-extra text with every key blank but those given (tests of the rows). */
export function rowExtra(fields: Record<string, unknown>): string {
  return JSON.stringify({
    sender_id: '',
    sender_name: '',
    sender_avatar: '',
    msg_desc: '',
    msg_original: '',
    ...fields,
  })
}

/** A received group text from u2, with the given fields changed (tests of the rows). */
export function rowMessage(fields: Partial<ImMessage> = {}): ImMessage {
  return {
    conversationType: ConversationType.group,
    targetId: 'g1',
    senderUserId: 'u2',
    messageUId: 'uid-1',
    messageId: 1,
    sentTime: 1_700_000_000_000,
    direction: MessageDirection.receive,
    sentStatus: SentStatus.sent,
    messageType: MessageType.text,
    text: '你好',
    ...fields,
  }
}
