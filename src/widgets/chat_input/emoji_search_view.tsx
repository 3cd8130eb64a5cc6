/*
 * Searches the emoji index whenever the typed text changes and shows the hits in the shared grid.
 * Each result is stored with the query it answers and drawn only while that equals the text in the
 * field, so old hits disappear as soon as the text changes. A pick goes to the parent and leaves
 * the view open.
 */
import { LeftOutline } from 'antd-mobile-icons'
import { SearchIndex } from 'emoji-mart'
import { useEffect, useRef, useState } from 'react'
import { EmojiGrid, type GridEmoji } from './emoji_grid'
import styles from './emoji_picker.module.css'
import { type EmojiRecord, gridEmoji } from './emoji_set'

interface Found {
  query: string
  emojis: GridEmoji[]
}

/**
 * The emoji search: the emoji whose (English) search words start with what is typed, over
 * the field. The field takes the focus as the view opens; the back arrow returns to the grid.
 */
export function EmojiSearchView({
  onPick,
  onClose,
}: {
  onPick: (native: string) => void
  onClose: () => void
}) {
  const field = useRef<HTMLInputElement>(null)
  const [query, setQuery] = useState('')
  const [found, setFound] = useState<Found>({ query: '', emojis: [] })

  useEffect(() => {
    field.current?.focus()
  }, [])

  useEffect(() => {
    // Belongs to this run of the effect alone. Typing "cat" after "ca" runs the cleanup for "ca"
    // first, so a late answer to "ca" is dropped, as is one that arrives after the view has
    // closed.
    let current = true
    void (SearchIndex.search(query) as Promise<EmojiRecord[] | null | undefined>).then((records) => {
      // A search without a result list counts as no hits, and gridEmoji drops records that have no
      // skin to draw.
      if (current) setFound({ query, emojis: (records ?? []).flatMap(gridEmoji) })
    })
    return () => {
      current = false
    }
  }, [query])

  return (
    <>
      <section className={styles.results} aria-label="搜索结果">
        {found.query === query && <EmojiGrid emojis={found.emojis} onPick={onPick} />}
      </section>
      <div className={styles.searchBar}>
        <button
          type="button"
          className={styles.barButton}
          aria-label="返回"
          onPointerDown={(e) => e.preventDefault()}
          onClick={onClose}
        >
          <LeftOutline />
        </button>
        <input
          ref={field}
          className={styles.searchField}
          type="text"
          enterKeyHint="search"
          placeholder="搜索"
          aria-label="搜索表情"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </div>
    </>
  )
}
