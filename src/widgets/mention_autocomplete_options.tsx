import { avatarPath } from '../data/helpers/payloads'
import { isAllMention, mentionEntries, mentionName } from '../data/mention_options'
import type { User } from '../model/user_model'
import { AvatarImg } from './avatar_img'
import styles from './mention_autocomplete_options.module.css'

export interface MentionAutocompleteOptionsProps {
  /** What follows the "@" in the input. */
  query: string
  /**
   * Gets the entry as a User even when it is the "All" one, so the caller has to tell the two
   * apart.
   */
  onSelected: (user: User) => void
  members: User[]
  /** Offer "All": the user is the group's owner. */
  allowAll: boolean
}

/** The members to mention for what the user typed after the "@"; nothing when none matches. */
export function MentionAutocompleteOptions({
  query,
  onSelected,
  members,
  allowAll,
}: MentionAutocompleteOptionsProps) {
  const entries = mentionEntries(query, members, allowAll)
  if (entries.length === 0) return null
  return (
    <div role="listbox" aria-label="提及成员" className={styles.list}>
      {entries.map((entry) => {
        const name = mentionName(entry)
        return (
          <button
            key={isAllMention(entry) ? 'all-mention' : entry.userId}
            type="button"
            role="option"
            aria-selected={false}
            // The all-members entry is frozen; the one who picks it only reads it.
            onClick={() => onSelected(entry as User)}
            className={styles.option}
          >
            <AvatarImg url={avatarPath(entry.userAvatar)} radius={24} />
            <span className={styles.names}>
              <span className={styles.name}>{name}</span>
              <span className={styles.handle}>@{name}</span>
            </span>
          </button>
        )
      })}
    </div>
  )
}
