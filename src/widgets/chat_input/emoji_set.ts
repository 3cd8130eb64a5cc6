import data from '@emoji-mart/data'
import { Data, init } from 'emoji-mart'
import type { GridEmoji } from './emoji_grid'

/** An emoji of the set, as far as the panel reads it. */
export interface EmojiRecord {
  id: string
  skins: Array<{ native: string }>
}

/** A category of the set: its id and its emoji, those the device cannot draw left out. */
export interface EmojiCategory {
  id: string
  emojis: GridEmoji[]
}

/**
 * The English emoji set, bundled with the app (nothing is loaded from outside its origin),
 * with its search index. The library leaves out the emoji that the device cannot draw; the
 * recent emoji are the panel's own, so the library keeps no frequent row.
 */
export const emojiSetReady: Promise<void> = init({ data, set: 'native', maxFrequentRows: 0 })

/** The grid's entry of a record, none for a record without a drawable skin. */
export function gridEmoji(record: EmojiRecord | undefined): GridEmoji[] {
  const natives = record?.skins.map((skin) => skin.native) ?? []
  const [plain] = natives
  if (!record || plain === undefined) return []
  return [{ key: record.id, native: plain, tones: natives.length > 1 ? natives : undefined }]
}

/** The set's categories in its order; read once the set is ready. */
export function emojiCategories(): EmojiCategory[] {
  const set = Data as {
    categories: Array<{ id: string; emojis: string[] }>
    emojis: Record<string, EmojiRecord>
  }
  return set.categories.map((category) => ({
    id: category.id,
    emojis: category.emojis.flatMap((id) => gridEmoji(set.emojis[id])),
  }))
}
