/**
 * A copy of a record with some fields changed, of the same class; the record itself when
 * nothing changes. Lists replace an entry by its copy, so only that entry's row redraws.
 */
export function withChanges<T extends object>(entry: T, changes: Partial<T>): T {
  const keys = Object.keys(changes) as Array<keyof T>
  if (keys.every((key) => Object.is(entry[key], changes[key]))) return entry
  return Object.assign(Object.create(Object.getPrototypeOf(entry)) as T, entry, changes)
}
