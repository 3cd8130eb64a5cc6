import createDOMPurify from 'dompurify'
import { cleanHtml } from '../../../data/helpers/payloads'

/** The markup an article may keep: text structure, lists, tables and links; no media, forms or styles. */
const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'div',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]
const ALLOWED_ATTR = ['href', 'colspan', 'rowspan']
/** Links may lead to web pages, mail and phone numbers; any other scheme loses its href. */
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:|tel:|sms:)/i

let purifier: ReturnType<typeof createDOMPurify> | undefined

function articlePurifier(): ReturnType<typeof createDOMPurify> {
  if (!purifier) purifier = createDOMPurify(window)
  return purifier
}

/**
 * An article's HTML as it may be drawn in the app: pictures removed and line breaks made
 * blanks, then everything outside the allow-list dropped (scripts, event handlers, styles,
 * frames, forms, javascript: and data: addresses).
 */
export function articleHtml(content: string): string {
  return articlePurifier().sanitize(cleanHtml(content), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  })
}
