import { type RefObject, useEffect } from 'react'

/** Input kinds that take no typed text: a focus on one of them is no typing to protect. */
const UNTYPED_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
])

/** Whether the element takes typed text: a text-like input, a text area or editable content. */
export function isTypingField(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return true
  if (element instanceof HTMLInputElement) return !UNTYPED_INPUTS.has(element.type)
  if (!(element instanceof HTMLElement)) return false
  const editable = element.getAttribute('contenteditable')
  return element.isContentEditable === true || (editable !== null && editable !== 'false')
}

/** A field, or a library's handle of one. */
export type FocusTarget = RefObject<HTMLElement | { readonly nativeElement: HTMLElement | null } | null>

function elementOf(target: FocusTarget): HTMLElement | null {
  const current = target.current
  if (current === null || current instanceof HTMLElement) return current
  return current.nativeElement
}

/**
 * Gives the field the focus at the first frame after it is shown with `autofocus` set (or
 * the mark is set while it is shown), as a toolkit's autofocus does: only while no other
 * field of the page holds the focus, so a field that appears while the user types into
 * another leaves the typing where it is. What the screen does as it starts, in its effects
 * (an operation that takes the focus away included), has run by then.
 */
export function useAutofocus(target: FocusTarget, autofocus: boolean): void {
  useEffect(() => {
    if (!autofocus) return
    const frame = requestAnimationFrame(() => {
      const field = elementOf(target)
      if (!field?.isConnected) return
      const holder = document.activeElement
      if (holder !== field && isTypingField(holder)) return
      field.focus()
    })
    return () => cancelAnimationFrame(frame)
  }, [autofocus, target])
}
