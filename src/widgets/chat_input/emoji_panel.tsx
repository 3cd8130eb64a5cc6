import { SpinLoading } from 'antd-mobile'
import { lazy, Suspense } from 'react'
import styles from './chat_input.module.css'

// The picker and its emoji set are fetched (and the set indexed) when the panel first opens.
const EmojiPicker = lazy(() =>
  import('./emoji_picker').then(async (picker) => {
    await picker.emojiSetReady
    return picker
  }),
)

/**
 * The emoji panel below the input bar. It stays mounted once opened, so it keeps its tab and
 * scroll position.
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
      <Suspense
        fallback={
          <div className={styles.emojiWait}>
            <SpinLoading color="primary" />
          </div>
        }
      >
        <EmojiPicker onPick={onPick} onBackspace={onBackspace} />
      </Suspense>
    </div>
  )
}
