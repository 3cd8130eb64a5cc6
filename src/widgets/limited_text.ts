import { type ChangeEvent, type CompositionEvent, useRef } from 'react'

/** The number of characters of a text, each code point once (an emoji counts once). */
export function characterCount(text: string): number {
  return [...text].length
}

/** The text cut to at most max characters, never through the middle of one. */
export function clipToCharacters(text: string, max: number): string {
  const characters = [...text]
  return characters.length <= max ? text : characters.slice(0, max).join('')
}

type Field = HTMLInputElement | HTMLTextAreaElement

/**
 * The change handlers of a field whose text is limited to maxLength characters, as a phone's
 * own length limit behaves with an input method: while a composition runs (pinyin being
 * typed), the field's text is taken as it stands, and the limit applies when the composition
 * ends; any other change is limited at once.
 */
export function useLimitedChange(maxLength: number | undefined, commit: (text: string) => void) {
  const composing = useRef(false)
  const limited = (text: string) => (maxLength === undefined ? text : clipToCharacters(text, maxLength))
  return {
    onChange(event: ChangeEvent<Field>) {
      const during =
        composing.current || ('isComposing' in event.nativeEvent && event.nativeEvent.isComposing === true)
      commit(during ? event.target.value : limited(event.target.value))
    },
    onCompositionStart() {
      composing.current = true
    },
    onCompositionEnd(event: CompositionEvent<Field>) {
      composing.current = false
      commit(limited(event.currentTarget.value))
    },
  }
}
