import { act, renderHook } from '@testing-library/react-native';

import { useFirstRowsFirst } from './useFirstRowsFirst';

const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);

test('a long list comes first by its first rows, then whole; a new one starts from its first rows again', async () => {
  const drawn: (readonly number[])[] = [];
  const first = numbers(100);
  const { rerender } = await renderHook(
    ({ rows }: { rows: readonly number[] }) => {
      const result = useFirstRowsFirst(rows, 10);
      drawn.push(result);
      return result;
    },
    { initialProps: { rows: first } },
  );
  expect(drawn[0]).toEqual(numbers(10));
  expect(drawn.at(-1)).toBe(first);

  const second = numbers(50, 1000);
  drawn.length = 0;
  await act(async () => rerender({ rows: second }));
  // The draw that brings the new rows never shows the old ones, whole or in part.
  expect(drawn[0]).toEqual(numbers(10, 1000));
  expect(drawn.at(-1)).toBe(second);
});

test.each([
  ['shorter than the first rows', 5],
  ['as long as the first rows', 10],
])('a list %s is given whole at once', async (_, count) => {
  const rows = numbers(count);
  const { result } = await renderHook(() => useFirstRowsFirst(rows, 10));
  expect(result.current).toBe(rows);
});
