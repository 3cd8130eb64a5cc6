import dayjs from 'dayjs'
import { log } from '../../platform/log'

/** A count for a badge: the number below 100, "99+" from 100 on. */
export function format99(n: number): string {
  return n < 100 ? String(n) : '99+'
}

/** One decimal, rounded, without a trailing ".0". */
function oneDecimal(value: number): string {
  const text = value.toFixed(1)
  return text.endsWith('.0') ? text.slice(0, -2) : text
}

/** A view count: 999, 1K, 1.3K, 1000K, 1.5M, 1B. */
export function formatViews(n: number): string {
  if (n < 1_000) return String(n)
  if (n < 1_000_000) return `${oneDecimal(n / 1_000)}K`
  if (n > 999_999_999) return `${oneDecimal(n / 1_000_000_000)}B`
  return `${oneDecimal(n / 1_000_000)}M`
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/
/** The range of instants a date can hold, in milliseconds either side of the epoch. */
const MAX_EPOCH_MS = 8_640_000_000_000_000

/**
 * Milliseconds since the epoch (as text) in local time: "yyyy-MM-dd HH:mm", or "HH:mm"
 * with timeOnly. A text that is not a whole number in range comes back unchanged.
 */
export function formatTimestamp(milliseconds: string, options: { timeOnly?: boolean } = {}): string {
  try {
    if (!WHOLE_NUMBER.test(milliseconds)) throw new Error(`FormatException: Invalid number "${milliseconds}"`)
    const ms = Number(milliseconds.trim())
    if (!Number.isSafeInteger(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
      throw new Error(`RangeError: ${milliseconds} is out of the time range`)
    }
    return dayjs(ms).format(options.timeOnly ? 'HH:mm' : 'YYYY-MM-DD HH:mm')
  } catch (error) {
    log.error('Error formatting timestamp: ', error)
    return milliseconds
  }
}
