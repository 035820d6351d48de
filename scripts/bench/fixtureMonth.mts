// The month the database benchmarks fill: March 2025, Monday to Friday.

/** Its working days, "YYYY-MM-DD". */
export const MARCH_2025_WORKING_DAYS: readonly string[] = Array.from(
  { length: 31 },
  (_, i) => `2025-03-${String(i + 1).padStart(2, '0')}`,
).filter((day) => {
  const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
  return weekday !== 0 && weekday !== 6;
});
