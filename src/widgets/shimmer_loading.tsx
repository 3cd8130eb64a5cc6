/*
 * Draws grey shimmering placeholders to show while content loads. Both exported components are
 * stateless and build their text lines from Bar, which turns sizes into the CSS variables of the
 * Skeleton. Sizes come from the props and the viewport width, so nothing is measured.
 */
import { Skeleton } from 'antd-mobile'
import type { CSSProperties } from 'react'
import { AppTheme } from '../data/app_theme'

/**
 * The caller's style is spread last, so it can override the size variables as well as add margins.
 * The cast is needed because CSSProperties has no custom property names such as --width.
 */
function Bar({
  width,
  height = 16,
  radius = 8,
  style,
}: {
  width: string
  height?: number
  radius?: number
  style?: CSSProperties
}) {
  return (
    <Skeleton
      animated
      style={
        {
          '--width': width,
          '--height': `${height}px`,
          '--border-radius': `${radius}px`,
          ...style,
        } as CSSProperties
      }
    />
  )
}

/** Loading rows: an optional circle and two or three bars, shimmering; the list does not scroll. */
export function ShimmerLoading({
  count,
  showAvatar,
  threeLines,
}: {
  /**
   * A negative count is clamped to 0, which leaves the container with no rows in it.
   */
  count: number
  showAvatar: boolean
  /**
   * Adds a third bar of 100 / 3.5, about 28.6vw, with or without the circle.
   */
  threeLines: boolean
}) {
  // Widths follow the screen width W: W/2 and W/4 beside a circle, W and W/2 without.
  const first = showAvatar ? '50vw' : '100%'
  // On a screen 400px wide this is 100px beside a circle and 200px without one. The vw unit
  // ignores the space the circle takes, so maxWidth keeps both bars inside their column.
  const second = showAvatar ? '25vw' : '50vw'
  return (
    <div role="progressbar" aria-label="加载中" style={{ overflow: 'hidden' }}>
      {Array.from({ length: Math.max(0, count) }, (_, i) => `row-${i}`).map((rowId) => (
        <div
          key={rowId}
          data-shimmer-row
          style={{ display: 'flex', gap: 16, margin: 8, alignItems: 'flex-start' }}
        >
          {showAvatar && <Bar width="55px" height={55} radius={28} style={{ flexShrink: 0 }} />}
          <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
            <Bar width={first} style={{ marginTop: 4, maxWidth: '100%' }} />
            <Bar width={second} style={{ marginTop: 8, maxWidth: '100%' }} />
            {threeLines && <Bar width={`${100 / 3.5}vw`} style={{ marginTop: 8 }} />}
          </div>
        </div>
      ))}
    </div>
  )
}

/** Four loading cards of the news list: a picture area and five bars. */
export function NewsItemShimmer() {
  // The number of cards is fixed, so the plain indices are stable as keys.
  return (
    <div role="progressbar" aria-label="加载中">
      {[0, 1, 2, 3].map((i) => (
        <div
          key={i}
          style={{
            margin: '12px 0',
            background: '#FFFFFF',
            borderRadius: 8,
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.06)',
            overflow: 'hidden',
          }}
        >
          <Skeleton
            animated
            style={
              {
                '--width': '100%',
                '--height': '45vw',
                '--border-radius': '8px 8px 0 0',
                background: AppTheme.veryLightBlueGrey,
              } as CSSProperties
            }
          />
          <div
            style={{
              borderTop: `1px solid ${AppTheme.veryLightBlueGrey}`,
              padding: 16,
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
            }}
          >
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
