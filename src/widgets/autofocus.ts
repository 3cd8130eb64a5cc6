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

/** The page (route) an element belongs to; null in a dialog or sheet, which float above the pages. */
const pageOf = (element: Element) => element.closest('[data-route]')

function elementOf(target: FocusTarget): HTMLElement | null {
  const current = target.current
  if (current === null || current instanceof HTMLElement) return current
  return current.nativeElement
}

/**
 * Gives the field the focus at the first frame after it is shown with `autofocus` set (or
 * the mark is set while it is shown), as a toolkit's autofocus does: only while no other
 * field of its page, or of a dialog or sheet, holds the focus, so a field that appears
 * while the user types into another leaves the typing where it is. A field left focused on
 * a page that a new one covers does not keep the new page's field from the focus. What the
 * screen does as it starts, in its effects (an operation that takes the focus away
 * included), has run by then.
 */
export function useAutofocus(target: FocusTarget, autofocus: boolean): void {
  useEffect(() => {
    if (!autofocus) return
    const frame = requestAnimationFrame(() => {
      const field = elementOf(target)
      if (!field?.isConnected) return
      const holder = document.activeElement
      if (holder && holder !== field && isTypingField(holder)) {
        // Only a field left focused on another page (one now covered) gives way.
        const holderPage = pageOf(holder)
        if (holderPage === null || holderPage === pageOf(field)) return
      }
      field.focus()
    })
    return () => cancelAnimationFrame(frame)
  }, [autofocus, target])
}
