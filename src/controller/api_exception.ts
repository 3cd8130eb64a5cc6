/**
 * The failure of a state-holder call. Its text form reads "Exception: " and the text
 * (or "Exception" alone when there is none); screens remove that prefix when they show it.
 */
export class ApiException extends Error {
  readonly text: string | undefined

  constructor(text?: string | null) {
    super(text ?? '')
    this.name = 'Exception'
    this.text = text ?? undefined
  }

  override toString(): string {
    return this.text === undefined ? 'Exception' : `Exception: ${this.text}`
  }
}

/** The text form of any failure, as the state holders put it into their error states. */
export function exceptionText(error: unknown): string {
  if (error instanceof ApiException) return error.toString()
  if (error instanceof Error) return `Exception: ${error.message}`
  return String(error)
}
