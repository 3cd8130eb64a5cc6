/**
 * A copy of a record with some fields changed, of the same class; the record itself when
 * nothing changes. Lists replace an entry by its copy, so only that entry's row redraws.
 */
export function withChanges<T extends object>(entry: T, changes: Partial<T>): T {
  // Object.keys gives plain strings; these are the keys of the changes given.
  const keys = Object.keys(changes) as Array<keyof T>
  if (keys.every((key) => Object.is(entry[key], changes[key]))) return entry
  // A bare object of the entry's class; Object.assign fills in its fields.
  return Object.assign(Object.create(Object.getPrototypeOf(entry)) as T, entry, changes)
}
