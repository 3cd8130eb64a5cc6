import { LastMsgExtra } from '../../../../model/conversation_model'
import type { ImMessage } from '../../../../platform/im/types'

/**
 * The sent time at or below which search results are not listed: one millisecond before
 * the oldest loaded message of the chat (a missing sent time counts as 0), 0 when nothing
 * is loaded. Results are thus limited to the history that the chat has already loaded.
 */
export function searchMinSentTime(messages: readonly Pick<ImMessage, 'sentTime'>[]): number {
  if (messages.length === 0) return 0
  let oldest = Number.POSITIVE_INFINITY
  for (const m of messages) oldest = Math.min(oldest, m.sentTime || 0)
  return oldest - 1
}

/** What a result row draws, or null for a result that is not listed. */
export interface SearchResultRow {
  message: ImMessage
  extra: LastMsgExtra
}

/**
 * The listed results: those sent after `minSentTime` whose extra JSON can be read. A
 * result without extra, or with one that is malformed, is skipped; the rest still show.
 */
export function searchResultRows(results: readonly ImMessage[], minSentTime: number): SearchResultRow[] {
  const rows: SearchResultRow[] = []
  for (const message of results) {
    if ((message.sentTime || 0) <= minSentTime) continue
    const extra = LastMsgExtra.tryParse(message.extra)
    if (!extra) continue
    rows.push({ message, extra })
  }
  return rows
}
