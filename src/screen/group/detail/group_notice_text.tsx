import * as linkify from 'linkifyjs'
import type { ReactNode } from 'react'

/** Schemes a notice link may open. */
const LINK_SCHEMES = /^(https?|mailto):/i

/**
 * The plain text of a notice, which may hold HTML: paragraph and line-break tags become
 * line breaks, every other tag goes, entities are decoded. The parsed document is inert
 * (nothing in it runs or loads); only its text is kept.
 */
export function noticeText(notice: string): string {
  if (!/<\/?[a-z][^>]*>|&#?[a-z0-9]+;/i.test(notice)) return notice
  const marked = notice.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|div|li|h[1-6])>/gi, '$&\n')
  const doc = new DOMParser().parseFromString(marked, 'text/html')
  return (doc.body.textContent ?? '').replace(/\n+$/, '')
}

/** The notice's text with its web and e-mail addresses as links that open outside the app. */
export function NoticeText({ notice }: { notice: string }) {
  const text = noticeText(notice)
  const parts: ReactNode[] = []
  let at = 0
  for (const link of linkify.find(text)) {
    if (!LINK_SCHEMES.test(link.href)) continue
    if (link.start > at) parts.push(text.slice(at, link.start))
    parts.push(
      <a key={link.start} href={link.href} target="_blank" rel="noopener noreferrer">
        {link.value}
      </a>,
    )
    at = link.end
  }
  if (at < text.length) parts.push(text.slice(at))
  return <>{parts}</>
}
