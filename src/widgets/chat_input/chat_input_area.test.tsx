// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { runInAction } from 'mobx'
import { createRef } from 'react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { installOfflineController } from '../../../test/support/offline_controller'
import { apiController } from '../../controller'
import { User } from '../../model/user_model'
import { TextController } from '../text_controller'
import { ChatInputArea, type ChatInputAreaProps, MENTION_DEBOUNCE_MS } from './chat_input_area'

beforeAll(() => installOfflineController())
// Unmounts the rendered area and puts the real clock back, since the mention test switches to fake
// timers and a later test would otherwise inherit them.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Renders the area with an empty controller and spies for callbacks. The overrides are spread
 * last, so a test can also pass undefined to take a prop away, as the reply row does with the
 * microphone and the attachment button. The props come back so that a test can check the spies.
 */
function area(overrides: Partial<ChatInputAreaProps> = {}) {
  const props: ChatInputAreaProps = {
    textController: new TextController(),
    inputRef: createRef<HTMLTextAreaElement>(),
    members: [],
    isMaster: false,
    onMentionPicked: vi.fn(),
    showEmoji: false,
    showAttachment: false,
    onSend: vi.fn(),
    onRecorded: vi.fn(),
    onTapInput: vi.fn(),
    onToggleEmoji: vi.fn(),
    onToggleAttachment: vi.fn(),
    onGallery: vi.fn(),
    onCamera: vi.fn(),
    onPacket: vi.fn(),
    ...overrides,
  }
  const view = render(<ChatInputArea {...props} />)
  return { props, view }
}

/**
 * Queries instead of getting, because several tests expect null here while the refusal line stands
 * in for the bar.
 */
const field = () => screen.queryByPlaceholderText('输入文字消息...') as HTMLTextAreaElement | null

describe('the refusal line', () => {
  // Columns: name, connection state, refusal from the server side, expected line; null in the last
  // one means the bar itself must show. The connection is checked first, so false together with
  // "您已被禁言" still gives the offline text.
  it.each<[string, boolean | null, string, string | null]>([
    ['offline', false, '', '当前处于离线状态, 无法发送消息'],
    ['before the first connect', null, '', '当前处于离线状态, 无法发送消息'],
    ['offline wins over a refusal', false, '您已被禁言', '当前处于离线状态, 无法发送消息'],
    ['a refused chat', true, '您已被禁言', '您已被禁言'],
    ['a chat the user may write in', true, '', null],
  ])('%s', (_, connected, refusal, shown) => {
    // The controller is shared by all the tests, so both fields are set before each render and
    // nothing is carried over from the row before.
    act(() => {
      apiController.isConnected = connected
      apiController.chatCheckMsg = refusal
    })
    area()
    if (shown === null) {
      expect(screen.queryByTestId('chat-blocked')).toBeNull()
      expect(field()).not.toBeNull()
    } else {
      expect(screen.getByTestId('chat-blocked').textContent).toBe(shown)
      expect(field()).toBeNull()
    }
  })

  it('gives the bar back, with the unsent text, when the connection returns', () => {
    act(() => {
      apiController.isConnected = true
      apiController.chatCheckMsg = ''
    })
    // The text lives in this controller, outside the component, which is why it outlasts the
    // textarea being removed and drawn again.
    const text = new TextController('还没发出去')
    area({ textController: text })
    act(() => {
      runInAction(() => {
        apiController.isConnected = false
      })
    })
    expect(field()).toBeNull()
    act(() => {
      runInAction(() => {
        apiController.isConnected = true
      })
    })
    expect(field()?.value).toBe('还没发出去')
  })
})

describe('the bar', () => {
  const online = () =>
    act(() => {
      apiController.isConnected = true
      apiController.chatCheckMsg = ''
    })
  const button = (name: string) => screen.queryByRole('button', { name })

  // After the overrides and the text come the expected send button, microphone and attachment
  // button. Text, an open emoji panel or a missing onRecorded each bring up the send button, so
  // the reply row shows it even with an empty field.
  it.each<[string, Partial<ChatInputAreaProps>, string, boolean, boolean, boolean]>([
    ['an empty field shows the microphone', {}, '', false, true, true],
    ['text shows the send button', {}, '你好', true, false, true],
    ['the open emoji panel shows the send button', { showEmoji: true }, '', true, false, true],
    [
      'a reply shows only the send button',
      { onRecorded: undefined, onToggleAttachment: undefined },
      '',
      true,
      false,
      false,
    ],
  ])('%s', (_, overrides, text, send, mike, attach) => {
    online()
    area({ ...overrides, textController: new TextController(text) })
    expect(button('发送') !== null).toBe(send)
    expect(button('按住说话') !== null).toBe(mike)
    expect(button('附件') !== null).toBe(attach)
  })

  it('hands the text to the send and empties the field', () => {
    online()
    const text = new TextController('你好')
    const { props } = area({ textController: text })
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    expect(props.onSend).toHaveBeenCalledWith('你好')
    expect(text.text).toBe('')
    // Clearing the controller makes the field empty again, so the microphone takes the send
    // button's place.
    expect(button('按住说话')).not.toBeNull()
  })

  it('offers the members after "@" once typing pauses, and writes the picked name', () => {
    online()
    // Must come before the change event, which schedules the debounce timer; a timer set on the
    // real clock would not follow advanceTimersByTime.
    vi.useFakeTimers()
    const ann = new User({ userId: 'u3', userNickname: 'Ann' })
    const text = new TextController()
    const { props } = area({ textController: text, members: [ann] })
    const input = field()!
    fireEvent.change(input, { target: { value: 'hi @An', selectionStart: 6 } })
    // The list needs both a mention and a shown query, and the query is set only when the timer
    // fires.
    expect(screen.queryByRole('listbox')).toBeNull()
    act(() => {
      vi.advanceTimersByTime(MENTION_DEBOUNCE_MS)
    })
    fireEvent.click(screen.getByRole('option'))
    expect(props.onMentionPicked).toHaveBeenCalledWith(ann)
    expect(text.text).toBe('hi @Ann ')
    expect(screen.queryByRole('listbox')).toBeNull()
  })
})
