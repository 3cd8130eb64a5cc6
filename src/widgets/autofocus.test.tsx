// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react'
import { useEffect } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { dropKeyboardFocus } from '../platform/focus'
import { SearchInput } from './search_input'
import { TextController } from './text_controller'
import { TextInput } from './text_input'

// `cleanup` unmounts only what `render` mounted; the holders that `focusedControl` appends by hand
// need the second step, or they would stay for the next test.
afterEach(() => {
  cleanup()
  document.body.replaceChildren()
})

/**
 * The field takes the focus in the first frame after it is shown, so by the second frame that
 * decision has been made.
 */
const nextFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))

/** A control of the page outside the form, given the focus before the marked field is shown. */
function focusedControl(html: string): HTMLElement {
  const holder = document.createElement('div')
  holder.innerHTML = html
  document.body.append(holder)
  // The route wrapper does not match the selector, so the text area inside it is picked.
  const control = holder.querySelector('button, input, textarea, [contenteditable]') as HTMLElement
  control.focus()
  // Without this check, a control that never got the focus would make the cases that leave it
  // there meaningless.
  expect(document.activeElement).toBe(control)
  return control
}

function CodeField({ shown }: { shown: boolean }) {
  return shown ? (
    <TextInput label="验证码" hint="输入验证码" controller={new TextController()} autofocus />
  ) : null
}

/** A screen that takes the focus away as it starts, after its children's own start. */
function SearchScreen() {
  // React runs a child's effects before its parent's, so this drop comes after the field's effect
  // has asked for its frame, and the frame then gives the focus back.
  useEffect(() => dropKeyboardFocus(), [])
  return (
    <SearchInput
      controller={new TextController()}
      hint="搜索"
      onChanged={() => {}}
      onSubmitted={() => {}}
      autofocus
    />
  )
}

describe('a field marked to take the focus', () => {
  // The flag says whether the new field ends up focused. In the last row the text area belongs to
  // the route "chat" and the new field to none, so the pages differ and it gives way.
  it.each<[string, string, boolean]>([
    ['takes it from a button', '<button type="button">登入</button>', true],
    ['takes it from a check box', '<input type="checkbox">', true],
    ['leaves it with a text field being typed into', '<input type="password">', false],
    ['leaves it with a text area', '<textarea></textarea>', false],
    ['leaves it with editable content', '<div contenteditable="true" tabindex="0"></div>', false],
    ['takes it from a field of a covered page', '<div data-route="chat"><textarea></textarea></div>', true],
  ])('%s', async (_name, html, takes) => {
    // Mounted hidden first, so the other control already holds the focus when the field appears.
    const { rerender } = render(<CodeField shown={false} />)
    const control = focusedControl(html)
    rerender(<CodeField shown />)
    const field = screen.getByPlaceholderText('输入验证码')
    await nextFrames()
    expect(document.activeElement).toBe(takes ? field : control)
  })

  it('takes it after what the screen does as it starts, a drop of the focus included', async () => {
    render(<SearchScreen />)
    const field = screen.getByPlaceholderText('搜索')
    await waitFor(() => expect(document.activeElement).toBe(field))
  })
})
