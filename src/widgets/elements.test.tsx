// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { runInAction } from 'mobx'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defined } from '../../test/support/defined'
import { installOfflineController } from '../../test/support/offline_controller'
import { apiController } from '../controller'
import { AvatarImg } from './avatar_img'
import { BusyButton } from './busy_button'
import { CachedImg } from './cached_img'
import { buildErrorMsg } from './error_box'
import { ErrorMsg } from './error_msg'
import { ImageViewerPage } from './image_viewer_page'
import { NoData } from './no_data'
import { SearchInput } from './search_input'
import { ShimmerLoading } from './shimmer_loading'
import { TextController, validateForm } from './text_controller'
import { keyboardOf, TextInput } from './text_input'

// Unmounts what each test rendered. Without it the second row of the busy button table would find
// two elements with the test id "submit", and `getByTestId` throws on more than one match.
afterEach(cleanup)

describe('the busy button', () => {
  beforeAll(() => installOfflineController())
  // `apiController` is shared by the whole module, so the flag is put back after each row;
  // otherwise the busy row would leave it true for whatever runs next.
  afterEach(() => runInAction(() => (apiController.isLoading = false)))

  // Columns are the row's name, busy, blocked and whether a click gets through. Either condition
  // alone is enough to stop the press, so the two are tested in separate rows.
  it.each<[string, boolean, boolean, boolean]>([
    ['free', false, false, true],
    ['blocked by its form', false, true, false],
    ['busy with a request', true, false, false],
  ])('%s', (_name, busy, blocked, presses) => {
    // Set before rendering, so the first render already sees the state and no update has to be
    // waited for.
    runInAction(() => (apiController.isLoading = busy))
    const onPress = vi.fn()
    render(<BusyButton text="提交" blocked={blocked} onPress={onPress} testId="submit" />)
    const button = screen.getByTestId('submit')
    // A busy button shows a spinner in place of its text.
    expect(button.textContent).toBe(busy ? '' : '提交')
    // The click is fired in every row, and the expected count of 0 proves that a refused press
    // does not reach the callback.
    fireEvent.click(button)
    expect(onPress).toHaveBeenCalledTimes(presses ? 1 : 0)
  })
})

describe('error and empty views', () => {
  // The second row holds the prefix twice: "Exception: a Exception: b" loses both and leaves "a
  // b", which a plain `replace` would not do. The third row has no prefix and must pass through
  // unchanged.
  it.each<[string, string]>([
    ['Exception: 没有网络连接', '没有网络连接'],
    ['Exception: a Exception: b', 'a b'],
    ['请求超时', '请求超时'],
  ])('ErrorMsg shows %j as %j, with the default subtitle and button', (message, shown) => {
    const onRefresh = vi.fn()
    render(<ErrorMsg message={message} onRefresh={onRefresh} />)
    expect(screen.getByText(shown)).toBeTruthy()
    expect(screen.getByText('请稍后再试')).toBeTruthy()
    fireEvent.click(screen.getByText('刷新'))
    expect(onRefresh).toHaveBeenCalledOnce()
  })

  // An empty message falls back to the default text. The second row has no space after the colon,
  // a form that the replacement in `ErrorMsg` would leave alone, so the two tables cannot share
  // their rows.
  it.each<[string, string]>([
    ['', '未有数据'],
    ['Exception:没有好友', '没有好友'],
    ['暂无群组', '暂无群组'],
  ])('NoData shows %j as %j', (message, shown) => {
    render(<NoData message={message} icon={<i />} />)
    expect(screen.getByText(shown)).toBeTruthy()
  })

  it('puts the form error text in its box', () => {
    render(buildErrorMsg('验证码错误'))
    expect(screen.getByRole('alert').textContent).toBe('验证码错误')
  })
})

describe('pictures', () => {
  it('draws a square placeholder without height and the picture icon for a broken address', async () => {
    const { container } = render(<CachedImg url="http://127.0.0.1:9/missing.png" width={64} />)
    const box = container.firstElementChild as HTMLElement
    // With no height given, the width of 64 serves for both sides.
    expect([box.style.width, box.style.height]).toEqual(['64px', '64px'])
    // `waitFor` calls this again for as long as it throws, so the throw means "not yet" and the
    // return hands over the found picture.
    const img = await waitFor(() => {
      const found = container.querySelector('img')
      if (!found) throw new Error('no picture yet')
      return found
    })
    // jsdom does not load pictures by default, so the error event is fired by hand instead of
    // waiting for the address to fail.
    act(() => {
      fireEvent.error(img)
    })
    expect(container.querySelector('[data-image-state="failed"]')).not.toBeNull()
    expect(container.querySelector('img')).toBeNull()
  })

  // An undefined tag must leave the attribute out altogether: `getAttribute` then gives null, not
  // the string "undefined".
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['avatar-7', 'avatar-7'],
  ])('AvatarImg with "" shows the user icon (hero tag %j)', (heroTag, tag) => {
    const { container } = render(<AvatarImg url="" radius={20} heroTag={heroTag} />)
    const circle = container.firstElementChild as HTMLElement
    expect(circle.getAttribute('data-hero-tag')).toBe(tag)
    // The width is the diameter, so a radius of 20 gives 40px.
    expect(circle.style.width).toBe('40px')
    expect(container.querySelector('[data-image-state="failed"]')).not.toBeNull()
  })

  // `queryAllByRole` returns an empty array when nothing matches, where `getByRole` would throw,
  // so one assertion covers both counts. The back button is expected in both rows.
  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])('the image viewer with canDownload %s has %i download buttons', (canDownload, count) => {
    render(<ImageViewerPage url="http://127.0.0.1:9/a.png" canDownload={canDownload} />)
    expect(screen.queryAllByRole('button', { name: '下载' })).toHaveLength(count)
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy()
  })
})

