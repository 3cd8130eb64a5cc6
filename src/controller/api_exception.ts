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

/** What a failure shows when it carries no text of its own for a person. */
export const FAULT_TEXT = '发生错误'

/**
 * The text a person may see for a failure: the text an `ApiException` carries, else the
 * given one (a runtime's or a reader's own wording is for the log only).
 */
export function shownText(error: unknown, fallback: string): string {
  return error instanceof ApiException && error.text ? error.text : fallback
}

/**
 * The text form of any failure, as the state holders put it into their error states:
 * an `ApiException` as it stands, any other failure as "发生错误".
 */
export function exceptionText(error: unknown): string {
  if (error instanceof ApiException) return error.toString()
  return new ApiException(FAULT_TEXT).toString()
}
