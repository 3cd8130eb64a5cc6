import { CloseOutline } from 'antd-mobile-icons'
import { apiController } from '../../../controller'
import { parseRCIMWMessage } from '../../../data/chat_service'
import { avatarPath } from '../../../data/helpers/payloads'
import { LastMsgExtra } from '../../../model/conversation_model'
import { type ImMessage, MessageDirection } from '../../../platform/im/types'
import { AvatarImg } from '../../../widgets/avatar_img'
import styles from './message_screen.module.css'

/**
 * Who and what a reply quotes: the user's own messages under the name the user sends
 * with, any other under the chat's title and avatar. A message without a readable extra
 * falls back to its direction, so the preview (and its close button) always shows.
 */
export function replyHead(
  message: ImMessage,
  chat: { title: string; avatar: string; myGroupNick: string },
  me: { userId: string; userAvatar: string },
): { name: string; avatar: string; text: string } {
  const extra = LastMsgExtra.tryParse(message.extra)
  const own = extra ? extra.senderId === me.userId : message.direction === MessageDirection.send
  return {
    name: own ? chat.myGroupNick : chat.title,
    avatar: own ? me.userAvatar : chat.avatar,
    text: parseRCIMWMessage(message) || '[消息]',
  }
}

/** The box above the bar that shows the message being replied to, with its close button. */
export function ReplyPreview({
  message,
  title,
  avatar,
  myGroupNick,
  onClose,
}: {
  message: ImMessage
  title: string
  avatar: string
  myGroupNick: string
  onClose: () => void
}) {
  const head = replyHead(
    message,
    { title, avatar, myGroupNick },
    { userId: apiController.userId, userAvatar: apiController.userAvatar },
  )
  return (
    <div className={styles.reply} data-testid="reply-preview">
      <div className={styles.replyBox}>
        <AvatarImg url={avatarPath(head.avatar)} radius={12} />
        <div className={styles.replyText}>
          <span className={styles.replyName}>{head.name || '-'}</span>
          <span className={styles.replyPreview}>{head.text}</span>
        </div>
      </div>
      <button type="button" className={styles.replyClose} aria-label="取消回复" onClick={onClose}>
        <CloseOutline />
      </button>
    </div>
  )
}
