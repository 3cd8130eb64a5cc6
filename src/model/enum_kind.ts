/** A member of an enumeration whose text form is "Enumeration.member". */
export interface EnumMember<N extends string = string> {
  readonly name: N
  readonly index: number
  toString(): string
}

/** Makes the members of an enumeration, in declaration order. */
export function defineEnum<const N extends readonly string[]>(
  enumName: string,
  names: N,
): { readonly [K in N[number]]: EnumMember<K> } & { readonly values: readonly EnumMember<N[number]>[] } {
  // The members are made from the names at run time: no type follows the map or the spread into the result.
  const values = names.map((name, index) =>
    Object.freeze({ name, index, toString: () => `${enumName}.${name}` }),
  ) as EnumMember<N[number]>[]
  const members = Object.fromEntries(values.map((m) => [m.name, m]))
  return Object.freeze({ ...members, values: Object.freeze(values) }) as never
}
