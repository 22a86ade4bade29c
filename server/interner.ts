/**
 * One copy of each distinct text read: a million alert rows would otherwise bring a million
 * copies of the same few symbol names.
 */
export function interner(): <T extends string>(s: T) => T {
  const names = new Map<string, string>();
  return <T extends string>(s: T): T => {
    const known = names.get(s);
    if (known !== undefined) return known as T;
    names.set(s, s);
    return s;
  };
}
