// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { characterCount } from './limited_text'
import { TextController } from './text_controller'
import { TextInput } from './text_input'

// Each case renders a field with the same placeholder, and getByPlaceholderText throws when it
// finds two, so the previous one has to be unmounted first.
afterEach(cleanup)

/** One step of typing: a change of the field's text, or the start or end of a composition. */
type Step = string | 'start' | 'end'

/**
 * Returns the field's value after each step, so the result has one entry per step; a 'start' entry
 * repeats the text already there.
 */
function typeInto(field: HTMLInputElement, steps: readonly Step[]): string[] {
  const seen: string[] = []
  for (const step of steps) {
    if (step === 'start') fireEvent.compositionStart(field)
    else if (step === 'end') fireEvent.compositionEnd(field)
    else fireEvent.change(field, { target: { value: step } })
    seen.push(field.value)
  }
  return seen
}

describe('a field with a length limit', () => {
  // With the limit of 7, 林间小溪流好你好 (8 characters) stays whole until 'end', then loses its last 好.
  // In the family case 小, 栎, 😀 and the family make 4, which leaves room for 一二三.
  it.each<[string, string, readonly Step[], string[]]>([
    [
      'takes pinyin past the limit while it is composed, then keeps the committed text',
      '林间小溪流',
      ['start', '林间小溪流h', '林间小溪流ha', '林间小溪流hao', '林间小溪流好', 'end'],
      ['林间小溪流', '林间小溪流h', '林间小溪流ha', '林间小溪流hao', '林间小溪流好', '林间小溪流好'],
    ],
    [
      'cuts a committed text that is too long when the composition ends',
      '林间小溪流好',
      ['start', '林间小溪流好ni', '林间小溪流好nihao', '林间小溪流好你好', 'end'],
      ['林间小溪流好', '林间小溪流好ni', '林间小溪流好nihao', '林间小溪流好你好', '林间小溪流好你'],
    ],
    ['stops plain typing at the limit', '', ['一二三四五六七八'], ['一二三四五六七']],
    ['counts an emoji once', '', ['ab😀cdefgh'], ['ab😀cdef']],
    ['keeps a family emoji whole at the limit', '小栎😀', ['小栎😀👨‍👩‍👧一二三四'], ['小栎😀👨‍👩‍👧一二三']],
  ])('%s', (_name, initial, steps, seen) => {
    const controller = new TextController(initial)
    render(<TextInput label="昵称" hint="设置昵称" controller={controller} maxLength={7} />)
    const field = screen.getByPlaceholderText('设置昵称') as HTMLInputElement
    expect(typeInto(field, steps)).toEqual(seen)
    expect(controller.text).toBe(seen.at(-1))
    expect(screen.getByText(`${characterCount(controller.text)}/7`)).toBeTruthy()
  })

  // The pair is the selection before the first step. For [2, 4] in 林间小溪流 the committed text is 林间
  // + 流, hence 3/7 until the end gives 林间你流, 4/7.
  it.each<[string, string, [number, number], readonly Step[], string[]]>([
    [
      'counts the committed text while pinyin is composed',
      '林间小溪流',
      [5, 5],
      ['start', '林间小溪流h', '林间小溪流hao', '林间小溪流好', 'end'],
      ['5/7', '5/7', '5/7', '5/7', '6/7'],
    ],
    [
      'leaves out the selection a composition replaces',
      '林间小溪流',
      [2, 4],
      ['start', '林间ni流', '林间你流', 'end'],
      ['3/7', '3/7', '3/7', '4/7'],
    ],
    [
      'counts a composed text past the limit once it is cut',
      '林间小溪流好',
      [6, 6],
      ['start', '林间小溪流好nihao', '林间小溪流好你好', 'end'],
      ['6/7', '6/7', '6/7', '7/7'],
    ],
  ])('%s', (_name, initial, [from, to], steps, counted) => {
    render(<TextInput label="昵称" hint="设置昵称" controller={new TextController(initial)} maxLength={7} />)
    const field = screen.getByPlaceholderText('设置昵称') as HTMLInputElement
    // Must come before the 'start' step, whose handler reads the selection once to work out the
    // committed text.
    field.setSelectionRange(from, to)
    const counter = () => screen.getByText(/^\d+\/7$/).textContent
    expect(
      steps.map((step) => {
        // One step per call lets the counter be read in between; the composition carries on across
        // calls because the field stays mounted.
        typeInto(field, [step])
        return counter()
      }),
    ).toEqual(counted)
  })
})
