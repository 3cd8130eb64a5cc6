import { CloseCircleOutline } from 'antd-mobile-icons'
import type { ReactElement } from 'react'

/** The inline error box of forms: light red, a dark red icon and the wrapping text. */
export function ErrorBox({ text }: { text: string }) {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        width: '100%',
        boxSizing: 'border-box',
        padding: 16,
        background: '#FFEBEE',
        borderRadius: 8,
        color: '#B71C1C',
        fontSize: 14,
      }}
    >
      <CloseCircleOutline fontSize={18} style={{ flexShrink: 0, marginTop: 1 }} />
      <span style={{ wordBreak: 'break-word' }}>{text}</span>
    </div>
  )
}

/** The error box of a form, put under its fields while it has an error message. */
export function buildErrorMsg(text: string): ReactElement {
  return <ErrorBox text={text} />
}
