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
  private view: ChatRowsView = { groupedItems: [], display: [], firstItemIndex: 0, generation: 0 }

  update(messages: readonly ImMessage[], now: number = Date.now()): ChatRowsView {
    const groupedItems = this.grouper.group(messages, now)
    const previous = this.view
    if (sameRows(groupedItems, previous.groupedItems)) return previous
    const display = groupedItems.slice().reverse()
    const shifted = nextFirstItemIndex(previous.display, previous.firstItemIndex, display)
    const generation = shifted === null ? previous.generation + 1 : previous.generation
    const firstItemIndex = shifted ?? FIRST_INDEX_START
    this.view = { groupedItems, display, firstItemIndex, generation }
    return this.view
  }
}
