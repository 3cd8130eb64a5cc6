/*
 * Fills the screen with a title, a fixed notice that the function is not open yet, and one button.
 * It keeps no state and does not navigate by itself: the caller's back object supplies both the
 * button's label and what a press does.
 */
import { Button } from 'antd-mobile'
import type { ReactNode } from 'react'
import { AppTheme } from '../../data/app_theme'
import { AppHeader } from '../../widgets/app_header'

/** A way in that this build does not open yet (sign-up, password recovery). */
export function PendingScreen({
  title,
  back,
}: {
  title: string
  back: { label: string; onTap: () => void }
}): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 20,
        background: '#fff',
      }}
    >
      <AppHeader showTitle={false} />
      <h1 style={{ margin: 0, fontSize: 24, fontWeight: 700 }}>{title}</h1>
      <p style={{ margin: 0, color: AppTheme.blueGrey, lineHeight: 1.6 }}>
        此功能暂未开放，请使用已有账号登入。
      </p>
      <Button block color="primary" shape="rounded" size="large" onClick={back.onTap}>
        {back.label}
      </Button>
    </div>
  )
}
