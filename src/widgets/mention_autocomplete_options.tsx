/*
 * Turns what was typed after an "@" into a list of buttons to pick from. mentionEntries decides
 * which entries are offered, and this component draws them in the order it gets them. It keeps no
 * state: a press hands the entry to the parent through onSelected, and the list changes only with
 * new props.
 */
import { AppTheme } from '../data/app_theme'
import { avatarPath } from '../data/helpers/payloads'
import { isAllMention, mentionEntries, mentionName } from '../data/mention_options'
import type { User } from '../model/user_model'
import { AvatarImg } from './avatar_img'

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
  // Worked out again at every render, so a new query or member list takes effect at once.
  const entries = mentionEntries(query, members, allowAll)
  // Returning null avoids an empty bordered box when nothing matches.
  if (entries.length === 0) return null
  return (
    <div
      role="listbox"
      aria-label="提及成员"
      style={{
        margin: '0 16px',
        background: '#fff',
        borderRadius: 8,
        border: `1px solid ${AppTheme.veryLightBlueGrey}`,
        boxShadow: '0 1px 2px rgba(0, 0, 0, 0.12)',
        maxHeight: '40vh',
        overflowY: 'auto',
      }}
    >
      {entries.map((entry, i) => {
        // One name serves both lines of the row, plain above and with "@" below.
        const name = mentionName(entry)
        return (
          <button
            key={isAllMention(entry) ? 'all-mention' : entry.userId}
            type="button"
            role="option"
            aria-selected={false}
            onClick={() => onSelected(entry as User)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              width: '100%',
              padding: '8px 12px',
              border: 'none',
              borderTop: i === 0 ? 'none' : `1px solid ${AppTheme.veryLightBlueGrey}`,
              background: 'none',
              textAlign: 'left',
            }}
          >
            <AvatarImg url={avatarPath(entry.userAvatar)} radius={24} />
            <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <span style={{ fontSize: AppTheme.text.titleMedium, fontWeight: 600 }}>{name}</span>
              <span style={{ fontSize: AppTheme.text.labelLarge, color: AppTheme.blueGrey }}>@{name}</span>
            </span>
          </button>
        )
      })}
    </div>
  )
}
