import { Skeleton } from 'antd-mobile'
import styles from './shimmer_loading.module.css'

function Bar({
  width,
  height = 16,
  radius = 8,
  className,
}: {
  width: string
  height?: number
  radius?: number
  className?: string
}) {
  return (
    <Skeleton
      animated
      className={className}
      style={{ '--width': width, '--height': `${height}px`, '--border-radius': `${radius}px` }}
    />
  )
}

/** Loading rows: an optional circle and two or three bars, shimmering; the list does not scroll. */
export function ShimmerLoading({
  count,
  showAvatar,
  threeLines,
}: {
  count: number
  showAvatar: boolean
  threeLines: boolean
}) {
  // Widths follow the screen width W: W/2 and W/4 beside a circle, W and W/2 without.
  const first = showAvatar ? '50vw' : '100%'
  const second = showAvatar ? '25vw' : '50vw'
  return (
    <div role="progressbar" aria-label="加载中" className={styles.list}>
      {Array.from({ length: Math.max(0, count) }, (_, i) => `row-${i}`).map((rowId) => (
        <div key={rowId} data-shimmer-row className={styles.row}>
          {showAvatar && <Bar width="55px" height={55} radius={28} className={styles.avatar} />}
          <div className={styles.lines}>
            <Bar width={first} className={styles.firstLine} />
            <Bar width={second} className={styles.secondLine} />
            {threeLines && <Bar width={`${100 / 3.5}vw`} className={styles.thirdLine} />}
          </div>
        </div>
      ))}
    </div>
  )
}

/** Four loading cards of the news list: a picture area and five bars. */
export function NewsItemShimmer() {
  return (
    <div role="progressbar" aria-label="加载中">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className={styles.newsCard}>
          <Skeleton className={styles.newsPicture} />
          <div className={styles.newsLines}>
            <Bar width="100px" height={14} radius={4} />
            <Bar width="50vw" height={16} radius={4} />
            <Bar width="100%" height={14} radius={4} />
            <Bar width="100%" height={14} radius={4} />
            <Bar width="100%" height={14} radius={4} />
          </div>
        </div>
      ))}
    </div>
  )
}
