// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '../../../../config'
import { packetCardHtml } from '../../../../controller/packet_card'
import { PacketBubble } from './bubbles'

afterEach(cleanup)

// Covers both faces of the packet card: the picture with the greeting on it, and the drawn
// replacement once the picture reports an error.
describe('a red-packet card', () => {
  it.each<[string, boolean, string[]]>([
    ['draws the backend’s picture with the greeting over it', false, ['恭喜发财']],
    [
      'draws a seal and a caption of its own only when the picture fails',
      true,
      ['福', '恭喜发财', '栎语红包'],
    ],
  ])('%s', (_name, fails, texts) => {
    const html = packetCardHtml('9', '恭喜发财', config.backendBaseUrl)
    const { container } = render(<PacketBubble own={false} html={html} onOpen={() => {}} />)
    const picture = container.querySelector('img')
    // Trailing slashes of the base address are cut first, so exactly one slash stands before
    // "assets".
    expect(picture?.getAttribute('src')).toBe(
      `${config.backendBaseUrl.replace(/\/+$/, '')}/assets/images/packet.png`,
    )
    // jsdom loads no pictures by default, so the failure is fired by hand.
    if (fails) fireEvent.error(picture as HTMLImageElement)
    expect(container.querySelector('img') === null).toBe(fails)
    const face = container.querySelector('[data-bubble="packet"] > span') as HTMLElement
    // Compares the whole list in document order, so a seal or caption drawn beside a working
    // picture would fail the first case.
    expect([...face.querySelectorAll('span')].map((s) => s.textContent)).toEqual(texts)
  })
})
