/**
 * The rules every text users store follows: no control characters, no marks that reorder
 * the text and no half characters (the client checks its forms by the same rules); a name
 * (nicknames, group names, friend-group names, remarks) is besides not made of characters
 * that draw nothing.
 */
import { storedTextRefusal } from '../../src/data/helpers/text_rules'

/**
 * Characters that draw nothing: blanks, zero-width and other format characters, and the
 * fillers that look like letters but show as empty space.
 */
const INVISIBLE = /[\p{White_Space}\p{Cf}\u115F\u1160\u17B4\u17B5\u180E\u2800\u3164\uFFA0]|\u034F/gu

/** Characters (code points) of a text. */
export function charCount(value: string): number {
  let count = 0
  for (const _ of value) count++
  return count
}

/** True when the text holds something, but nothing that draws. */
export function onlyInvisible(value: string): boolean {
  return value !== '' && value.replace(INVISIBLE, '') === ''
}

/**
 * The refusal text for a name, or null when it may be used. `label` names the field in
 * the text; an empty name is left to the caller (some names may be cleared, some not).
 */
export function nameRefusal(value: string, label: string, maxChars: number): string | null {
  const unfit = storedTextRefusal(value, label)
  if (unfit) return unfit
  if (onlyInvisible(value)) return `${label}不能只包含空白或不可见字符`
  if (charCount(value) > maxChars) return `${label}不能超过${maxChars}个字`
  return null
}

/**
 * The refusal text for a stored text that is not a name but has a length limit; a
 * `multiLine` text keeps its line breaks and tabs.
 */
export function lengthRefusal(
  value: string,
  label: string,
  maxChars: number,
  multiLine = false,
): string | null {
  return (
    storedTextRefusal(value, label, multiLine) ??
    (charCount(value) > maxChars ? `${label}不能超过${maxChars}个字` : null)
  )
}
