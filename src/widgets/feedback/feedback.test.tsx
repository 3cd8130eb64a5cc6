// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FeedbackHost } from './feedback_host'
import { showFailedSnackBar, showSuccessToast } from './show_feedback'

// The fake timers go in before the host is rendered, so that every timeout a bar sets is one the
// test can advance.
beforeEach(() => {
  vi.useFakeTimers()
  render(<FeedbackHost />)
})
// Unmounting comes first, so the bar clears its timeouts while the fake timers that made them are
// still installed.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('snack bar and toast', () => {
  // The prefix is cut without its space: "Exception:a Exception: b" becomes "a  b" with two
  // spaces. textContent keeps both.
  it.each<[string, (text: string) => void, string, string, string]>([
    ['snack bar', showFailedSnackBar, 'Exception: 没有网络连接', ' 没有网络连接', 'alert'],
    ['snack bar, several', showFailedSnackBar, 'Exception:a Exception: b', 'a  b', 'alert'],
    ['snack bar, empty', showFailedSnackBar, '', '失败', 'alert'],
    ['toast', showSuccessToast, 'Exception: 已保存', ' 已保存', 'status'],
    ['toast, empty', showSuccessToast, '', '成功', 'status'],
  ])('%s', (_name, show, text, shown, role) => {
    act(() => show(text))
    expect(screen.getByRole(role).textContent).toBe(shown)
  })

  // The full time is the stay plus the 1,000 ms slide: the snack bar is still there at 3,499 ms
  // and gone at 3,500, the toast at 2,499 and 2,500.
  it.each<[string, (text: string) => void, number]>([
    ['snack bar', showFailedSnackBar, 2_500],
    ['toast', showSuccessToast, 1_500],
  ])('the %s stays for its time, then slides out', (_name, show, ms) => {
    act(() => show('好'))
    act(() => vi.advanceTimersByTime(ms + 999))
    expect(screen.queryByText('好')).not.toBeNull()
    act(() => vi.advanceTimersByTime(1))
    expect(screen.queryByText('好')).toBeNull()
  })

  it('shows the warning icon on the snack bar only, and a new message replaces the old', () => {
    act(() => showFailedSnackBar('坏'))
    expect(screen.getByRole('alert').querySelector('svg')).not.toBeNull()
    act(() => showSuccessToast('好'))
    expect(screen.queryByText('坏')).toBeNull()
    expect(screen.getByRole('status').querySelector('svg')).toBeNull()
  })
})
