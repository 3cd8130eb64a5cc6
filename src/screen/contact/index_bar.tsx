import { type PointerEvent, useRef, useState } from 'react'
import styles from './contact_screen.module.css'

/**
 * The letter index at the right edge: touching or sliding over a letter highlights it,
 * shows it large in the middle of the screen and jumps the list to its section.
 */
export function IndexBar({ tags, onSelect }: { tags: string[]; onSelect: (tag: string) => void }) {
  const bar = useRef<HTMLDivElement>(null)
  const [active, setActive] = useState<string | null>(null)
  const last = useRef<string | null>(null)

  const pick = (clientY: number) => {
    const el = bar.current
    if (!el || tags.length === 0) return
    const rect = el.getBoundingClientRect()
    const step = rect.height / tags.length
    const at = Math.min(tags.length - 1, Math.max(0, Math.floor((clientY - rect.top) / step)))
    const tag = tags[at]
    if (tag === undefined || tag === last.current) return
    last.current = tag
    setActive(tag)
    onSelect(tag)
  }

  const release = () => {
    last.current = null
    setActive(null)
  }

  return (
    <>
      {/* A touch surface: the letters are picked by the height of the finger. */}
      <div
        ref={bar}
        className={styles.indexBar}
        data-testid="index-bar"
        onPointerDown={(e: PointerEvent<HTMLDivElement>) => {
          e.currentTarget.setPointerCapture?.(e.pointerId)
          pick(e.clientY)
        }}
        onPointerMove={(e) => {
          if (last.current !== null) pick(e.clientY)
        }}
        onPointerUp={release}
        onPointerCancel={release}
      >
        {tags.map((tag) => (
          <span
            key={tag}
            data-index-tag={tag}
            className={tag === active ? styles.indexEntryActive : styles.indexEntry}
          >
            {tag}
          </span>
        ))}
      </div>
      {active !== null && (
        <div className={styles.hint} data-testid="index-hint">
          {active}
        </div>
      )}
    </>
  )
}
