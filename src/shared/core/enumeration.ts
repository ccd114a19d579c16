/**
 * The members of a string enumeration by name, from its value list: `KeloBuildFlavor.mock` is
 * the text "mock". Each enumeration is written as a value list (`as const`), the member type as
 * the union of its values, and, where callers name members, this object beside them.
 */
export function ovEnumMembers<const V extends readonly string[]>(
  values: V,
): { readonly [K in V[number]]: K } {
  return Object.freeze(Object.fromEntries(values.map((value) => [value, value]))) as {
    readonly [K in V[number]]: K;
  };
}
