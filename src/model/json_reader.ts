/**
 * Strict readers for the backend's JSON. A value of the wrong type fails the whole
 * record with a JsonReadError; the calling operation treats that like any other failure.
 */
export type JsonMap = Record<string, unknown>

export class JsonReadError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${value === null ? 'null' : typeof value}`)
    this.name = 'JsonReadError'
  }
}

function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null
}

/** True for a JSON object: not null, not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The value must be a JSON object. */
export function asMap(value: unknown, what = 'record'): JsonMap {
  if (!isJsonMap(value)) throw new JsonReadError(what, 'an object', value)
  return value
}

/** text: a text value; missing or null gives the default. */
export function readText(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key]
  if (isMissing(value)) return fallback
  if (typeof value !== 'string') throw new JsonReadError(key, 'text', value)
  return value
}

/** The text form of any value, the way the backend's numbers and flags print. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/** any → text: any non-null value in its text form; missing or null gives the default. */
export function readAnyText(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key]
  return isMissing(value) ? fallback : textForm(value)
}

/** integer: an integer value; missing or null gives the default; anything else fails. */
export function readInt(map: JsonMap, key: string, fallback = 0): number {
  const value = readOptionalInt(map, key)
  return value === null ? fallback : value
}

export function readOptionalInt(map: JsonMap, key: string): number | null {
  const value = map[key]
  if (isMissing(value)) return null
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonReadError(key, 'an integer', value)
  return value
}

/** boolean: a boolean value; missing or null gives the default. */
export function readBool(map: JsonMap, key: string, fallback = false): boolean {
  const value = map[key]
  if (isMissing(value)) return fallback
  if (typeof value !== 'boolean') throw new JsonReadError(key, 'a boolean', value)
  return value
}

const NUMBER_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/

/** Parses a real number from text; null when the text is no number. */
export function parseReal(text: string): number | null {
  return NUMBER_TEXT.test(text) ? Number.parseFloat(text) : null
}

/** Parses an integer from text; null when the text is no integer. */
export function parseInteger(text: string): number | null {
  return INTEGER_TEXT.test(text) ? Number.parseInt(text, 10) : null
}

/** number, text tolerated: a number as sent; other values parsed from their text; else 0. */
export function readNumberTolerant(map: JsonMap, key: string): number {
  const value = map[key]
  if (isMissing(value)) return 0
  if (typeof value === 'number') return value
  return parseReal(textForm(value)) ?? 0
}

/** A real number read from the value's text form; missing, null or unparsable gives 0. */
export function readRealFromText(map: JsonMap, key: string): number {
  const value = map[key]
  if (isMissing(value)) return 0
  return parseReal(textForm(value)) ?? 0
}

/** list: a list value; missing or null gives an empty list. */
export function readList(map: JsonMap, key: string): unknown[] {
  const value = map[key]
  if (isMissing(value)) return []
  if (!Array.isArray(value)) throw new JsonReadError(key, 'a list', value)
  return value
}

/** A list of records, each element read with the record's reader. */
export function readRecordList<T>(map: JsonMap, key: string, reader: (element: JsonMap) => T): T[] {
  return readList(map, key).map((element, i) => reader(asMap(element, `${key}[${i}]`)))
}
