/**
 * A coordinate as the shortest decimal text that reads back to the same double, always with a
 * fractional part: 125 gives "125.0", -6.2088 gives "-6.2088".
 */
export function coordinateText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.eE]/.test(text)) return text;
  return `${text}.0`;
}
