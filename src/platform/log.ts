import { config } from '../config'

/**
 * Console printing of operation names with their results. Bodies (replies, messages)
 * are printed only in development builds; tokens and passwords are never passed here.
 */
export const log = {
  info(label: string, ...detail: unknown[]): void {
    if (config.isDevelopment) console.log(label, ...detail)
    else console.log(label)
  },
  error(label: string, error?: unknown): void {
    console.warn(label, describeError(error))
  },
  /** A body (reply, message) only in development builds. */
  body(label: string, body: unknown): void {
    if (config.isDevelopment) console.log(label, body)
    else console.log(label)
  },
}

export function describeError(error: unknown): string {
  if (error === undefined) return ''
  if (error instanceof Error) return `${error.name}: ${error.message}`
  return String(error)
}
