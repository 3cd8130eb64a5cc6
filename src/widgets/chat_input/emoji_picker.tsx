import data from '@emoji-mart/data'
import en from '@emoji-mart/data/i18n/en.json'
import Picker from '@emoji-mart/react'

/** The English set's texts, with the search field hinted in Chinese. */
const texts = { ...en, search: '搜索' }

/**
 * The emoji picker, its data bundled with the app: the native set, so that it loads
 * nothing from outside the app's origin.
 */
export default function EmojiPicker({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <Picker
      data={data}
      i18n={texts}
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
        if (emoji.native) onPick(emoji.native)
      }}
    />
  )
}
