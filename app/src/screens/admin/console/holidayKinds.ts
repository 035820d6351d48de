import type { SelectOption } from '@/components/DropdownSelect';

/** The kinds of day off the server keeps, as the console names them. */
export const HOLIDAY_KIND_OPTIONS: SelectOption<string>[] = [
  { value: 'nasional', label: 'Libur nasional' },
  { value: 'cuti_bersama', label: 'Cuti bersama' },
  { value: 'lainnya', label: 'Libur lainnya' },
];

export function holidayKindLabel(kind: string): string {
  return HOLIDAY_KIND_OPTIONS.find((option) => option.value === kind)?.label ?? kind;
}
