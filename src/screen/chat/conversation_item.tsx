import { BellMuteOutline, ContentOutline, FireFill, UpCircleOutline } from 'antd-mobile-icons'
import { memo } from 'react'
import { argbCss } from '../../data/app_theme'
import { format99 } from '../../data/helpers/format'
import { avatarPath } from '../../data/helpers/payloads'
import type { Conversation } from '../../model/conversation_model'
import { NewsType } from '../../model/news_model'
import { AvatarImg } from '../../widgets/avatar_img'
import { useLongPress } from '../../widgets/long_press'
import { openScreen } from '../screen_table'
import styles from './conversation_item.module.css'
import { openConversationMenu } from './conversation_item_menu'

/** The time of a row: "HH:mm" today, "昨天" yesterday, else "dd/MM" (with "/yyyy" in another year). */
export function formatChatTime(milliseconds: number, now: number = Date.now()): string {
  if (milliseconds === 0) return ''
  // Plain dates rather than a date library's objects: the rows of a screenful each draw one.
  const at = new Date(milliseconds)
  const today = new Date(now)
  if (sameDay(at, today)) return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
  if (sameDay(at, new Date(now - 86_400_000))) return '昨天'
  const dayMonth = `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)}`
  return at.getFullYear() === today.getFullYear() ? dayMonth : `${dayMonth}/${at.getFullYear()}`
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/** The first line of a row: its title, or what kind of chat it is when it has none. */
export function rowTitle(conversation: Conversation, title: string): string {
  if (title !== '') return title
  if (conversation.type === 'group') return '[群组]'
  if (conversation.type === 'private') return '[用户]'
  return '-'
}

function NewsCircle({ id }: { id: string }) {
  const type = NewsType.fromId(id)
  return (
    <span className={styles.newsCircle} style={{ background: argbCss(type.color) }}>
      {type.icon === 'sports' ? <FireFill /> : <ContentOutline />}
    </span>
  )
}

function open(conversation: Conversation): void {
  if (conversation.type === 'news') void openScreen('newsList', { newsType: conversation.id })
  else void openScreen('message', { conversation })
}

/**
 * One row of the conversation list. It redraws only when its entry is replaced (the
 * controller replaces an entry whose state changes) or its local name or picture changes.
 */
export const ConversationItem = memo(function ConversationItem({
  conversation,
  title,
  avatar,
}: {
  conversation: Conversation
  /** The name that the friend and group lists give the entry. */
  title: string
  avatar: string
}) {
  const press = useLongPress(
    () => openConversationMenu(conversation),
    () => open(conversation),
  )
  const unread = conversation.unreadCount
  return (
    // A row answers a tap and a long press, and a button element has no long press of its own.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className={styles.row}
      role="button"
      tabIndex={0}
      data-conversation={`${conversation.type}:${conversation.id}`}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open(conversation)
      }}
      {...press}
    >
      {conversation.type === 'news' ? (
        <NewsCircle id={conversation.id} />
      ) : (
        <AvatarImg heroTag={conversation.id + avatar} url={avatarPath(avatar)} radius={26.4} />
      )}
      <div className={styles.middle}>
        <div className={styles.title}>{rowTitle(conversation, title)}</div>
        <div className={styles.preview}>
          {unread > 0 && conversation.mentionedCount > 0 && <span className={styles.mention}>[有人@我]</span>}
          {conversation.message !== '' && <span className={styles.message}>{conversation.message}</span>}
        </div>
      </div>
      <div className={styles.side}>
        <span className={styles.time}>{formatChatTime(conversation.time ?? 0)}</span>
        <span className={styles.marks}>
          {conversation.top && (
            <span className={styles.pin} title="已置顶">
              <UpCircleOutline />
            </span>
          )}
          {conversation.isSilent && (
            <span className={styles.mute} title="免打扰">
              <BellMuteOutline />
            </span>
          )}
          {unread > 0 && (
            <span className={styles.badge} data-testid="unread-badge">
              {format99(unread)}
            </span>
          )}
        </span>
      </div>
    </div>
  )
})
