import type { ImMessage } from '../../../platform/im/types'
import {
  FIRST_INDEX_START,
  type GroupedMessageItem,
  nextFirstItemIndex,
  RowGrouper,
} from './grouped_message_item'

/** The rows of a chat as the list draws them, and where they stand in its virtual index. */
export interface ChatRowsView {
  /** Newest first, a header after each day's oldest message. */
  groupedItems: readonly GroupedMessageItem[]
  /** The same rows oldest first, as drawn from the top of the screen down. */
  display: readonly GroupedMessageItem[]
  /** The virtual index of display[0]; lowered by the rows an older page puts above. */
  firstItemIndex: number
  /** Changes when the rows start afresh (a new first page): the list then starts at the bottom again. */
  generation: number
  /** How many rows the list held when this generation started. */
  firstCount: number
}

/** The view before any message. */
export const NO_ROWS: ChatRowsView = {
  groupedItems: [],
  display: [],
  firstItemIndex: 0,
  generation: 0,
  firstCount: 0,
}

function sameRows(a: readonly GroupedMessageItem[], b: readonly GroupedMessageItem[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/**
 * Derives the list's rows from the open chat's messages at each change. Unchanged
 * messages keep their row objects; an older page keeps the reader's place by lowering
 * the first index, a deleted oldest message by raising it; rows that came out the same
 * answer the previous view itself.
 */
export class ChatRows {
  private readonly grouper = new RowGrouper()
  private view: ChatRowsView = NO_ROWS

  /**
   * The view that follows `previous` for `messages`; nothing of this object changes but the
   * rows it keeps for unchanged messages, so it may run any number of times for one change.
   */
  next(previous: ChatRowsView, messages: readonly ImMessage[], now: number = Date.now()): ChatRowsView {
    const groupedItems = this.grouper.group(messages, now)
    if (sameRows(groupedItems, previous.groupedItems)) return previous
    const display = groupedItems.slice().reverse()
    const shifted = nextFirstItemIndex(previous.display, previous.firstItemIndex, display)
    if (shifted === null)
      return {
        groupedItems,
        display,
        firstItemIndex: FIRST_INDEX_START,
        generation: previous.generation + 1,
        firstCount: display.length,
      }
    return {
      groupedItems,
      display,
      firstItemIndex: shifted,
      generation: previous.generation,
      firstCount: previous.firstCount,
    }
  }

  /** The view for `messages` after the last one this object made. */
  update(messages: readonly ImMessage[], now: number = Date.now()): ChatRowsView {
    this.view = this.next(this.view, messages, now)
    return this.view
  }
}
