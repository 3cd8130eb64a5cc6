/**
 * What every text a user stores (names, remarks, signatures, notices, greetings) may hold.
 * Such texts are drawn on other people's screens, so none may carry control characters,
 * marks that turn the direction of the text around, or half of a character (a lone
 * surrogate). A multi-line field keeps its line breaks and tabs. The stand-in applies the
 * same rules, so the client's own check and the backend's refusal read alike.
 */

/** C0 and C1 controls (DEL included) and the line and paragraph separators. */
const CONTROL = /[\p{Cc}\u2028\u2029]/u
/** What a multi-line text may hold of them: the tab and the line breaks. */
const LINE_BREAKS_AND_TABS = /[\t\n\r]/g
/** Embeddings, overrides and isolates that reorder the text around them. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u
/** With the u flag only a surrogate without its partner matches. */
const LONE_SURROGATE = /\p{Cs}/u

/**
 * The refusal text for a stored text, or null when it may be stored. `label` names the
 * field in the text, as the form or the backend shows it.
 */
export function storedTextRefusal(value: string, label: string, multiLine = false): string | null {
  const checked = multiLine ? value.replace(LINE_BREAKS_AND_TABS, '') : value
  if (CONTROL.test(checked) || BIDI_CONTROL.test(value)) return `${label}不能包含控制字符`
  if (LONE_SURROGATE.test(value)) return `${label}包含无法识别的字符`
  return null
}
