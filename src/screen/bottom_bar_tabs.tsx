import { Badge } from 'antd-mobile'
import {
  MessageFill,
  MessageOutline,
  SetOutline,
  TeamFill,
  UserContactOutline,
  UserOutline,
} from 'antd-mobile-icons'
import { reaction } from 'mobx'
import { startTransition, useEffect, useState } from 'react'
import { apiController } from '../controller'
import { format99 } from '../data/helpers/format'
import styles from './bottom_bar_tabs.module.css'
import type { NavModel } from './nav_model'
import { shellWiring } from './shell_wiring'

export const NAV_ITEMS: readonly [NavModel, NavModel, NavModel, NavModel] = [
  { activeIcon: <MessageFill />, icon: <MessageOutline />, label: '消息' },
  { activeIcon: <UserContactOutline />, icon: <UserOutline />, label: '通讯录' },
  { activeIcon: <TeamFill />, icon: <TeamFill />, label: '群组' },
  { activeIcon: <SetOutline />, icon: <SetOutline />, label: '设置' },
]

/** The unread sum over the conversation list, news rows included. */
export function unreadSum(): number {
  return apiController.conversationList.reduce((sum, c) => sum + c.unreadCount, 0)
}

/** The pending friend requests, 0 when the count is not a number. */
export function invitationCount(): number {
  // Only a whole number counts: "5abc" or "1.5" is no count at all.
  const text = apiController.friendInvitationCount.trim()
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0
}

/**
 * A count read from the controller's observables, redrawn in a transition when it changes:
 * a badge that changes while a tab is drawn in slices (the conversation tab after sign-in)
 * does not make React start that drawing over, and follows as soon as it is done.
 */
function useCount(read: () => number): number {
  const [n, setN] = useState(read)
  useEffect(
    () => reaction(read, (next) => startTransition(() => setN(next)), { fireImmediately: true }),
    [read],
  )
  return n
}

function CountBadge({
  n,
  children,
  offset,
}: {
  n: number
  children: React.ReactNode
  offset: [number, number]
}) {
  if (n < 1) return <>{children}</>
  return (
    <Badge
      content={format99(n)}
      className={styles.badge}
      style={{ '--right': `${-offset[0]}px`, '--top': `${offset[1]}px` }}
    >
      {children}
    </Badge>
  )
}

/** Tab 0's badge; it also keeps the launcher badge on the same number. */
function ConversationBadge({ children }: { children: React.ReactNode }) {
  const n = useCount(unreadSum)
  useEffect(() => {
    void shellWiring().badge.set(n)
  }, [n])
  return (
    <CountBadge n={n} offset={[8, -2]}>
      {children}
    </CountBadge>
  )
}

function ContactBadge({ children }: { children: React.ReactNode }) {
  return (
    <CountBadge n={useCount(invitationCount)} offset={[0, 0]}>
      {children}
    </CountBadge>
  )
}

/** The white tab bar under the pages. */
export function BottomTabBar({
  currentIndex,
  onTap,
}: {
  currentIndex: number
  onTap: (index: number) => void
}) {
  return (
    <nav className={styles.bar}>
      {NAV_ITEMS.map((item, index) => {
        const selected = index === currentIndex
        const icon = <span className={styles.icon}>{selected ? item.activeIcon : item.icon}</span>
        const badged =
          index === 0 ? (
            <ConversationBadge>{icon}</ConversationBadge>
          ) : index === 1 ? (
            <ContactBadge>{icon}</ContactBadge>
          ) : (
            icon
          )
        return (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={styles.tab}
            onClick={() => onTap(index)}
          >
            {badged}
            <span className={styles.label}>{item.label}</span>
          </button>
        )
      })}
    </nav>
  )
}
