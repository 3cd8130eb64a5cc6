/** The backend runs in China: its local time is UTC+8 all year (no daylight saving). */
const BACKEND_OFFSET_MS = 8 * 3_600_000

/**
 * A time as the backend prints it in its records: its own local time (UTC+8) as
 * "yyyy-MM-dd HH:mm:ss", whatever the time zone of the machine the stand-in runs on.
 */
export function stamp(at: number): string {
  return new Date(at + BACKEND_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** A publication time as the news endpoints send it: milliseconds since 1970, as text. */
export function millisText(at: number): string {
  return String(Math.trunc(at))
}
