import type { ImMessage } from '../../../platform/im/types'

/** The two kinds of row in a chat list. */
export enum GroupedItemType {
  header = 'header',
  message = 'message',
}

/** One row of a chat list: a day header (label) or a message. */
export interface GroupedMessageItem {
  readonly type: GroupedItemType
  readonly label?: string
  readonly message?: ImMessage
  /** Stable across redraws: "h:" + label for a header, "m:" + the message's id for a message. */
  readonly key: string
}

export const TODAY_LABEL = '今天'
export const UNKNOWN_DAY_LABEL = '未知日期'

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** The day a message is headed under: "今天", its local date as yyyy-MM-dd, or "未知日期". */
export function getGroupLabel(message: Pick<ImMessage, 'sentTime'>, now: number = Date.now()): string {
  const sent = message.sentTime
  if (!sent) return UNKNOWN_DAY_LABEL
  const day = new Date(sent)
  const today = new Date(now)
  if (
    day.getFullYear() === today.getFullYear() &&
    day.getMonth() === today.getMonth() &&
    day.getDate() === today.getDate()
  )
    return TODAY_LABEL
  return dateLabel(sent)
}

/** A local date as yyyy-MM-dd. */
function dateLabel(time: number): string {
  const day = new Date(time)
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

/** The key of a message row: the local id, else the service's UId. */
export function messageKey(message: ImMessage): string {
  if (message.messageId !== undefined) return `m:${message.messageId}`
  return `u:${message.messageUId ?? ''}:${message.sentTime}`
}

/** What of a message a row draws from; a change of any of these must redraw the row. */
interface Drawn {
  sentStatus: ImMessage['sentStatus']
  messageType: ImMessage['messageType']
  messageUId: string
  sentTime: number | undefined
  remote: string
  text: string
  extraLength: number
}

function drawnOf(m: ImMessage): Drawn {
  return {
    sentStatus: m.sentStatus,
    messageType: m.messageType,
    messageUId: m.messageUId ?? '',
    sentTime: m.sentTime,
    remote: m.remote ?? '',
    text: m.text ?? '',
    extraLength: m.extra?.length ?? 0,
  }
}

function drawsAs(m: ImMessage, drawn: Drawn): boolean {
  return (
    m.sentStatus === drawn.sentStatus &&
    m.messageType === drawn.messageType &&
    (m.messageUId ?? '') === drawn.messageUId &&
    m.sentTime === drawn.sentTime &&
    (m.remote ?? '') === drawn.remote &&
    (m.text ?? '') === drawn.text &&
    (m.extra?.length ?? 0) === drawn.extraLength
  )
}

interface CachedRow {
  row: GroupedMessageItem
  drawn: Drawn
  /** The label of the message's day once it is not today: its date, or "未知日期" (read again at each call, for today ends). */
  pastLabel: string
}

/** Today in local time, as the span of its milliseconds. */
function todaySpan(now: number): { from: number; to: number } {
  const day = new Date(now)
  return {
    from: new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime(),
    to: new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime(),
  }
}

/**
 * Turns the open chat's messages into rows, newest first, with one header after the
 * oldest message of each day (so that, in a list growing upwards, it stands above that
 * day). Rows keep their identity between calls while their message does, so memoised
 * rows redraw only for a message of their own that changed; a message object that was
 * changed in place gets a fresh copy, so its row redraws too. It runs for every change of
 * the list (each landing of new messages): what it keeps per message (the fields drawn,
 * the day's label) makes an unchanged message cost a few comparisons.
 */
export class RowGrouper {
  private readonly rows = new WeakMap<ImMessage, CachedRow>()
  private readonly headers = new Map<string, GroupedMessageItem>()

  group(messages: readonly ImMessage[], now: number = Date.now()): GroupedMessageItem[] {
    const today = todaySpan(now)
    const sorted = messages.slice().sort((a, b) => (b.sentTime || 0) - (a.sentTime || 0))
    const cached = sorted.map((message) => this.messageRow(message))
    const labels = sorted.map((message, i) => {
      const sent = message.sentTime
      return sent && sent >= today.from && sent < today.to ? TODAY_LABEL : (cached[i] as CachedRow).pastLabel
    })
    const out: GroupedMessageItem[] = []
    cached.forEach(({ row }, i) => {
      out.push(row)
      const label = labels[i] as string
      if (labels[i + 1] !== label) out.push(this.header(label))
    })
    return out
  }

  private messageRow(message: ImMessage): CachedRow {
    const cached = this.rows.get(message)
    if (cached && drawsAs(message, cached.drawn)) return cached
    // Changed in place since the last call: a copy makes the memoised row see a new message.
    const shown = cached ? { ...message } : message
    const row: GroupedMessageItem = {
      type: GroupedItemType.message,
      message: shown,
      key: messageKey(message),
    }
    const sent = message.sentTime
    const entry: CachedRow = {
      row,
      drawn: drawnOf(message),
      pastLabel: sent ? dateLabel(sent) : UNKNOWN_DAY_LABEL,
    }
    this.rows.set(message, entry)
    return entry
  }

  private header(label: string): GroupedMessageItem {
    let row = this.headers.get(label)
    if (!row) {
      row = { type: GroupedItemType.header, label, key: `h:${label}` }
      this.headers.set(label, row)
    }
    return row
  }
}

/** The index the first (topmost) row gets while nothing older has been loaded. */
export const FIRST_INDEX_START = 1_000_000

/**
 * The virtual index of the topmost row after the rows change, so that the list keeps the
 * reader's place: rows that arrive above the previous topmost message (an older page)
 * lower the index by their number; rows that arrive below it (new messages) leave it as
 * it is; rows that leave the top (the oldest message deleted) raise it by their number.
 * The anchor is the topmost earlier message still there. Rows displayed oldest first.
 * When no earlier message is left (a new first page), null: the rows start afresh.
 */
export function nextFirstItemIndex(
  previous: readonly GroupedMessageItem[],
  previousFirst: number,
  next: readonly GroupedMessageItem[],
): number | null {
  const nextAt = new Map<string, number>()
  next.forEach((row, i) => {
    if (row.type === GroupedItemType.message) nextAt.set(row.key, i)
  })
  for (const [anchorAt, row] of previous.entries()) {
    if (row.type !== GroupedItemType.message) continue
    const nowAt = nextAt.get(row.key)
    if (nowAt !== undefined) return previousFirst - (nowAt - anchorAt)
  }
  return null
}
