/**
 * The value a test expects to be there (a list's element, a map's entry), or a failure that
 * says what was missing, so that the test stops where the value went astray.
 */
export function defined<T>(value: T | undefined, what = 'a value the test expects'): T {
  if (value === undefined) throw new Error(`missing: ${what}`)
  return value
}
