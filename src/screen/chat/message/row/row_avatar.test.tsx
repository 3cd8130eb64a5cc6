// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imageCache } from '../../../../platform/image_cache/image_cache'
import { RowAvatar } from './row_avatar'

// Unmounts the avatar and puts the real `imageCache.load` back, so neither a spy nor its calls
// carry over into the next test.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('the avatar of a chat row', () => {
  it('without address shows the user icon at once and asks the image cache nothing', () => {
    // Must be in place before the render, or a call made while mounting would go unseen.
    const load = vi.spyOn(imageCache, 'load')
    const { container } = render(<RowAvatar url="" size="row" heroTag="10001" />)
    const circle = container.firstElementChild as HTMLElement
    expect(circle.dataset.imageState).toBe('failed')
    expect(circle.dataset.heroTag).toBe('10001')
    expect(circle.querySelector('img')).toBeNull()
    expect(load).not.toHaveBeenCalled()
  })

  it('draws the cached picture, and the user icon once the picture fails', async () => {
    vi.spyOn(imageCache, 'load').mockResolvedValue({ src: 'blob:avatar', source: 'cache' })
    const { container } = render(<RowAvatar url="http://backend/a.png" size="title" />)
    const circle = container.firstElementChild as HTMLElement
    // The mocked load resolves in a later microtask; this empty `act` lets it settle and the
    // picture render before the query.
    await act(async () => {})
    const picture = circle.querySelector('img') as HTMLImageElement
    expect(picture.getAttribute('src')).toBe('blob:avatar')
    expect(circle.dataset.imageState).toBeUndefined()
    // A picture can still fail after the cache delivered it; the error event alone switches the
    // circle to the icon.
    fireEvent.error(picture)
    expect(circle.querySelector('img')).toBeNull()
    expect(circle.dataset.imageState).toBe('failed')
  })
})
