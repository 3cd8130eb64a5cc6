import type { ImMessage } from '../../../../platform/im/types'

/** One row of the history list: a day chip or a message. */
export type HistoryRow =
  { kind: 'header'; label: string; key: string } | { kind: 'message'; message: ImMessage; key: string }

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** The day a message is headed under: "今天", its local date as yyyy-MM-dd, or "未知日期". */
export function dayLabel(sentTime: number | undefined, now: number = Date.now()): string {
  if (!sentTime) return '未知日期'
  const day = new Date(sentTime)
  const today = new Date(now)
  if (
    day.getFullYear() === today.getFullYear() &&
    day.getMonth() === today.getMonth() &&
    day.getDate() === today.getDate()
  )
    return '今天'
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

function rowKey(message: ImMessage): string {
  if (message.messageId !== undefined) return `m:${message.messageId}`
  return `u:${message.messageUId ?? ''}:${message.sentTime}`
}

/**
 * The rows newest first, with a day chip after the oldest message of each day, so that in
 * the list that grows upwards the chip stands above its day's messages.
 */
export function groupHistory(messages: readonly ImMessage[], now: number = Date.now()): HistoryRow[] {
  const sorted = messages.slice().sort((a, b) => (b.sentTime || 0) - (a.sentTime || 0))
  const labelled = sorted.map((message) => ({ message, label: dayLabel(message.sentTime, now) }))
  const rows: HistoryRow[] = []
  labelled.forEach(({ message, label }, i) => {
    rows.push({ kind: 'message', message, key: rowKey(message) })
    if (labelled[i + 1]?.label !== label) {
      rows.push({ kind: 'header', label, key: `h:${label}` })
    }
  })
  return rows
}

/** Whether two message lists hold the same entries in the same order. */
export function sameEntries(a: readonly ImMessage[], b: readonly ImMessage[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}
