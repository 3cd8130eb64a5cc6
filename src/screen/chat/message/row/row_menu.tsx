import { Dialog } from 'antd-mobile'
import { type ReactNode, type TouchEvent, useRef, useState } from 'react'
import { appNavigator, useRoute } from '../../../../platform/navigator'
import { MsgActionItem } from '../../../../widgets/msg_action_item'
import styles from './message_row.module.css'

export const LONG_PRESS_MS = 500
const MOVE_TOLERANCE_PX = 10
const MENU_WIDTH = 140
const ENTRY_HEIGHT = 46

export interface MenuEntry {
  label: string
  icon: ReactNode
  color: string
  run(): void
}

export interface PressPoint {
  x: number
  y: number
}

/**
 * A long press anywhere on a row: a held touch, or the context-menu gesture (right click,
 * or the long press that Android's web view reports). One press opens one menu.
 */
export function useLongPress(onLongPress: (point: PressPoint) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const start = useRef<PressPoint | null>(null)
  const touchFiredAt = useRef(0)

  const cancel = () => {
    clearTimeout(timer.current)
    timer.current = undefined
    start.current = null
  }
  return {
    onTouchStart(event: TouchEvent) {
      const touch = event.touches[0]
      if (!touch || event.touches.length > 1) return cancel()
      start.current = { x: touch.clientX, y: touch.clientY }
      clearTimeout(timer.current)
      timer.current = setTimeout(() => {
        const point = start.current
        cancel()
        if (!point) return
        touchFiredAt.current = Date.now()
        onLongPress(point)
      }, LONG_PRESS_MS)
    },
    onTouchMove(event: TouchEvent) {
      const touch = event.touches[0]
      const from = start.current
      if (!touch || !from) return
      if (Math.hypot(touch.clientX - from.x, touch.clientY - from.y) > MOVE_TOLERANCE_PX) cancel()
    },
    onTouchEnd: cancel,
    onTouchCancel: cancel,
    onContextMenu(event: React.MouseEvent) {
      event.preventDefault()
      // The held touch already opened the menu for this press.
      if (Date.now() - touchFiredAt.current < 1_000) return
      cancel()
      onLongPress({ x: event.clientX, y: event.clientY })
    },
  }
}

function RowMenu({ point, entries }: { point: PressPoint; entries: readonly MenuEntry[] }) {
  const { close } = useRoute()
  const height = entries.length * ENTRY_HEIGHT + 8
  const x = Number.isFinite(point.x) ? point.x : window.innerWidth / 2
  const y = Number.isFinite(point.y) ? point.y : window.innerHeight / 2
  const left = Math.max(8, Math.min(x, window.innerWidth - MENU_WIDTH - 8))
  const top = Math.max(8, Math.min(y, window.innerHeight - height - 8))
  return (
    <>
      <button
        type="button"
        aria-label="关闭菜单"
        className={styles.menuMask}
        onClick={() => close()}
        onContextMenu={(event) => event.preventDefault()}
      />
      <div className={styles.menu} role="menu" style={{ left, top }}>
        {entries.map((entry) => (
          <button
            key={entry.label}
            type="button"
            role="menuitem"
            className={styles.menuEntry}
            onClick={() => {
              close()
              entry.run()
            }}
          >
            <MsgActionItem icon={entry.icon} label={entry.label} color={entry.color} />
          </button>
        ))}
      </div>
    </>
  )
}

/** Opens the row's menu at the point of the press. */
export function showRowMenu(point: PressPoint, entries: readonly MenuEntry[]): void {
  void appNavigator.push(() => <RowMenu point={point} entries={entries} />, {
    kind: 'dialog',
    name: 'message-menu',
  })
}

function DeleteDialog({ onConfirm }: { onConfirm: () => Promise<void> }) {
  const { close } = useRoute()
  const [busy, setBusy] = useState(false)
  return (
    <Dialog
      visible
      closeOnMaskClick={false}
      title={<span className={styles.dialogTitle}>删除消息</span>}
      content={<div className={styles.dialogText}>您确定要删除消息吗?</div>}
      actions={[
        [
          { key: 'cancel', text: <span className={styles.cancelText}>取消</span>, onClick: () => close() },
          {
            key: 'confirm',
            text: '确认',
            danger: true,
            disabled: busy,
            onClick: async () => {
              if (busy) return
              setBusy(true)
              try {
                await onConfirm()
              } finally {
                close()
              }
            },
          },
        ],
      ]}
    />
  )
}

/** Asks before a message is deleted; "确认" waits for the deletion, then closes. */
export function showDeleteDialog(onConfirm: () => Promise<void>): void {
  void appNavigator.push(() => <DeleteDialog onConfirm={onConfirm} />, {
    kind: 'dialog',
    name: 'delete-message',
  })
}
