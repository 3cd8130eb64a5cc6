import { CloseCircleFill } from 'antd-mobile-icons'
import { Component, type ErrorInfo, type ReactNode } from 'react'

/** The page shown in place of a screen element that failed to build. */
export function ErrorScreen({ error }: { error: unknown }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <div style={{ height: 56 }} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          padding: '0 16px',
        }}
      >
        <CloseCircleFill fontSize={50} color="#ff3141" />
        <div style={{ fontSize: 20, fontWeight: 700 }}>发生错误</div>
        <div style={{ color: '#888', textAlign: 'center', wordBreak: 'break-word' }}>{String(error)}</div>
      </div>
    </div>
  )
}

/** Catches a failure while building its children and shows the error screen instead. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined }

  static getDerivedStateFromError(error: unknown) {
    return { error }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.warn('screen failed to build', error, info.componentStack)
  }

  override render() {
    return this.state.error === undefined ? this.props.children : <ErrorScreen error={this.state.error} />
  }
}
