import { startTransition, useEffect, useMemo, useState } from 'react';

/**
 * The first `count` of `rows` in the draw that brings them, and all of them in a draw of their
 * own right after, at a lower priority. A recycling list lays out every row it is given, so a
 * new list of ten thousand rows would otherwise be laid out before any of them is on screen.
 */
export function useFirstRowsFirst<T>(rows: readonly T[], count: number): readonly T[] {
  const first = useMemo(() => (rows.length > count ? rows.slice(0, count) : rows), [rows, count]);
  const [whole, setWhole] = useState<readonly T[] | null>(null);
  useEffect(() => {
    if (first !== rows) startTransition(() => setWhole(rows));
  }, [first, rows]);
  return whole === rows ? rows : first;
}
