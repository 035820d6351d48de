// Lookups a test expects to hit: a miss fails the test with a plain message instead of a
// TypeError further on.

export function present<T>(value: T | null | undefined, what = 'a value'): T {
  if (value === undefined || value === null) throw new Error(`Expected ${what}, found none`);
  return value;
}

/** The item at `index` (from the end when negative). */
export function itemAt<T>(list: readonly T[], index: number): T {
  return present(list.at(index), `item ${index} of ${list.length}`);
}