describe('form fields', () => {
  // The first row sets both flags and shows that multiline wins over number.
  it.each<[boolean, boolean, string]>([
    [true, true, 'multiline'],
    [false, true, 'number'],
    [false, false, 'text'],
  ])('multiline %s and isNumber %s ask for the %s keyboard', (multiline, isNumber, keyboard) => {
    expect(keyboardOf(multiline, isNumber)).toBe(keyboard)
  })

  // The radius is passed as null, not left out. A default parameter value applies to undefined
  // alone, so it would not produce the 32 expected here.
  it('rounds the field by 32 when no radius is given', () => {
    const { container } = render(
      <TextInput label="" controller={new TextController()} hint="手机号" radius={null} />,
    )
    const box = container.querySelector('input')?.parentElement as HTMLElement
    expect(box.style.borderRadius).toBe('32px')
  })

  it('validates once the user types, and at submit without typing', () => {
    // A validator returns the message to show, or null when the text is accepted.
    const required = (t: string) => (t === '' ? '手机号不能为空' : null)
    // The phone starts empty and the code filled, so the form is refused because of one field.
    // Both share a validator and its message, and `getByText` below would throw if the message
    // appeared under both.
    const phone = new TextController()
    const code = new TextController('1234')
    render(
      <>
        <TextInput
          label="手机号"
          controller={phone}
          hint="请输入手机号"
          validator={required}
          fieldKey="phone"
        />
        <TextInput label="验证码" controller={code} hint="" validator={required} />
      </>,
    )
    // The phone is already invalid here, but no message may show before typing or submitting.
    expect(screen.queryByText('手机号不能为空')).toBeNull()
    // Starts as true so that the later false can only come from `validateForm`. The call sits in
    // `act` so the messages it brings up are rendered before the assertions.
    let valid = true
    act(() => {
      valid = validateForm(phone, code)
    })
    expect(valid).toBe(false)
    expect(screen.getByText('手机号不能为空')).toBeTruthy()
    // The refused field is outlined in the error colour even before anything was typed.
    const box = screen.getByLabelText('手机号').parentElement as HTMLElement
    expect(box.style.borderColor).toBe('rgb(244, 67, 54)')
    // Typing alone clears the message; `validateForm` is not called a second time.
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '138' } })
    expect(phone.text).toBe('138')
    expect(screen.queryByText('手机号不能为空')).toBeNull()
  })

  // The boolean says whether the field refuses the action: copy and paste go through, cut does
  // not.
  it.each<['copy' | 'cut' | 'paste', boolean]>([
    ['copy', false],
    ['paste', false],
    ['cut', true],
  ])('a form field lets the user %s: refused %s', (action, refused) => {
    render(<TextInput label="昵称" controller={new TextController('李雨')} hint="" fieldKey="nickname" />)
    const field = screen.getByLabelText('昵称')
    // The event is created apart from its firing so that `defaultPrevented` can be read from it
    // afterwards.
    const event = createEvent[action](field)
    fireEvent(field, event)
    expect(event.defaultPrevented).toBe(refused)
  })

  it('search: reports each change and the search key, and refuses to copy', () => {
    const onChanged = vi.fn()
    const onSubmitted = vi.fn()
    render(
      <SearchInput
        controller={new TextController()}
        hint="搜索"
        onChanged={onChanged}
        onSubmitted={onSubmitted}
      />,
    )
    const field = screen.getByPlaceholderText('搜索')
    fireEvent.change(field, { target: { value: '李' } })
    // Submitting the surrounding form stands for the keyboard's search key, so the field has to
    // stay inside a form. The handler is expected to receive the current text, not an event.
    fireEvent.submit(field.closest('form')!)
    expect(onChanged).toHaveBeenCalledWith('李')
    expect(onSubmitted).toHaveBeenCalledWith('李')
    // Unlike the form field above, which lets a copy through, the search field must cancel it.
    const copy = createEvent.copy(field)
    fireEvent(field, copy)
    expect(copy.defaultPrevented).toBe(true)
  })
})

describe('loading skeletons', () => {
  // Columns are avatar, three lines, bars per row and the width of the first bar.
  it.each<[boolean, boolean, number, string]>([
    [true, true, 3, '50vw'],
    [false, false, 2, '100%'],
  ])(
    'showAvatar %s, threeLines %s: %i bars per row, first %s wide',
    (showAvatar, threeLines, bars, first) => {
      const { container } = render(
        <ShimmerLoading count={2} showAvatar={showAvatar} threeLines={threeLines} />,
      )
      const rows = container.querySelectorAll('[data-shimmer-row]')
      expect(rows).toHaveLength(2)
      const skeletons = defined(rows[0]).querySelectorAll('.adm-skeleton')
      // The avatar is a skeleton too: the first table row expects 3 + 1 = 4 in each drawn row, the
      // second 2 + 0 = 2.
      expect(skeletons).toHaveLength(bars + (showAvatar ? 1 : 0))
      // The avatar comes first when shown, which moves the first bar from index 0 to 1.
      const firstBar = skeletons[showAvatar ? 1 : 0] as HTMLElement
      // The width is passed as a CSS custom property, so it is read by name and not through
      // `style.width`.
      expect(firstBar.style.getPropertyValue('--width')).toBe(first)
    },
  )
})
