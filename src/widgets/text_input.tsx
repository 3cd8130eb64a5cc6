import {
  type ClipboardEvent,
  type CSSProperties,
  type ReactNode,
  type Ref,
  useEffect,
  useRef,
  useState,
} from 'react'
import { AppTheme } from '../data/app_theme'
import { useAutofocus } from './autofocus'
import { characterCount, useLimitedText } from './limited_text'
import { type TextController, useControllerText } from './text_controller'
import styles from './text_input.module.css'

export interface TextInputProps {
  /**
   * An empty string leaves the label element out.
   */
  label: string
  controller: TextController
  hint: string
  prefixIcon?: ReactNode
  suffix?: ReactNode
  obscure?: boolean
  /** Answers the error text, or null when the text is accepted. */
  validator?: (text: string) => string | null
  /**
   * Changes the requested keyboard but filters nothing, so the validator has to reject letters
   * where they matter.
   */
  isNumber?: boolean
  /** The key of the single field (e.g. for tests). */
  fieldKey?: string
  autofocus?: boolean
  readOnly?: boolean
  onTap?: () => void
  filled?: boolean
  /**
   * A value above 1 gives a textarea even when multiline is false.
   */
  maxLines?: number
  /** Corner radius; 32 when not given. */
  radius?: number | null
  maxLength?: number
  focusNode?: Ref<HTMLInputElement & HTMLTextAreaElement>
  multiline?: boolean
}

/** What kind of keyboard a field asks for: several lines, numbers, or plain text. */
export function keyboardOf(multiline: boolean, isNumber: boolean): 'multiline' | 'number' | 'text' {
  // Multiline wins over numbers: keyboardOf(true, true) gives 'multiline'.
  if (multiline) return 'multiline'
  return isNumber ? 'number' : 'text'
}

/** A labelled form field: pill-shaped, validated as the user edits once the user has typed. */
export function TextInput({
  label,
  controller,
  hint,
  prefixIcon,
  suffix,
  obscure = false,
  validator,
  isNumber = false,
  fieldKey,
  autofocus = false,
  readOnly = false,
  onTap,
  filled = false,
  maxLines = 1,
  radius,
  maxLength,
  focusNode,
  multiline = false,
}: TextInputProps) {
  const text = useControllerText(controller)
  const [error, setError] = useState<string | null>(null)
  const [focused, setFocused] = useState(false)
  const own = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null)
  useAutofocus(own, autofocus)

  useEffect(() => {
    if (!validator) {
      controller.attachValidator(undefined)
      return
    }
    controller.attachValidator(() => {
      const message = validator(controller.text)
      setError(message)
      return message === null
    })
    return () => controller.attachValidator(undefined)
  }, [controller, validator])

  const change = (next: string) => {
    controller.text = next
    if (validator) setError(validator(next))
  }
  // The limit counts characters and waits for the end of a composition.
  const { onChange, onCompositionStart, onCompositionEnd, committed } = useLimitedText(maxLength, change)

  const keyboard = keyboardOf(multiline, isNumber)
  const lines = keyboard === 'multiline' ? Math.max(maxLines, 2) : maxLines
  const corner = radius ?? AppTheme.radius.field
  // The corners follow the caller; the border follows focus and the validation.
  const boxStyle: CSSProperties = {
    borderRadius: corner,
    border: `${focused ? 1.5 : 1}px solid ${
      error ? AppTheme.errorColor : focused ? AppTheme.mainColor : AppTheme.lightBlueGrey
    }`,
  }
  const common = {
    id: fieldKey,
    'data-key': fieldKey,
    'data-keyboard': keyboard,
    ref: (node: (HTMLInputElement & HTMLTextAreaElement) | null) => {
      own.current = node
      if (typeof focusNode === 'function') focusNode(node)
      // A ref object handed in is written as React writes one; its type calls current read-only.
      else if (focusNode) (focusNode as { current: unknown }).current = node
    },
    value: text,
    placeholder: hint,
    readOnly,
    onChange,
    onCompositionStart,
    onCompositionEnd,
    onClick: onTap,
    // The long press offers copy, paste and select-all, never cut.
    onCut: (e: ClipboardEvent) => e.preventDefault(),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    className: styles.field,
  }
  return (
    <div className={styles.column}>
      {label !== '' && (
        <label htmlFor={fieldKey} className={styles.label}>
          {label}
        </label>
      )}
      <div className={filled ? `${styles.box} ${styles.filled}` : styles.box} style={boxStyle}>
        {prefixIcon && <span className={styles.prefix}>{prefixIcon}</span>}
        {keyboard === 'multiline' || lines > 1 ? (
          <textarea {...common} rows={lines} />
        ) : (
          <input
            {...common}
            type={obscure ? 'password' : isNumber ? 'tel' : 'text'}
            inputMode={isNumber ? 'numeric' : 'text'}
          />
        )}
        {suffix}
      </div>
      {maxLength !== undefined && (
        <div className={styles.counter}>
          {characterCount(committed ?? text)}/{maxLength}
        </div>
      )}
      {error && (
        <div className={styles.error} role="alert">
          {error}
        </div>
      )}
    </div>
  )
}
