/*
 * Puts up the two overlays of a message row, the press menu and the question before deleting, each
 * pushed as a dialog route. The caller hands in the actions as callbacks, and each overlay closes
 * its own route through `useRoute`. The menu closes before its action runs, while the delete
 * dialog stays until its action has settled.
 */
import { Dialog } from 'antd-mobile'
import { type ReactNode, useState } from 'react'
import { appNavigator, useRoute } from '../../../../platform/navigator'
import type { PressPoint } from '../../../../widgets/long_press'
import { MsgActionItem } from '../../../../widgets/msg_action_item'
import styles from './message_row.module.css'

/**
 * The menu is placed from these sizes without being measured, so they must follow any change to
 * its drawn size.
 */
const MENU_WIDTH = 140
const ENTRY_HEIGHT = 46

/**
 * The label is also the React key, so it must be unique within one menu.
 */
export interface MenuEntry {
  label: string
  icon: ReactNode
  color: string
  run(): void
}

function RowMenu({ point, entries }: { point: PressPoint; entries: readonly MenuEntry[] }) {
  const { close } = useRoute()
  const height = entries.length * ENTRY_HEIGHT + 8
  // A press without a usable coordinate opens the menu from the middle of the window.
  const x = Number.isFinite(point.x) ? point.x : window.innerWidth / 2
  const y = Number.isFinite(point.y) ? point.y : window.innerHeight / 2
  // Keeps 8 pixels free at the edges: in a window 390 wide, a press at x 350 gives min(350, 242) =
  // 242. The outer `max` wins when the window is too small.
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
              // Covers a second tap that comes before the disabled button is drawn.
              if (busy) return
              setBusy(true)
              try {
                await onConfirm()
              } finally {
                // Closes after a failed deletion too; the error still leaves the handler.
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
