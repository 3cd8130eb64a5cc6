import DOMPurify from 'dompurify'
import { useLayoutEffect, useRef } from 'react'
import { PageFrame } from '../../widgets/page_frame'
import { PRIVACY_POLICY_HTML } from './privacy_policy'
import styles from './privacy_screen.module.css'

/** The tags the policy is written with; everything else is dropped before it is drawn. */
const POLICY_TAGS = ['div', 'h4', 'br', 'p', 'b', 'strong']

/** The policy's content, sanitised, as nodes to draw. */
export function policyFragment(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: POLICY_TAGS,
    ALLOWED_ATTR: [],
    RETURN_DOM_FRAGMENT: true,
  })
  return fragment ?? document.createDocumentFragment()
}

/** The privacy policy that the app carries; the user reads it and goes back. */
export default function PrivacyScreen({ html = PRIVACY_POLICY_HTML }: { html?: string }) {
  const body = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    body.current?.replaceChildren(policyFragment(html))
  }, [html])
  return (
    <PageFrame title="隐私政策" titleAtStart>
      <div ref={body} className={styles.document} data-testid="privacy-document" />
    </PageFrame>
  )
}
