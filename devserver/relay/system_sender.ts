import type { WireMessage } from '../../src/platform/im/relay/protocol'
import { ConversationType, MessageDirection, MessageType, SentStatus } from '../../src/platform/im/types'
import type { RelayHub } from './relay_hub'

/** What the backend sends through the relay under its system sender: commands and stored texts. */
export class SystemSender {
  /** Commands for users not connected, handed over when they next sign in. */
  private readonly pendingCommands = new Map<string, WireMessage[]>()

  constructor(private readonly hub: RelayHub) {}

  /** Sends a command to each user now, or keeps it for the user's next sign-in. */
  sendCommand(toUserIds: string[], name: string, data: Record<string, unknown>): void {
    const sender = this.hub.systemSenderId
    for (const userId of toUserIds) {
      const message = this.commandMessage({
        conversationType: ConversationType.private,
        targetId: userId,
        senderUserId: sender,
        sentTime: 0,
        direction: MessageDirection.receive,
        sentStatus: SentStatus.received,
        messageType: MessageType.command,
        name,
        data: JSON.stringify(data),
      })
      if (!this.hub.emit(userId, { event: 'message', message, left: 0, offline: false })) {
        const queue = this.pendingCommands.get(userId) ?? []
        queue.push(message)
        this.pendingCommands.set(userId, queue)
      }
    }
  }

  /** Hands a user who has just signed in the commands kept for them, as offline messages. */
  deliverPending(userId: string): void {
    const queued = this.pendingCommands.get(userId) ?? []
    this.pendingCommands.delete(userId)
    queued.forEach((message, i) => {
      this.hub.emit(userId, { event: 'message', message, left: queued.length - i - 1, offline: true })
    })
  }

  /** Stores a text from the system sender and delivers it to each of these users. */
  sendText(toUserIds: string[], text: string, extra?: string): void {
    const sender = this.hub.systemSenderId
    for (const userId of toUserIds) {
      if (!this.hub.state.users.has(userId)) continue
      const body: WireMessage = {
        conversationType: ConversationType.private,
        targetId: userId,
        senderUserId: sender,
        sentTime: 0,
        direction: MessageDirection.send,
        sentStatus: SentStatus.sent,
        messageType: MessageType.text,
        text,
        ...(extra === undefined ? {} : { extra }),
      }
      this.hub.deliver(this.hub.storeMessage(sender, body))
    }
  }

  /** A command as its receiver sees it: in the private chat with the system sender, never stored. */
  private commandMessage(body: WireMessage): WireMessage {
    const { store, systemSenderId } = this.hub
    return {
      ...body,
      conversationType: ConversationType.private,
      targetId: systemSenderId,
      senderUserId: systemSenderId,
      messageUId: store.newUid(),
      sentTime: store.nextTime(),
      direction: MessageDirection.receive,
      sentStatus: SentStatus.received,
    }
  }
}
