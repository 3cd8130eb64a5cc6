/*
 * Shows the emoji set in tabs and sends every pick, from the grid or the search view, through one
 * function that records it as recent before passing it to the parent. The chosen tab, the recent
 * list and the search flag are component state, so they last as long as the picker stays mounted.
 * The set has to be ready before the first render, because its categories are read once at that
 * point; the lazy import in the emoji panel waits for emojiSetReady for this reason.
 */
import {
  ClockCircleOutline,
  EnvironmentOutline,
  FlagOutline,
  GiftOutline,
  HeartOutline,
  PlayOutline,
  SearchOutline,
  ShopbagOutline,
  SmileOutline,
  TravelOutline,
} from 'antd-mobile-icons'
import { type CSSProperties, type ReactNode, useMemo, useState } from 'react'
import { EmojiGrid, type GridEmoji } from './emoji_grid'
import styles from './emoji_picker.module.css'
import { EmojiSearchView } from './emoji_search_view'
import { emojiCategories } from './emoji_set'
import { readRecentEmoji, rememberEmoji } from './recent_emoji'

export { emojiSetReady } from './emoji_set'

const RECENT = 'recent'

/** Each tab's name and icon; the set's categories in its own order after the recent tab. */
const TABS = {
  [RECENT]: { name: '最近', icon: <ClockCircleOutline /> },
  people: { name: '表情与人物', icon: <SmileOutline /> },
  nature: { name: '动物与自然', icon: <EnvironmentOutline /> },
  foods: { name: '食物与饮品', icon: <ShopbagOutline /> },
  activity: { name: '活动', icon: <PlayOutline /> },
  places: { name: '旅行与地点', icon: <TravelOutline /> },
  objects: { name: '物品', icon: <GiftOutline /> },
  symbols: { name: '符号', icon: <HeartOutline /> },
  flags: { name: '旗帜', icon: <FlagOutline /> },
} satisfies Record<string, { name: string; icon: ReactNode }>

/**
 * Derived from the keys of TABS, which "satisfies" keeps as literals, so a new entry there extends
 * this type by itself.
 */
type Tab = keyof typeof TABS

/**
 * Narrows a category id of the set to a tab. An id without an entry in TABS gets no tab, where
 * looking up its name would fail.
 */
const isTab = (id: string): id is Tab => id in TABS

function BackspaceIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      <path
        d="M8.5 5h11a1.5 1.5 0 0 1 1.5 1.5v11a1.5 1.5 0 0 1-1.5 1.5h-11L3 12z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <path d="m11 9 6 6m0-6-6 6" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  )
}

/**
 * The emoji picker, top to bottom: the category bar (opening on the recent emoji), the grid
 * of the chosen category, and the bar with the search and the backspace. The search view
 * takes the picker's place while it is open.
 */
export default function EmojiPicker({
  onPick,
  onBackspace,
}: {
  onPick: (emoji: string) => void
  onBackspace: () => void
}) {
  // Computed on the first render only; later renders reuse the same lists.
  const categories = useMemo(emojiCategories, [])
  const [tab, setTab] = useState<Tab>(RECENT)
  // The function is passed, not called, so the stored list is read on the first render only.
  const [recent, setRecent] = useState(readRecentEmoji)
  const [searching, setSearching] = useState(false)

  // The list that rememberEmoji returns becomes the new state, so the recent tab follows each pick
  // without reading the list again.
  const pick = (emoji: string) => {
    setRecent(rememberEmoji(emoji))
    onPick(emoji)
  }

  // This return has to stay below the hooks, which must run in the same order on every render. Tab
  // and recent list are held above it, so closing the search leads back to the tab that was open.
  if (searching) {
    return (
      <div className={styles.picker}>
        <EmojiSearchView onPick={pick} onClose={() => setSearching(false)} />
      </div>
    )
  }

  const tabs: Tab[] = [RECENT, ...categories.map((c) => c.id).filter(isTab)]
  // Tells the stylesheet which tab is chosen, counting the recent tab as 0. If the set begins with
  // people, nature and foods, foods has index 3.
  const index = tabs.indexOf(tab)
  // Recent emoji are plain strings that serve as their own keys, so the list must hold no
  // duplicates. They carry no tones, so a long press on them opens no pop-up.
  const shown: GridEmoji[] =
    tab === RECENT
      ? recent.map((native) => ({ key: native, native }))
      : (categories.find((c) => c.id === tab)?.emojis ?? [])

  // The buttons below cancel pointerdown to leave the focus in the chat field; their click still
  // fires.
  return (
    <div className={styles.picker}>
      <div
        className={styles.categoryBar}
        role="tablist"
        aria-label="表情分类"
        style={{ '--tab-count': tabs.length, '--tab-index': index } as CSSProperties}
      >
        {tabs.map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={id === tab}
            aria-label={TABS[id].name}
            className={styles.categoryTab}
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => setTab(id)}
          >
            {TABS[id].icon}
          </button>
        ))}
        <span className={styles.marker} />
      </div>
      {/* A tab opens at its top. */}
      <div key={tab} className={styles.page} role="tabpanel" aria-label={TABS[tab].name}>
        {shown.length > 0 ? (
          <EmojiGrid emojis={shown} onPick={pick} />
        ) : (
          <div className={styles.none}>No Recents</div>
        )}
      </div>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.barButton}
          aria-label="搜索"
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => setSearching(true)}
        >
          <SearchOutline />
        </button>
        <button
          type="button"
          className={styles.barButton}
          aria-label="删除"
          onPointerDown={(e) => e.preventDefault()}
          onClick={onBackspace}
        >
          <BackspaceIcon />
        </button>
      </div>
    </div>
  )
}
