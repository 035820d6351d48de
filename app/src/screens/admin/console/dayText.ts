import { formatDate, INDONESIAN } from '@/lib/dates';

/** "2026-08-17" as "Senin, 17 Agustus 2026"; any other text as it came. */
export function dayText(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  return formatDate(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])), 'EEEE, d MMMM yyyy', INDONESIAN);
}
