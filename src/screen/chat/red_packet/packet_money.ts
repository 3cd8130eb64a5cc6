import type { NumberFormatValues } from 'react-number-format'

/** The largest sum the money field takes, in whole yuan. */
export const MAX_PACKET_SUM = 999_999
/** The fewest and most packets of a group packet. */
export const MIN_PACKET_COUNT = 1
export const MAX_PACKET_COUNT = 999

export type PacketKind = 'putong' | 'shouqi'

/** A field's text as a whole number: every non-digit dropped, 0 when nothing is left. */
export function parseAmount(text: string): number {
  const digits = text.replace(/\D/g, '')
  if (digits === '') return 0
  const value = Number.parseInt(digits, 10)
  return Number.isSafeInteger(value) ? value : 0
}

/** A whole number with its thousands grouped by commas, no sign, no decimals (1234567 reads 1,234,567). */
export function formatCurrency(n: number): string {
  const whole = Math.trunc(n)
  const sign = whole < 0 ? '-' : ''
  return sign + String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/**
 * The money field takes an edit only when what it would hold is digits (or nothing) and at
 * most the largest sum; anything else keeps the previous text.
 */
export function isSumAllowed(values: Pick<NumberFormatValues, 'value' | 'formattedValue'>): boolean {
  if (/\s/.test(values.formattedValue)) return false
  if (values.value === '') return true
  if (!/^\d+$/.test(values.value)) return false
  return Number(values.value) <= MAX_PACKET_SUM
}

/** The count field takes only a whole number from 1 to 999; it cannot be emptied. */
export function isCountAllowed(values: Pick<NumberFormatValues, 'value' | 'formattedValue'>): boolean {
  if (!/^\d+$/.test(values.value)) return false
  const n = Number(values.value)
  return n >= MIN_PACKET_COUNT && n <= MAX_PACKET_COUNT
}

/** The total the form shows: the sum times the count for a group's fixed-amount packets, else the sum. */
export function packetTotal(sum: number, count: number, isGroup: boolean, kind: PacketKind): number {
  if (sum <= 0) return 0
  return isGroup && kind === 'putong' ? sum * count : sum
}

/** "¥ " and the amount with two decimals (the own share and the amounts grabbed). */
export function yuanWithCents(amount: number): string {
  return `¥ ${amount.toFixed(2)}`
}

/** An amount in its plain number form (1.5 stays 1.5, 2 stays 2). */
export function plainAmount(amount: number): string {
  return String(amount)
}
