/*
 * Draws the head of a chat: the title button, the menu behind the "more" button and the scrolling
 * group notice. Data comes in through props and taps go out through callbacks, so nothing here
 * opens a page or changes a conversation itself. The state kept here is whether the menu is open
 * and how long one round of the notice takes.
 */
import { Popover } from 'antd-mobile'
import { DeleteOutline, MoreOutline, SearchOutline, TeamOutline } from 'antd-mobile-icons'
import { useLayoutEffect, useRef, useState } from 'react'
import { AppTheme } from '../../../data/app_theme'
import { avatarPath } from '../../../data/helpers/payloads'
import { MsgActionItem } from '../../../widgets/msg_action_item'
import styles from './message_screen.module.css'
import { RowAvatar } from './row/row_avatar'

/** The chat's avatar, title and member count; a tap opens the group's or the peer's page. */
export function ChatTitle({
  id,
  title,
  avatar,
  totalMembers,
  isGroup,
  onTap,
}: {
  id: string
  title: string
  avatar: string
  /**
   * Shown for groups only, and 0 hides it, so a caller without the number can pass 0.
   */
  totalMembers: number
  isGroup: boolean
  onTap: () => void
}) {
  // The resolved address is also part of the hero tag, so the tag changes when the avatar does.
  const address = avatarPath(avatar)
  return (
    <button type="button" className={styles.title} onClick={onTap} data-testid="chat-title">
      <RowAvatar heroTag={`${id}${address}`} url={address} size="title" />
      <span className={styles.titleText}>
        <span className={styles.titleName}>{title === '' ? '-' : title}</span>
        {isGroup && totalMembers > 0 && <span className={styles.titleCount}>{`${totalMembers}名成员`}</span>}
      </span>
    </button>
  )
}

/**
 * The values double as React keys of the menu entries, so they must stay distinct.
 */
export enum ChatMenuAction {
  search = 1,
  members = 2,
  delete = 3,
}

/** The chat's menu: search, the group's members (groups only) and removing the conversation. */
export function ChatMenu({
  isGroup,
  onAction,
}: {
  isGroup: boolean
  onAction: (action: ChatMenuAction) => void
}) {
  // The popover is controlled: it follows this flag, which both its own visibility changes and the
  // entries below have to set.
  const [open, setOpen] = useState(false)
  const members: [ChatMenuAction, React.ReactNode, string] = [
    ChatMenuAction.members,
    <TeamOutline key="i" />,
    '查看群成员',
  ]
  // A private chat gets search and delete; a group gets the members entry between them, as
  // spreading an empty array adds nothing.
  const entries: Array<[ChatMenuAction, React.ReactNode, string]> = [
    [ChatMenuAction.search, <SearchOutline key="i" />, '搜索消息'],
    ...(isGroup ? [members] : []),
    [ChatMenuAction.delete, <DeleteOutline key="i" />, '删除对话'],
  ]
  return (
    <Popover
      visible={open}
      onVisibleChange={setOpen}
      trigger="click"
      placement="bottom-end"
      content={
        <div className={styles.menu} role="menu">
          {entries.map(([action, icon, label]) => (
            <button
              key={action}
              type="button"
              role="menuitem"
              className={styles.menuEntry}
              onClick={() => {
                // Without this the menu would stay up over whatever the action opens, since the
                // popover closes only when the flag turns false.
                setOpen(false)
                onAction(action)
              }}
            >
              <MsgActionItem
                icon={icon}
                label={label}
                color={action === ChatMenuAction.delete ? AppTheme.errorColor : AppTheme.darkBlueGrey}
              />
            </button>
          ))}
        </div>
      }
    >
      <button type="button" className={styles.menuButton} aria-label="更多">
        <MoreOutline />
      </button>
    </Popover>
  )
}

/** Pixels per second of the group notice's sideways scroll. */
const NOTICE_SPEED = 50

/** The group notice, scrolling sideways without end; a tap opens the group's page. */
export function NoticeBanner({ text, onTap }: { text: string; onTap: () => void }) {
  // Measures the first of two equal copies of the text. The second is hidden from screen readers,
  // so the notice is read out once.
  const first = useRef<HTMLSpanElement>(null)
  // Twelve seconds hold until a width has been measured.
  const [duration, setDuration] = useState(12)
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text has a new width
  useLayoutEffect(() => {
    const width = first.current?.offsetWidth ?? 0
    // The time grows with the text so that the speed stays the same: 600 pixels at 50 per second
    // take 12 seconds. A width of 0, as for an element without layout, keeps the last duration.
    // Being a layout effect, this takes hold before the browser paints.
    if (width > 0) setDuration(width / NOTICE_SPEED)
  }, [text])
  return (
    <button type="button" className={styles.notice} onClick={onTap} data-testid="group-notice">
      <span className={styles.noticeTrack} style={{ '--marquee-duration': `${duration}s` }}>
        <span ref={first} className={styles.noticeText}>
          {text}
        </span>
        <span className={styles.noticeText} aria-hidden="true">
          {text}
        </span>
      </span>
    </button>
  )
}
