import { type CSSProperties, useEffect, useState } from 'react'
import { type PressPoint, useLongPress } from '../long_press'
import styles from './emoji_picker.module.css'

/** One emoji of the grid: what it writes, and its skin tones when it has any. */
export interface GridEmoji {
  key: string
  native: string
  /** The emoji in each skin tone, the plain one first; none when it has no tones. */
  tones?: string[]
}

interface TonesOpen {
  tones: string[]
  at: PressPoint
}

function EmojiCell({
  emoji,
  onPick,
  onTones,
}: {
  emoji: GridEmoji
  onPick: (native: string) => void
  onTones: (open: TonesOpen) => void
}) {
  const tones = emoji.tones
  const press = useLongPress(
    (at) => {
      if (tones) onTones({ tones, at })
    },
    () => onPick(emoji.native),
  )
  return (
    <button
      type="button"
      className={tones ? styles.cellWithTones : styles.cell}
      // The chat field (or the search field) keeps its cursor and its keyboard.
      onPointerDown={(e) => e.preventDefault()}
      {...press}
    >
      {emoji.native}
    </button>
  )
}

/**
 * The emoji as a grid of ten columns; a tap writes one, a long press on one with skin tones
 * offers its tones in a pop-up above it.
 */
export function EmojiGrid({ emojis, onPick }: { emojis: GridEmoji[]; onPick: (native: string) => void }) {
  const [open, setOpen] = useState<TonesOpen | null>(null)

  useEffect(() => {
    if (!open) return
    const close = (event: PointerEvent) => {
      if (!(event.target instanceof Element) || !event.target.closest('[data-tones]')) setOpen(null)
    }
    window.addEventListener('pointerdown', close, true)
    return () => window.removeEventListener('pointerdown', close, true)
  }, [open])

  return (
    <>
      <div className={styles.grid}>
        {emojis.map((emoji) => (
          <EmojiCell key={emoji.key} emoji={emoji} onPick={onPick} onTones={setOpen} />
        ))}
      </div>
      {open && (
        <div
          className={styles.tones}
          data-tones=""
          style={{ '--x': `${open.at.x}px`, '--y': `${open.at.y}px` } as CSSProperties}
        >
          {open.tones.map((tone) => (
            <button
              key={tone}
              type="button"
              className={styles.tone}
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => {
                setOpen(null)
                onPick(tone)
              }}
            >
              {tone}
            </button>
          ))}
        </div>
      )}
    </>
  )
}
