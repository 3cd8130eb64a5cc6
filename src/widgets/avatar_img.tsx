/*
 * Shows `url` through the image cache inside a circle, and switches to the user icon when the
 * address is empty or the picture cannot be drawn. Until the cache delivers, the circle stays
 * empty.
 */
import { UserOutline } from 'antd-mobile-icons'
import { useEffect, useState } from 'react'
import { useCachedImage } from '../platform/image_cache/use_cached_image'
import styles from './avatar_img.module.css'

/** A round avatar: the cached picture covering the circle, a grey user icon when it fails. */
export function AvatarImg({
  heroTag,
  url,
  radius,
}: {
  heroTag?: string | null
  url: string
  radius: number
}) {
  // The box is the full diameter: a radius of 44 gives 88 by 88.
  const size = radius * 2
  const loaded = useCachedImage(url)
  const [failed, setFailed] = useState(url === '')
  useEffect(() => {
    // A new address gets a fresh try after an earlier failure.
    setFailed(url === '')
  }, [url])
  return (
    <span
      data-hero-tag={heroTag ?? undefined}
      className={styles.circle}
      style={{ width: size, height: size }}
    >
      {failed ? (
        <UserOutline data-image-state="failed" fontSize={radius} className={styles.failedIcon} />
      ) : (
        loaded && (
          <img
            src={loaded.src}
            alt=""
            width={size}
            height={size}
            onError={() => setFailed(true)}
            className={styles.picture}
          />
        )
      )}
    </span>
  )
}
