import { type ChangeEvent, type CompositionEvent, useRef, useState } from 'react'

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/**
 * The number of characters of a text as a person counts them: a family emoji joined from
 * several people, a flag, a skin tone or a letter with its accent is one character.
 */
export function characterCount(text: string): number {
  let count = 0
  for (const _ of graphemes.segment(text)) count++
  return count
}

/** The text cut to at most max characters, never through the middle of one. */
export function clipToCharacters(text: string, max: number): string {
  let kept = 0
  for (const { index } of graphemes.segment(text)) {
    if (kept === max) return text.slice(0, index)
    kept++
  }
  return text
}

type Field = HTMLInputElement | HTMLTextAreaElement

/** The handlers of a limited field, and what its counter counts. */
export interface LimitedEditing {
  /** For a field that reports its new text directly (a library's text area). */
  onText(text: string): void
  onChange(event: ChangeEvent<Field>): void
  onCompositionStart(event: CompositionEvent<Field>): void
  onCompositionEnd(event: CompositionEvent<Field>): void
  /**
   * The committed text while a composition runs (the field's text without the part still
   * being composed), null otherwise: the counter counts it in place of the field's text.
   */
  committed: string | null
}

/**
 * The editing of a field whose text is limited to maxLength characters, as a phone's own
 * length limit behaves with an input method: while a composition runs (pinyin being typed),
 * the field's text is taken as it stands and neither cut nor counted, and the limit applies
 * when the composition ends; any other change is limited at once.
 */
export function useLimitedText(
  maxLength: number | undefined,
  commit: (text: string) => void,
): LimitedEditing {
  const composing = useRef(false)
  const [committed, setCommitted] = useState<string | null>(null)
  const limited = (text: string) => (maxLength === undefined ? text : clipToCharacters(text, maxLength))
  const onText = (text: string, duringComposition = composing.current) => {
    commit(duringComposition ? text : limited(text))
  }
  return {
    onText: (text) => onText(text),
    onChange(event) {
      onText(
        event.target.value,
        composing.current || ('isComposing' in event.nativeEvent && event.nativeEvent.isComposing === true),
      )
    },
    onCompositionStart(event) {
      composing.current = true
      // The composition replaces the selection (or goes in at the cursor): the rest is committed.
      const field = event.currentTarget
      const text = field.value
      const start = field.selectionStart ?? text.length
      const end = field.selectionEnd ?? start
      setCommitted(text.slice(0, start) + text.slice(end))
    },
    onCompositionEnd(event) {
      composing.current = false
      setCommitted(null)
      commit(limited(event.currentTarget.value))
    },
    committed,
  }
}
