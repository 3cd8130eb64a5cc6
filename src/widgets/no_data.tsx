import type { ReactNode } from 'react'
import { AppTheme } from '../data/app_theme'

/** The empty view of lists: an icon and the message, "未有数据" when it is empty. */
export function NoData({ message, icon }: { message: string; icon: ReactNode }) {
  const text = message === '' ? '未有数据' : message.replaceAll('Exception:', '')
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '16px 0' }}>
      <span style={{ fontSize: 40, color: AppTheme.grey, lineHeight: 1, display: 'flex' }}>{icon}</span>
      <div
        style={{
          marginTop: 8,
          fontSize: AppTheme.text.labelLarge,
          color: AppTheme.grey,
          textAlign: 'center',
        }}
      >
        {text}
      </div>
    </div>
  )
}
