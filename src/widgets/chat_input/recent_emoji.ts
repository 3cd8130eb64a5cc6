/** The most recent emoji the panel keeps. */
export const RECENT_MAX = 28

const KEY = 'emoji.recent'

/** The emoji picked last, newest first; empty before the first pick. */
export function readRecentEmoji(storage: Storage = localStorage): string[] {
  try {
    const kept: unknown = JSON.parse(storage.getItem(KEY) ?? '[]')
    return Array.isArray(kept)
      ? kept.filter((e): e is string => typeof e === 'string').slice(0, RECENT_MAX)
      : []
  } catch {
    return []
  }
}

/** Puts a picked emoji first among the recent ones (once), drops the oldest past the limit; the new list. */
export function rememberEmoji(emoji: string, storage: Storage = localStorage): string[] {
  const recent = [emoji, ...readRecentEmoji(storage).filter((e) => e !== emoji)].slice(0, RECENT_MAX)
  try {
    storage.setItem(KEY, JSON.stringify(recent))
  } catch {
    // A full or refused storage keeps the list for this run only.
  }
  return recent
}
