import { SpinLoading } from 'antd-mobile'
import { lazy, Suspense } from 'react'
import styles from './chat_input.module.css'

const EmojiPicker = lazy(() => import('./emoji_picker'))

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
 * The emoji panel: the picker (fetched when the panel first opens) over a bottom bar with
 * the backspace. It stays mounted once opened, so it keeps its tab and scroll position.
 */
export function EmojiPanel({
  visible,
  onPick,
  onBackspace,
}: {
  visible: boolean
  onPick: (emoji: string) => void
  onBackspace: () => void
}) {
  return (
    <div className={visible ? styles.emojiPanel : styles.hidden} data-testid="emoji-panel">
      <div className={styles.emojiPicker}>
        <Suspense
          fallback={
            <div className={styles.emojiWait}>
              <SpinLoading color="primary" />
            </div>
          }
        >
          <EmojiPicker onPick={onPick} />
        </Suspense>
      </div>
      <div className={styles.emojiBar}>
        <button
          type="button"
          className={styles.icon}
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
