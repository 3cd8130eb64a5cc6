/*
 * Draws one button made of a tinted circle around an icon and a text label; the vertical flag
 * picks both the layout and the sizes.
 */
import type { ReactNode } from 'react'
import { AppTheme, withAlpha } from '../data/app_theme'
import './ripple.css'

/** A round icon with its label, under it (vertical) or beside it. */
export function ActionBtn({
  icon,
  color,
  label,
  onTap,
  vertical,
}: {
  icon: ReactNode
  /**
   * Left out, it has two fallbacks: the circle is tinted from mainColor, while the icon is
   * blueGrey.
   */
  color?: string
  label: string
  onTap: () => void
  vertical: boolean
}) {
  // Half the circle's side: 24 gives a 48 pixel circle, 20 gives 40. The circle does not shrink,
  // so a long label cannot squeeze it.
  const radius = vertical ? 24 : 20
  const circle = (
    <span
      style={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        background: withAlpha(color ?? AppTheme.mainColor, 30),
        color: color ?? AppTheme.blueGrey,
        fontSize: vertical ? 24 : 20,
      }}
    >
      {icon}
    </span>
  )
  return (
    <button
      type="button"
      className="app-ripple"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        flexDirection: vertical ? 'column' : 'row',
        alignItems: 'center',
        gap: vertical ? 8 : 16,
        padding: vertical ? 0 : 8,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      {circle}
      <span
        style={{
          color: vertical ? AppTheme.blueGrey : AppTheme.darkBlueGrey,
          fontSize: vertical ? 13 : 14,
        }}
      >
        {label}
      </span>
    </button>
  )
}
