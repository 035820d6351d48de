// Readers for lenient query values (a value out of form reads as none and the route takes its
// default): every value from outside is checked for its type before use.

/** A text value, or undefined for anything else (numbers, arrays, repeated query keys). */
export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A whole number written in plain decimal digits, or null. */
export function wholeNumber(value: unknown, min: number, max: number): number | null {
  const raw = text(value)?.trim();
  if (raw === undefined || !/^\d{1,9}$/.test(raw)) return null;
  const number = Number(raw);
  return number >= min && number <= max ? number : null;
}
