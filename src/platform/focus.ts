/** Takes the keyboard focus away from whatever field holds it (closes the soft keyboard). */
export function dropKeyboardFocus(): void {
  if (typeof document === 'undefined') return
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== document.body) active.blur()
}
