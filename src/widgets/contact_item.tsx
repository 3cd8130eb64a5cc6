import { UserOutline } from 'antd-mobile-icons'
import { type MouseEvent, memo, type ReactNode, useEffect, useState } from 'react'
import { AvatarImg } from './avatar_img'
import styles from './contact_item.module.css'

export interface ContactItemProps {
  /** Prefixes the avatar's shared-element tag ("" where the caller has none). */
  id: string
  /** What a tap on the row does; without it the row does not react. */
  onTap?: () => void
  title: string
  /** The second line; "" for none. */
  subtitle?: string
  /** The colour of the icon circle (light blue-grey without one). */
  iconColor?: string
  /** Shown in a coloured circle instead of an avatar. */
  icon?: ReactNode
  /** The avatar's full address ("" for none). */
  avatar?: string
  /** A picture given as bytes (a phone contact's photo). */
  avatarBytes?: Uint8Array
  /** At the right end: buttons, a badge, a check mark, a result text. */
  trailing?: ReactNode
  /** The avatar takes part in the page transition. */
  useHero?: boolean
  /** A smaller avatar. */
  small?: boolean
}

function BytesAvatar({ bytes }: { bytes: Uint8Array }) {
  const [src, setSrc] = useState<string | null>(null)
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([bytes.slice()]))
    setSrc(url)
    return () => URL.revokeObjectURL(url)
  }, [bytes])
  return <span className={styles.bytesCircle}>{src && <img src={src} alt="" />}</span>
}

/** Clicks on the buttons of the trailing part are theirs, not the row's. */
function keepButtonClicks(e: MouseEvent) {
  if (e.target instanceof Element && e.target.closest('button, a, input, [role="switch"]'))
    e.stopPropagation()
}

/**
 * The list row of the contacts, friend, group, search, picker and result screens: an icon
 * circle or an avatar, one or two lines, and a trailing part.
 */
export const ContactItem = memo(function ContactItem({
  id,
  onTap,
  title,
  subtitle = '',
  iconColor,
  icon,
  avatar = '',
  avatarBytes,
  trailing,
  useHero = false,
  small = false,
}: ContactItemProps) {
  let leading: ReactNode
  if (icon !== undefined || (avatar === '' && !avatarBytes)) {
    leading = (
      <span className={styles.iconCircle} style={iconColor ? { background: iconColor } : undefined}>
        {icon ?? <UserOutline />}
      </span>
    )
  } else if (!avatarBytes) {
    leading = <AvatarImg url={avatar} radius={small ? 26.4 : 28.8} heroTag={useHero ? id + avatar : null} />
  } else {
    leading = <BytesAvatar bytes={avatarBytes} />
  }
  const body = (
    <>
      {leading}
      <span className={styles.middle}>
        <span className={styles.title}>{title}</span>
        {subtitle !== '' && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {trailing !== undefined && trailing !== null && (
        // biome-ignore lint/a11y/noStaticElementInteractions: only stops the clicks of its buttons
        // biome-ignore lint/a11y/useKeyWithClickEvents: see above
        <span className={styles.trailing} onClick={keepButtonClicks}>
          {trailing}
        </span>
      )}
    </>
  )
  if (!onTap) {
    return (
      <div className={styles.row} data-contact-item={id || undefined}>
        {body}
      </div>
    )
  }
  return (
    // The row may hold buttons of its own, which a button element may not.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className={`${styles.row} ${styles.tappable}`}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && e.target === e.currentTarget) onTap()
      }}
      data-contact-item={id || undefined}
    >
      {body}
    </div>
  )
})
