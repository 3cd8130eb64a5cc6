/*
 * Shows a cached picture in a box of fixed size and moves between three states: loading, ready and
 * failed. The cache hook supplies the source, while the image element's own load and error events
 * decide the state. A changed address starts over.
 */
import { Skeleton } from 'antd-mobile'
import { PictureOutline } from 'antd-mobile-icons'
import { useEffect, useState } from 'react'
import { useCachedImage } from '../platform/image_cache/use_cached_image'
import styles from './cached_img.module.css'

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down'

/**
 * A picture through the app's image cache, width by height (height = width when not
 * given): a shimmering box while it loads, a picture icon when it fails.
 */
export function CachedImg({
  url,
  width,
  height,
  fit = 'cover',
}: {
  url: string
  width: number
  height?: number | null
  fit?: ImageFit
}) {
  // A null height counts as not given: width 60 alone makes a 60 by 60 box.
  const boxHeight = height ?? width
  const loaded = useCachedImage(url)
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading')
  useEffect(() => {
    // An empty address fails at once, as no image element would report an error for it.
    setState(url === '' ? 'failed' : 'loading')
  }, [url])

  if (state === 'failed') {
    return (
      <span data-image-state="failed" className={styles.failed} style={{ width, height: boxHeight }}>
        <PictureOutline fontSize={boxHeight} className={styles.failedIcon} />
      </span>
    )
  }
  // The image is mounted while still loading, since its load event ends that state; zero opacity
  // hides it until then.
  return (
    <span className={styles.box} style={{ width, height: boxHeight }}>
      {state === 'loading' && (
        <Skeleton
          animated
          data-image-state="loading"
          className={styles.shimmer}
          style={{ '--width': `${width}px`, '--height': `${boxHeight}px` }}
        />
      )}
      {loaded && (
        <img
          src={loaded.src}
          alt=""
          data-source={loaded.source}
          data-image-state={state}
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
          className={styles.picture}
          style={{ width, height: boxHeight, objectFit: fit, opacity: state === 'ready' ? 1 : 0 }}
        />
      )}
    </span>
  )
}
