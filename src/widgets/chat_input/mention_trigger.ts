/** Where an "@" being typed starts, and what follows it up to the cursor. */
export interface ActiveMention {
  /** Index of the "@". */
  start: number
  query: string
}

/**
 * The mention being typed at the cursor: an "@" at the start of the text or after a
 * blank, followed by no blank up to the cursor. Null when there is none.
 */
export function activeMention(text: string, cursor: number): ActiveMention | null {
  const before = text.slice(0, Math.max(0, Math.min(cursor, text.length)))
  const at = before.lastIndexOf('@')
  if (at < 0) return null
  const query = before.slice(at + 1)
  if (/\s/.test(query)) return null
  if (at > 0 && !/\s/.test(before.charAt(at - 1))) return null
  return { start: at, query }
}

/**
 * The text after a member was picked for the mention at the cursor: what was typed after
 * the "@" becomes the name and one blank (none added when a blank already follows), and
 * the cursor stands after that blank.
 */
export function applyMention(
  text: string,
  cursor: number,
  mention: ActiveMention,
  name: string,
): { text: string; cursor: number } {
  const head = text.slice(0, mention.start + 1)
  const tail = text.slice(cursor)
  const blank = /^\s/.test(tail) ? '' : ' '
  const next = `${head}${name}${blank}${tail}`
  return { text: next, cursor: head.length + name.length + 1 }
}
