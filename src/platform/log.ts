import { config } from '../config'

type Line = { print: (...data: unknown[]) => void; data: unknown[] }

/** Lines logged and not yet printed, oldest first. */
const waiting: Line[] = []
let flushing = false

/** A printed line waits at most this long for the main thread to fall idle. */
const PRINT_LATEST_MS = 1_000

function flush(): void {
  flushing = false
  for (const line of waiting.splice(0)) line.print(...line.data)
}

/**
 * Prints a line. A development build prints at once. A release build prints once the main
 * thread is idle, every line in the order logged: a run of messages logs a line each, and
 * the console (a debugger's or the device's log) costs the task that prints.
 */
function print(to: 'log' | 'warn', ...data: unknown[]): void {
  const write = to === 'log' ? console.log : console.warn
  if (config.isDevelopment) {
    write(...data)
    return
  }
  waiting.push({ print: write, data })
  if (flushing) return
  flushing = true
  if (typeof requestIdleCallback === 'function') requestIdleCallback(flush, { timeout: PRINT_LATEST_MS })
  else setTimeout(flush, 0)
}

/**
 * Console printing of operation names with their results. Bodies (replies, messages)
 * are printed only in development builds; tokens and passwords are never passed here.
 */
export const log = {
  info(label: string, ...detail: unknown[]): void {
    if (config.isDevelopment) print('log', label, ...detail)
    else print('log', label)
  },
  error(label: string, error?: unknown): void {
    print('warn', label, describeError(error))
  },
  /** A body (reply, message) only in development builds. */
  body(label: string, body: unknown): void {
    if (config.isDevelopment) print('log', label, body)
    else print('log', label)
  },
}

export function describeError(error: unknown): string {
  if (error === undefined) return ''
  if (error instanceof Error) return `${error.name}: ${error.message}`
  return String(error)
}
