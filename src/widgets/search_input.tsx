import { CloseCircleFill, SearchOutline } from 'antd-mobile-icons'
import { type ReactNode, useRef } from 'react'
import { useAutofocus } from './autofocus'
import { type TextController, useControllerText } from './text_controller'
import styles from './text_input.module.css'

/** The pill-shaped search field: every change to onChanged, the search key to onSubmitted. */
export function SearchInput({
  controller,
  hint,
  onChanged,
  onSubmitted,
  suffix,
  autofocus = false,
}: {
  controller: TextController
  hint: string
  onChanged: (text: string) => void
  onSubmitted: (text: string) => void
  suffix?: ReactNode
  autofocus?: boolean
}) {
  const text = useControllerText(controller)
  const field = useRef<HTMLInputElement>(null)
  useAutofocus(field, autofocus)
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault()
        onSubmitted(controller.text)
      }}
      className={styles.search}
    >
      <SearchOutline className={styles.searchIcon} />
      <input
        type="search"
        enterKeyHint="search"
        className={styles.field}
        value={text}
        placeholder={hint}
        ref={field}
        // Only paste and select-all: the text of a search is not copied out.
        onCopy={(e) => e.preventDefault()}
        onCut={(e) => e.preventDefault()}
        onChange={(e) => {
          controller.text = e.target.value
          onChanged(e.target.value)
        }}
      />
      {suffix}
    </form>
  )
}

/** The red round mark at a search field's end that empties the search. */
export function SearchClearButton({ onClear, label = '清除' }: { onClear: () => void; label?: string }) {
  return (
    <button type="button" className={styles.searchClear} aria-label={label} onClick={onClear}>
      <CloseCircleFill />
    </button>
  )
}
