// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { StarOutline } from 'antd-mobile-icons'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ContactItem, type ContactItemProps } from './contact_item'

// Screen queries search the whole document, so a row left mounted would be found by the next test.
afterEach(cleanup)

/** What stands at the row's start: the avatar's size, an icon circle, or a picture from bytes. */
function leading(container: HTMLElement): string {
  const row = container.firstElementChild as HTMLElement
  const first = row.firstElementChild as HTMLElement
  // Neither the icon circle nor the bytes circle has a hero tag or an inline width, so either mark
  // points to AvatarImg.
  if (first.dataset.heroTag !== undefined || first.style.width) return `avatar ${first.style.width}`
  if (first.querySelector('img')) return 'bytes'
  return first.querySelector('[data-icon="star"]') ? 'icon' : 'person'
}

describe('the contact row', () => {
  // The widths are twice the radius the row passes on: 2 * 26.4 = 52.8 for a small avatar and 2 *
  // 28.8 = 57.6 for a normal one.
  it.each<[string, Partial<ContactItemProps>, string]>([
    ['no avatar and no bytes: the person icon', {}, 'person'],
    [
      'an icon wins over an avatar',
      { icon: <StarOutline data-icon="star" />, avatar: 'http://x/a.png' },
      'icon',
    ],
    ['a small avatar', { avatar: 'http://x/a.png', small: true }, 'avatar 52.8px'],
    ['a normal avatar', { avatar: 'http://x/a.png' }, 'avatar 57.6px'],
  ])('%s', (_name, props, shown) => {
    const { container } = render(<ContactItem id="1" title="晴川" {...props} />)
    expect(leading(container)).toBe(shown)
  })

  it('shows a picture given as bytes', () => {
    const created = vi.fn(() => 'blob:photo')
    // Object.assign changes the URL object itself, so both functions stay on it after the globals
    // are restored. The unmount in afterEach needs that, because it still calls revokeObjectURL.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() }))
    const { container } = render(<ContactItem id="" title="妈妈" avatarBytes={new Uint8Array([1, 2])} />)
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:photo')
    vi.unstubAllGlobals()
  })

  it('leaves the clicks of its trailing buttons to them, and takes the rest', () => {
    const onTap = vi.fn()
    const onButton = vi.fn()
    render(
      <ContactItem
        id="1"
        title="读书会"
        subtitle="群号: 1"
        onTap={onTap}
        trailing={
          <>
            <button type="button" onClick={onButton}>
              加入
            </button>
            <span>›</span>
          </>
        }
      />,
    )
    // The button's own handler runs first; the trailing span then stops the click before it
    // reaches the row.
    fireEvent.click(screen.getByText('加入'))
    expect([onButton.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0])
    // The arrow lies in the trailing part but in no button, so its click passes through. The row's
    // role="button" does not count, as the check looks for button elements. With the subtitle
    // click that makes two taps.
    fireEvent.click(screen.getByText('›'))
    fireEvent.click(screen.getByText('群号: 1'))
    expect(onTap).toHaveBeenCalledTimes(2)
  })

  it('does not react without a tap action, and has no second line without a subtitle', () => {
    render(<ContactItem id="1" title="晴川" />)
    expect(screen.queryByRole('button')).toBeNull()
    // The title's parent is the middle span, which would have a second child if an empty subtitle
    // were drawn.
    expect(screen.getByText('晴川').parentElement?.childElementCount).toBe(1)
  })
})
