import { find } from 'linkifyjs'
import styles from './message_row.module.css'

export type TextSpan =
  | { kind: 'text'; text: string }
  | { kind: 'mention'; text: string }
  /** href is null where the link's address is no http(s) address: it is drawn, never opened. */
  | { kind: 'link'; text: string; href: string | null }

const LINK_START = /^(?:https?:\/\/|www\.)/i
/** A text without this holds no link: the link finder (slow to set up) is not asked. */
const LINK_CANDIDATE = /https?:\/\/|www\./i
const MENTION = /@[^\s@]+/gu

/** The address a tapped link opens: "https://" in front of one without a scheme; http(s) only. */
export function linkTarget(link: string): string | null {
  const address = link.toLowerCase().startsWith('http') ? link : `https://${link}`
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

function mentionSpans(text: string, out: TextSpan[]): void {
  let at = 0
  for (const match of text.matchAll(MENTION)) {
    const index = match.index ?? 0
    if (index > at) out.push({ kind: 'text', text: text.slice(at, index) })
    out.push({ kind: 'mention', text: match[0] })
    at = index + match[0].length
  }
  if (at < text.length) out.push({ kind: 'text', text: text.slice(at) })
}

/**
 * Cuts a message's text into plain runs, mentions (an at sign and what follows up to a
 * blank or another at sign) and links that begin with "http://", "https://" or "www.".
 */
export function textSpans(text: string): TextSpan[] {
  const spans: TextSpan[] = []
  let at = 0
  for (const link of LINK_CANDIDATE.test(text) ? find(text, 'url') : []) {
    if (!LINK_START.test(link.value) || link.start < at) continue
    mentionSpans(text.slice(at, link.start), spans)
    spans.push({ kind: 'link', text: link.value, href: linkTarget(link.value) })
    at = link.end
  }
  mentionSpans(text.slice(at), spans)
  return spans
}

/** A message's text with its links tappable and, where the message mentions people, its mentions in amber. */
export function LinkMentionText({
  text,
  isMine,
  highlightMentions,
}: {
  text: string
  isMine: boolean
  highlightMentions: boolean
}) {
  const base = isMine ? styles.textMine : styles.textOther
  return (
    <span className={`${styles.text} ${base}`}>
      {textSpans(text).map((span, i) => {
        const key = `${i}:${span.kind}`
        if (span.kind === 'link') {
          return span.href ? (
            <a
              key={key}
              className={styles.link}
              href={span.href}
              target="_blank"
              rel="noopener noreferrer"
              // A link opens itself; the bubble around it (a reply) does not take the tap.
              onClick={(event) => event.stopPropagation()}
            >
              {span.text}
            </a>
          ) : (
            <span key={key} className={styles.link}>
              {span.text}
            </span>
          )
        }
        if (span.kind === 'mention' && highlightMentions) {
          return (
            <span key={key} className={styles.mention}>
              {span.text}
            </span>
          )
        }
        return <span key={key}>{span.text}</span>
      })}
    </span>
  )
}
