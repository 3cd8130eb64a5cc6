import data from '@emoji-mart/data'
import Picker from '@emoji-mart/react'
import { EMOJI_TEXTS, keepRecentEmoji } from './emoji_texts'

/**
 * The emoji picker, its data bundled with the app: the native set, so that it loads
 * nothing from outside the app's origin.
 */
export default function EmojiPicker({ onPick }: { onPick: (emoji: string) => void }) {
  // Before the picker reads its recent emoji as it starts.
  keepRecentEmoji()
  return (
    <Picker
      data={data}
      i18n={EMOJI_TEXTS}
      locale="en"
      set="native"
      theme="light"
      perLine={10}
      emojiSize={32}
      emojiButtonSize={36}
      maxFrequentRows={3}
      navPosition="top"
      searchPosition="static"
      previewPosition="none"
      skinTonePosition="search"
      onEmojiSelect={(emoji: { native?: string }) => {
        keepRecentEmoji()
        if (emoji.native) onPick(emoji.native)
      }}
    />
  )
}
