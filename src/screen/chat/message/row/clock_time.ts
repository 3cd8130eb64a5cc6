import { formatTimestamp } from '../../../../data/helpers/format'

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/**
 * A message's local time as "HH:mm", as `formatTimestamp` with timeOnly gives it, without a
 * date library's parsing and formatting for each of the many rows a chat draws at once. A
 * time that is no whole number of milliseconds in the date range goes to `formatTimestamp`,
 * which reports it.
 */
export function clockTime(milliseconds: number): string {
  const date = new Date(milliseconds)
  if (!Number.isSafeInteger(milliseconds) || Number.isNaN(date.getTime()))
    return formatTimestamp(String(milliseconds), { timeOnly: true })
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`
}
