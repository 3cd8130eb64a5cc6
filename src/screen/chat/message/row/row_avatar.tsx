import { useState } from 'react'
import { useCachedImage } from '../../../../platform/image_cache/use_cached_image'
import styles from './row_avatar.module.css'

export type RowAvatarSize = 'row' | 'title'

/**
 * The round avatar of a chat row (40 across) or of the chat's title (48 across): the cached
 * picture covering the circle, the grey user icon where there is none or it fails. A chat
 * draws many of them at once, so the icon is the circle's background picture, not a tree
 * of its own, and an avatar without address asks the image cache nothing.
 */
export function RowAvatar({ url, size, heroTag }: { url: string; size: RowAvatarSize; heroTag?: string }) {
  if (url === '')
    return (
      <span
        className={`${styles[size]} ${styles.failed}`}
        data-hero-tag={heroTag}
        data-image-state="failed"
      />
    )
  return <LoadedAvatar key={url} url={url} size={size} heroTag={heroTag} />
}

function LoadedAvatar({ url, size, heroTag }: { url: string; size: RowAvatarSize; heroTag?: string }) {
  const loaded = useCachedImage(url)
  const [failed, setFailed] = useState(false)
  return (
    <span
      className={failed ? `${styles[size]} ${styles.failed}` : styles[size]}
      data-hero-tag={heroTag}
      data-image-state={failed ? 'failed' : undefined}
    >
      {!failed && loaded && (
        <img className={styles.picture} src={loaded.src} alt="" onError={() => setFailed(true)} />
      )}
    </span>
  )
}
