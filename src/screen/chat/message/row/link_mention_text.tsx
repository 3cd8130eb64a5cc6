import styles from './message_row.module.css'

export type TextSpan =
  | { kind: 'text'; text: string }
  | { kind: 'mention'; text: string }
  /** href is null where the link's address is no http(s) address: it is drawn, never opened. */
  | { kind: 'link'; text: string; href: string | null }

/**
 * A mention (an at sign and what follows up to a blank or another at sign) or a link that
 * begins with "http://", "https://" or "www." and runs to the next blank. Either may start
 * anywhere, also straight after other letters ("官网www.example.com").
 */
const MENTION_OR_LINK = /(@[^\s@]+)|((?:https?:\/\/|www\.)\S+)/giu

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

/** What every mention or link begins with: a text without any is one plain run. */
const MAY_HOLD_MENTION_OR_LINK = /@|https?:\/\/|www\./i

/** Cuts a message's text into plain runs, mentions and links. */
export function textSpans(text: string): TextSpan[] {
  if (!MAY_HOLD_MENTION_OR_LINK.test(text)) return text === '' ? [] : [{ kind: 'text', text }]
  const spans: TextSpan[] = []
  let at = 0
  for (const match of text.matchAll(MENTION_OR_LINK)) {
    const index = match.index ?? 0
    if (index > at) spans.push({ kind: 'text', text: text.slice(at, index) })
    const [whole, mention] = match
    spans.push(
      mention ? { kind: 'mention', text: whole } : { kind: 'link', text: whole, href: linkTarget(whole) },
    )
    at = index + whole.length
  }
  if (at < text.length) spans.push({ kind: 'text', text: text.slice(at) })
  return spans
}

/**
 * A message's text with its links tappable and, where the message mentions people, its
 * mentions in amber, in one element of the text's style; `className` adds the classes of
 * the element it stands for (a text bubble is this one element).
 */
export function LinkMentionText({
  text,
  isMine,
  highlightMentions,
  className,
  bubble,
}: {
  text: string
  isMine: boolean
  highlightMentions: boolean
  className?: string
  /** The element's data-bubble mark, where it is the bubble itself. */
  bubble?: string
}) {
  const base = isMine ? styles.textMine : styles.textOther
  const classes = `${styles.text} ${base}${className ? ` ${className}` : ''}`
  const spans = textSpans(text)
  // Most texts are one plain run: it stands in the text's own element.
  const only = spans.length === 1 ? spans[0] : undefined
  if (only?.kind === 'text' || spans.length === 0) {
    return (
      <span className={classes} data-bubble={bubble}>
        {text}
      </span>
    )
  }
  return (
    <span className={classes} data-bubble={bubble}>
      {spans.map((span, i) => {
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
