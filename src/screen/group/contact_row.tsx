import { UserOutline } from 'antd-mobile-icons'
import { memo, type ReactNode } from 'react'
import { AvatarImg } from '../../widgets/avatar_img'
import styles from './contact_row.module.css'

/**
 * The list row of the group screens: an avatar (or a person icon when there is no
 * address), a title with an optional one-line subtitle, and a trailing part.
 */
export const ContactRow = memo(function ContactRow({
  id,
  title,
  subtitle,
  avatar,
  trailing,
  onTap,
  small = false,
}: {
  id: string
  title: string
  subtitle: string
  /** Already resolved; "" = none. */
  avatar: string
  trailing?: ReactNode
  onTap?: () => void
  small?: boolean
}) {
  const leading =
    avatar === '' ? (
      <span className={styles.icon}>
        <UserOutline />
      </span>
    ) : (
      <AvatarImg url={avatar} radius={small ? 26.4 : 28.8} heroTag={id + avatar} />
    )
  const body = (
    <>
      {leading}
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle !== '' && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
    </>
  )
  return (
    <div className={styles.row}>
      {onTap ? (
        <button type="button" className={styles.main} onClick={onTap}>
          {body}
        </button>
      ) : (
        <div className={styles.main}>{body}</div>
      )}
      {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
    </div>
  )
})
